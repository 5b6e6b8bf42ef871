import { CloudError, GeoPoint, Timestamp, isValueMap, type Value, type ValueMap } from '@rivotalk/cloud/client';

import type { DocumentData } from '../database';

function isValue(value: unknown): value is Value {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return true;
  if (value instanceof Timestamp || value instanceof GeoPoint) return true;
  if (Array.isArray(value)) return value.every(isValue);
  return isValueMap(value) && Object.values(value).every(isValue);
}

/** A contract value as one the cloud stores; anything else is refused, naming where it was. */
export function cloudValueOf(value: unknown, where: string): Value {
  if (!isValue(value)) throw new CloudError('invalid-argument', `${where} holds a value the database cannot store`);
  return value;
}

/** The contract's open field map as the cloud's value map. */
export function fieldsOf(data: DocumentData): ValueMap {
  return Object.fromEntries(
    Object.entries(data).map(([field, value]) => [field, cloudValueOf(value, `The field "${field}"`)]),
  );
}
