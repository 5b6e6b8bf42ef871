/*
 * Pins the JSON form in which values travel: what each value is written as, what is refused in
 * either direction, and that a decoded map comes with exactly the text encoding it would give.
 * Timestamps and the order of texts are checked on their own below.
 */
import { describe, expect, it } from 'vitest';

import { compareTexts } from '../src/db/valueOrder.ts';
import { CloudError } from '../src/errors.ts';
import {
  decodeMap,
  decodeMapWithJson,
  decodeValue,
  encodeMap,
  encodeValue,
  GeoPoint,
  Timestamp,
  type Value,
} from '../src/values.ts';

describe('typed JSON form', () => {
  // Each row is checked in both directions. Microseconds count forward from the second, also
  // before 1970: second -1 plus 999,999 is one microsecond before midnight.
  it.each<[string, Value, unknown]>([
    ['integer', 42, 42],
    ['floating', 2.5, 2.5],
    ['text', 'hi', 'hi'],
    ['null', null, null],
    ['timestamp with microseconds', new Timestamp(1_766_188_050, 123_456), { $ts: '2025-12-19T23:47:30.123456Z' }],
    ['timestamp before 1970', new Timestamp(-1, 999_999), { $ts: '1969-12-31T23:59:59.999999Z' }],
    ['geographic point', new GeoPoint(-33.8688, 151.2093), { $geo: [-33.8688, 151.2093] }],
    ['list', [1, 'a', [true]], [1, 'a', [true]]],
    ['map with a "$" key', { $x: 1 }, { $map: { $x: 1 } }],
    ['nested map', { a: { b: new GeoPoint(0, 0) } }, { a: { b: { $geo: [0, 0] } } }],
  ])('%s round trips', (_name, value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
    expect(decodeValue(JSON.parse(JSON.stringify(wire)))).toEqual(value);
  });

  // This form is only read: a whole number is written plainly, as the 42 above.
  it('reads {"$double"} as a number', () => {
    expect(decodeValue({ $double: 2 })).toBe(2);
  });

  it.each<[string, unknown]>([
    ['an unknown "$" form', { $ref: 'users/1' }],
    ['a "$ts" with extra members', { $ts: '2025-12-19T23:47:30.123456Z', x: 1 }],
    ['a "$ts" with three fraction digits', { $ts: '2025-12-19T23:47:30.123Z' }],
    ['a "$ts" of a day that does not exist', { $ts: '2025-02-30T00:00:00.000000Z' }],
    ['a "$geo" out of range', { $geo: [91, 0] }],
    ['a "$geo" of one number', { $geo: [1] }],
    ['undefined', undefined],
    ['a function', () => 1],
  ])('refuses %s', (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(CloudError);
  });

  it('refuses "__proto__" as a field name instead of losing it', () => {
    // The text has to go through JSON.parse, which makes "__proto__" an ordinary key; in an object
    // literal it would set the prototype, and there would be no such field to refuse.
    expect(() => decodeMap(JSON.parse('{"__proto__": {"x": 1}}'))).toThrow(/__proto__/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['NaN', { n: Number.NaN }],
    ['Infinity', { n: Number.POSITIVE_INFINITY }],
    ['undefined', { n: undefined }],
    ['a Date', { n: new Date() }],
  ])('refuses to encode %s', (_name, fields) => {
    // The cast lets values through that the types exclude, so that the check at run time is what
    // gets tested.
    expect(() => encodeMap(fields as never)).toThrow(CloudError);
  });

  // A write is stored with the JSON it came in when that is the one form: it must be what encoding would write.
  it.each<[string, string]>([
    ['plain values', '{"n":1e20,"x":-0,"t":"a\\u00e9","l":[1,[2]],"z":null}'],
    ['a timestamp and a point', '{"at":{"$ts":"2026-12-19T23:47:30.123456Z"},"where":{"$geo":[1.5,-2]}}'],
    ['a map that needs its "$map"', '{"m":{"$map":{"$x":1}}}'],
    ['a "$double"', '{"n":{"$double":2},"l":[{"$double":2.5}]}'],
    ['a "$map" without "$" keys', '{"m":{"$map":{"a":{"b":1}}}}'],
    ['a needless "$map" below a needed one', '{"m":{"$map":{"$x":{"$map":{"y":1}}}}}'],
    ['fields whose names are numbers', '{"2":1,"1":{"b":1,"a":2}}'],
  ])('reads %s with the JSON encoding would write', (_name, text) => {
    // Parsing already puts keys that are whole numbers in ascending order, so "1" comes before "2"
    // here whatever the text said.
    const wire: unknown = JSON.parse(text);
    const { fields, json } = decodeMapWithJson(wire);
    expect(fields).toEqual(decodeMap(wire));
    // The expected text is the encoding of the decoded map, not the input: {"n":{"$double":2}} has
    // to come back as {"n":2}, and a "$map" stays only where a "$" key needs it.
    expect(json).toBe(JSON.stringify(encodeMap(decodeMap(wire))));
  });

  it('refuses values nested deeper than 100 levels', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 150; i++) deep = [deep];
    expect(() => decodeValue(deep)).toThrow(/deeply/);
  });
});

describe('Timestamp', () => {
  it('converts from and to Date and milliseconds', () => {
    const date = new Date('2026-12-19T23:47:30.123Z');
    const stamp = Timestamp.fromDate(date);
    // 123 milliseconds are 123,000 microseconds.
    expect([stamp.seconds, stamp.microseconds]).toEqual([Math.floor(date.getTime() / 1000), 123_000]);
    expect(stamp.toDate()).toEqual(date);
    expect(stamp.toMillis()).toBe(date.getTime());
    // One millisecond before 1970 is second -1 plus 999,000 microseconds, so seconds are rounded
    // down, not towards zero.
    expect(Timestamp.fromMillis(-1).toISOString()).toBe('1969-12-31T23:59:59.999000Z');
    // A loose bound, about 31.7 years before the date above. It still fails if seconds are
    // returned in place of milliseconds.
    expect(Timestamp.now().toMillis()).toBeGreaterThan(date.getTime() - 10 ** 12);
  });
});

describe('text order', () => {
  it('orders by code point, so characters beyond U+FFFF come after U+FFFD', () => {
    // In UTF-16 the first character begins with the unit D83D, which is below FFFD, so
    // JavaScript's own `<` would order these two the other way round.
    expect(compareTexts('\u{1F600}', '\uFFFD')).toBe(1);
    expect(compareTexts('a', 'b')).toBe(-1);
    expect(compareTexts('ab', 'a')).toBe(1);
  });
});
