// Document field values and their typed JSON form (see PROTOCOL.md, "Values").
// Pure TypeScript: the app bundles this module, so no Node APIs here.
import { z } from 'zod';

import { CloudError } from './errors.ts';

const MICROS_PER_SECOND = 1_000_000;
// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59.999999Z: the range the ISO form can show.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;
// "2026-12-19T23:47:30.123456Z": the separators' places in the one wire form.
const ISO_LENGTH = 27;
const ISO_SEPARATORS: readonly [number, string][] = [
  [4, '-'],
  [7, '-'],
  [10, 'T'],
  [13, ':'],
  [16, ':'],
  [19, '.'],
  [26, 'Z'],
];

/** The decimal number of `count` digits at `from`, or -1 when one is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

// The wire form of each timestamp, made once (every stored and sent copy of a document spells
// it), kept beside the object so that equal timestamps stay equal objects field for field.
const isoForms = new WeakMap<Timestamp, string>();

/** A point in time with microsecond precision (UTC). */
export class Timestamp {
  readonly seconds: number;
  readonly microseconds: number;

  constructor(seconds: number, microseconds: number) {
    if (!Number.isSafeInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new CloudError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(microseconds) || microseconds < 0 || microseconds >= MICROS_PER_SECOND) {
      throw new CloudError('invalid-argument', `Timestamp microseconds out of range: ${microseconds}`);
    }
    this.seconds = seconds;
    this.microseconds = microseconds;
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.floor((millis - seconds * 1000) * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** Reads the wire form "2026-12-19T23:47:30.123456Z". */
  static parse(text: string): Timestamp {
    // By hand, not by a regular expression: this runs for every timestamp of every document read.
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const micros = digitsAt(text, 20, 6);
    if (
      text.length !== ISO_LENGTH ||
      !ISO_SEPARATORS.every(([at, separator]) => text[at] === separator) ||
      Math.min(year, month, day, hour, minute, second, micros) < 0
    )
      throw new CloudError('invalid-argument', `Not a timestamp: ${text}`);
    // The calendar by arithmetic, not through Date.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new CloudError('invalid-argument', `Not a valid date: ${text}`);
    }
    const parsed = new Timestamp(
      daysSinceEpoch(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second,
      micros,
    );
    isoForms.set(parsed, text); // checked above to be the one form that names this time
    return parsed;
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.microseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** The wire form: UTC with exactly six fraction digits. */
  toISOString(): string {
    let iso = isoForms.get(this);
    if (iso === undefined) {
      const wholeSeconds = new Date(this.seconds * 1000).toISOString().slice(0, 19);
      isoForms.set(this, (iso = `${wholeSeconds}.${String(this.microseconds).padStart(6, '0')}Z`));
    }
    return iso;
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.microseconds === other.microseconds;
  }

  toString(): string {
    return this.toISOString();
  }

  toJSON(): string {
    return this.toISOString();
  }
}

/** A geographic point in degrees. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new CloudError('invalid-argument', `Latitude out of range: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new CloudError('invalid-argument', `Longitude out of range: ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

export type Value = null | boolean | number | string | Timestamp | GeoPoint | Value[] | ValueMap;
export type ValueMap = { [field: string]: Value };
/** The field map of a document. */
export type DocumentFields = ValueMap;

/** The typed JSON form of a value, as it travels and is stored. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

// Deep enough for any real document, shallow enough that a hostile one cannot exhaust the stack.
const MAX_DEPTH = 100;

export function isValueMap(value: unknown): value is ValueMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function checkKey(key: string): void {
  // A JSON member "__proto__" cannot be kept in a plain object; refuse it instead of losing it.
  if (key === '__proto__') throw new CloudError('invalid-argument', 'The field name "__proto__" is not allowed');
}

export function encodeValue(value: Value, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw new CloudError('invalid-argument', 'Value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `Not a finite number: ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: value.toISOString() };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, depth + 1));
  if (isValueMap(value)) {
    const encoded = encodeMap(value, depth + 1);
    for (const key of Object.keys(encoded)) if (key.startsWith('$')) return { $map: encoded };
    return encoded;
  }
  throw new CloudError('invalid-argument', `Unsupported value: ${describe(value)}`);
}

export function encodeMap(fields: ValueMap, depth = 0): WireMap {
  const encoded: WireMap = {};
  // Keys, not entries: this runs for every field of every write, and entries allocate a pair each.
  for (const key of Object.keys(fields)) {
    checkKey(key);
    const item = fields[key];
    if (item === undefined) throw new CloudError('invalid-argument', `Field "${key}" is undefined`);
    encoded[key] = encodeValue(item, depth);
  }
  return encoded;
}

const timestampForm = z.strictObject({ $ts: z.string() });
const geoForm = z.strictObject({ $geo: z.tuple([z.number(), z.number()]) });
const doubleForm = z.strictObject({ $double: z.number() });
const mapForm = z.strictObject({ $map: z.record(z.string(), z.unknown()) });

/** Set while reading when the wire used a form `encodeValue` would not write ($double, a needless $map). */
interface Forms {
  rewritten: boolean;
}

/** Reads the typed JSON form; anything else is refused with `invalid-argument`. */
export function decodeValue(wire: unknown, depth = 0, forms?: Forms): Value {
  if (depth > MAX_DEPTH) throw new CloudError('invalid-argument', 'Value nested too deeply');
  // The common kinds are checked directly: this runs for every field of every snapshot.
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw new CloudError('invalid-argument', 'Not a finite number');
    return wire;
  }
  if (Array.isArray(wire)) return wire.map((item) => decodeValue(item, depth + 1, forms));
  if (!isRecord(wire)) throw new CloudError('invalid-argument', `Not a value: ${describe(wire)}`);
  const keys = Object.keys(wire);
  if (!keys.some((key) => key.startsWith('$'))) return decodeMapMembers(wire, depth + 1, forms);
  // Timestamps are in nearly every document: read their one member without a schema.
  if (keys.length === 1 && typeof wire.$ts === 'string') return Timestamp.parse(wire.$ts);
  const ts = timestampForm.safeParse(wire);
  if (ts.success) return Timestamp.parse(ts.data.$ts);
  const geo = geoForm.safeParse(wire);
  if (geo.success) return new GeoPoint(geo.data.$geo[0], geo.data.$geo[1]);
  const double = doubleForm.safeParse(wire);
  if (double.success) {
    if (forms) forms.rewritten = true;
    return double.data.$double;
  }
  const map = mapForm.safeParse(wire);
  if (map.success && isRecord(wire.$map)) {
    if (forms && !Object.keys(wire.$map).some((key) => key.startsWith('$'))) forms.rewritten = true;
    return decodeMapMembers(wire.$map, depth + 1, forms);
  }
  throw new CloudError('invalid-argument', `Unknown typed value with members ${keys.join(', ')}`);
}

/** Reads an encoded field map (a document's fields). */
export function decodeMap(wire: unknown): ValueMap {
  if (!isRecord(wire)) throw new CloudError('invalid-argument', 'Document fields must be a map');
  return decodeMapMembers(wire, 0);
}

/**
 * Reads an encoded field map as `decodeMap` does, and its JSON as `encodeMap` would write it:
 * the wire's own, unless it used a form that is written otherwise.
 */
export function decodeMapWithJson(wire: unknown): { fields: ValueMap; json: string } {
  if (!isRecord(wire)) throw new CloudError('invalid-argument', 'Document fields must be a map');
  const forms: Forms = { rewritten: false };
  const fields = decodeMapMembers(wire, 0, forms);
  return { fields, json: JSON.stringify(forms.rewritten ? encodeMap(fields) : wire) };
}

// JSON objects only; a zod record would drop a "__proto__" member instead of letting us refuse it.
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeMapMembers(members: Record<string, unknown>, depth: number, forms?: Forms): ValueMap {
  const decoded: ValueMap = {};
  for (const key of Object.keys(members)) {
    checkKey(key);
    decoded[key] = decodeValue(members[key], depth, forms);
  }
  return decoded;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
