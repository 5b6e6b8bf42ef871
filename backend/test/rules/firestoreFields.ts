// The case table's document values as either Firebase SDK takes them.
import { GeoPoint, Timestamp, type DocumentFields, type Value } from '@rivotalk/cloud';

export interface FirestoreTypes {
  timestamp(seconds: number, nanoseconds: number): unknown;
  geoPoint(latitude: number, longitude: number): unknown;
}

export function firestoreFields(fields: DocumentFields, types: FirestoreTypes): Record<string, unknown> {
  const convert = (value: Value): unknown => {
    // These two classes must be tested before the general object branch, which would take them
    // apart into plain maps. 7 microseconds become 7000 nanoseconds.
    if (value instanceof Timestamp) return types.timestamp(value.seconds, value.microseconds * 1000);
    if (value instanceof GeoPoint) return types.geoPoint(value.latitude, value.longitude);
    if (Array.isArray(value)) return value.map(convert);
    // Maps recurse through the whole function, so a timestamp deep inside one is converted too;
    // null falls through unchanged.
    if (value !== null && typeof value === 'object') return firestoreFields(value, types);
    return value;
  };
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, convert(value)]));
}
