/*
 * Converts document values between the app's Timestamp and GeoPoint and Firestore's classes of the
 * same names. Both directions recurse through lists and plain maps and build new containers,
 * leaving the input unchanged.
 */
import { GeoPoint as FirestoreGeoPoint, Timestamp as FirestoreTimestamp } from 'firebase/firestore';

import type { DocumentData } from '../database';
import { GeoPoint, Timestamp } from '../values';

const NANOS_PER_MICRO = 1000;

/**
 * Accepts object literals and objects without a prototype. Instances of other classes, such as
 * Date, fail the test and so pass through unconverted instead of being flattened into a map of
 * their members.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function mapEntries(map: Record<string, unknown>, convert: (value: unknown) => unknown): DocumentData {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, convert(value)]));
}

/** Our Timestamp and GeoPoint become Firestore's, at any depth; other values pass as they are. */
export function toFirestoreValue(value: unknown): unknown {
  // Microseconds are scaled up to nanoseconds: 123,456 becomes 123,456,000.
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.microseconds * NANOS_PER_MICRO);
  if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainMap(value)) return mapEntries(value, toFirestoreValue);
  return value;
}

/** Firestore's timestamps (to the microsecond our type keeps) and points become ours. */
export function fromFirestoreValue(value: unknown): unknown {
  // Flooring drops the part below a microsecond, so 1,999 nanoseconds read as 1 microsecond and
  // the result stays below a full second.
  if (value instanceof FirestoreTimestamp)
    return new Timestamp(value.seconds, Math.floor(value.nanoseconds / NANOS_PER_MICRO));
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainMap(value)) return mapEntries(value, fromFirestoreValue);
  return value;
}

/**
 * The top level is converted as a map without the isPlainMap test; that test applies only to the
 * values inside.
 */
export function toFirestoreFields(fields: DocumentData): DocumentData {
  return mapEntries(fields, toFirestoreValue);
}

export function fromFirestoreFields(fields: DocumentData): DocumentData {
  return mapEntries(fields, fromFirestoreValue);
}
