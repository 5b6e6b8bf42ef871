// Field values as index keys: byte strings whose order (memcmp, as SQLite compares BLOBs) is the
// cross-type value order of valueOrder.ts, and which are equal exactly when the values are.
// Every encoding is self-delimiting, so the keys of several values concatenate into a key of
// the tuple that sorts field by field.
import { GeoPoint, Timestamp, type Value, type ValueMap } from '../values.ts';
import { compareTexts } from './valueOrder.ts';

// Type tags in type order; all above the end marker 0x00 and the entry marker 0x01.
const NULL = 0x10;
const BOOLEAN = 0x11;
const NUMBER = 0x12;
const TIMESTAMP = 0x13;
const TEXT = 0x14;
const GEO = 0x15;
const LIST = 0x16;
const MAP = 0x17;
const END = 0x00;
const ENTRY = 0x01;

// Seconds of 0001-01-01T00:00:00Z: subtracted so that every timestamp's seconds are positive.
const TIMESTAMP_SECONDS_OFFSET = 62_135_596_800;

/** A key sorting after every key that starts with `prefix` followed by a value. */
export function prefixEnd(prefix: Buffer): Buffer {
  return Buffer.concat([prefix, Buffer.of(0xff)]);
}

export function indexKey(value: Value): Buffer {
  const bytes: number[] = [];
  appendValue(bytes, value);
  return Buffer.from(bytes);
}

/** The key of a tuple of values, in order. */
export function tupleKey(values: readonly Value[]): Buffer {
  const bytes: number[] = [];
  for (const value of values) appendValue(bytes, value);
  return Buffer.from(bytes);
}

const scratch = new DataView(new ArrayBuffer(8));

function appendDouble(bytes: number[], value: number): void {
  // -0 equals 0; the sign bit is flipped for positives and every bit for negatives, so that the
  // big-endian bytes sort as the numbers do.
  scratch.setFloat64(0, value === 0 ? 0 : value);
  const negative = (scratch.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const byte = scratch.getUint8(i);
    bytes.push(negative ? ~byte & 0xff : i === 0 ? byte ^ 0x80 : byte);
  }
}

function appendUnsigned(bytes: number[], value: number, length: number): void {
  for (let shift = length - 1; shift >= 0; shift--) bytes.push(Math.floor(value / 2 ** (8 * shift)) % 256);
}

/** One UTF-16 unit as compareTexts orders it: surrogates above E000–FFFF. */
function unitRank(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

function appendEscaped(bytes: number[], byte: number): void {
  bytes.push(byte);
  if (byte === 0) bytes.push(0xff);
}

function appendText(bytes: number[], text: string): void {
  for (let i = 0; i < text.length; i++) {
    const rank = unitRank(text.charCodeAt(i));
    appendEscaped(bytes, rank >> 8);
    appendEscaped(bytes, rank & 0xff);
  }
  bytes.push(0x00, 0x01);
}

function appendValue(bytes: number[], value: Value): void {
  if (value === null) {
    bytes.push(NULL);
  } else if (typeof value === 'boolean') {
    bytes.push(BOOLEAN, value ? 1 : 0);
  } else if (typeof value === 'number') {
    bytes.push(NUMBER);
    appendDouble(bytes, value);
  } else if (typeof value === 'string') {
    bytes.push(TEXT);
    appendText(bytes, value);
  } else if (value instanceof Timestamp) {
    bytes.push(TIMESTAMP);
    appendUnsigned(bytes, value.seconds + TIMESTAMP_SECONDS_OFFSET, 6);
    appendUnsigned(bytes, value.microseconds, 3);
  } else if (value instanceof GeoPoint) {
    bytes.push(GEO);
    appendDouble(bytes, value.latitude);
    appendDouble(bytes, value.longitude);
  } else if (Array.isArray(value)) {
    bytes.push(LIST);
    for (const item of value) appendValue(bytes, item);
    bytes.push(END);
  } else {
    appendMap(bytes, value);
  }
}

function appendMap(bytes: number[], map: ValueMap): void {
  bytes.push(MAP);
  for (const key of Object.keys(map).sort(compareTexts)) {
    bytes.push(ENTRY);
    appendText(bytes, key);
    appendValue(bytes, map[key] ?? null);
  }
  bytes.push(END);
}
