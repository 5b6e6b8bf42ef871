// Set with merge: nested maps are merged key by key; any other value (an empty map included)
// replaces what was there.
import { isValueMap, type DocumentFields, type ValueMap } from '../values.ts';

export function mergeFields(existing: DocumentFields, incoming: DocumentFields): DocumentFields {
  const merged: ValueMap = { ...existing };
  for (const [key, value] of Object.entries(incoming)) {
    const current = merged[key];
    merged[key] =
      isValueMap(value) && Object.keys(value).length > 0 && isValueMap(current) ? mergeFields(current, value) : value;
  }
  return merged;
}
