// Ordering and equality of field values, in the cross-type order of the hosted database:
// null < boolean < number < timestamp < text < geographic point < list < map.
import { GeoPoint, Timestamp, type Value, type ValueMap } from '../values.ts';

/**
 * Ranks follow the cross-type order, so two values of different types are settled without looking
 * inside them. Map is the fallback, so timestamps, points and lists, which are objects too, have
 * to be recognised before it.
 */
function typeRank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof GeoPoint) return 5;
  if (Array.isArray(value)) return 6;
  return 7;
}

function sign(difference: number): number {
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

/** Compares texts by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // When one unit is below D800, the raw difference is already right. Otherwise E000–FFFF shifts
    // down to D800–F7FF and surrogates shift up to F800–FFFF: U+FF5E becomes F75E, and the lead
    // surrogate D83D of U+1F600 becomes F83D, so the emoji sorts after it.
    if (x >= 0xd800 && y >= 0xd800) {
      // Surrogates (D800–DFFF) stand for code points above FFFF: move them above E000–FFFF.
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return sign(x - y);
  }
  // One text is a prefix of the other here, and the shorter comes first: "ab" before "abc".
  return sign(a.length - b.length);
}

/**
 * Compares maps as sorted lists of key and value pairs, so insertion order has no effect. {a: 2}
 * sorts after {a: 1, b: 0} because the value of "a" decides before the number of keys is looked
 * at.
 */
function compareMaps(a: ValueMap, b: ValueMap): number {
  const keysA = Object.keys(a).sort(compareTexts);
  const keysB = Object.keys(b).sort(compareTexts);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const keyA = keysA[i] ?? '';
    const keyB = keysB[i] ?? '';
    const byKey = compareTexts(keyA, keyB);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(a[keyA] ?? null, b[keyB] ?? null);
    if (byValue !== 0) return byValue;
  }
  return sign(keysA.length - keysB.length);
}

/**
 * Recursive through lists and maps; each branch may assume equal ranks once the rank test has
 * passed.
 */
export function compareValues(a: Value, b: Value): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return sign(rankA - rankB);
  if (typeof a === 'boolean' && typeof b === 'boolean') return sign(Number(a) - Number(b));
  if (typeof a === 'number' && typeof b === 'number') return sign(a - b);
  if (typeof a === 'string' && typeof b === 'string') return compareTexts(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) {
    // sign() gives 0 for equal seconds, which is falsy, so the microseconds decide only then.
    return sign(a.seconds - b.seconds) || sign(a.microseconds - b.microseconds);
  }
  if (a instanceof GeoPoint && b instanceof GeoPoint) {
    return sign(a.latitude - b.latitude) || sign(a.longitude - b.longitude);
  }
  // Lists compare item by item, then by length: [1, 5] comes before [2], and [1] before [1, 0].
  if (Array.isArray(a) && Array.isArray(b)) {
    const length = Math.min(a.length, b.length);
    for (let i = 0; i < length; i++) {
      const byItem = compareValues(a[i] ?? null, b[i] ?? null);
      if (byItem !== 0) return byItem;
    }
    return sign(a.length - b.length);
  }
  if (isMap(a) && isMap(b)) return compareMaps(a, b);
  // Two nulls end up here: their ranks match and no branch above takes them.
  return 0;
}

function isMap(value: Value): value is ValueMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint)
  );
}

/**
 * Equality is defined by the ordering, so lists and maps are equal by content, not by reference,
 * and filters agree with sorting on what counts as a tie.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}
