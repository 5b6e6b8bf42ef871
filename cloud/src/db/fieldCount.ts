// A document's fields as hosted document databases count them: every field, and every field of
// a map, at any depth (maps inside lists too).
import { isValueMap, type DocumentFields, type Value } from '../values.ts';

/** As hosted document databases allow. */
export const MAX_FIELDS = 20_000;

/** The number of fields, counted until it passes `stopAbove` (what lies beyond is not counted). */
export function countFields(fields: DocumentFields, stopAbove: number): number {
  let count = 0;
  const visit = (value: Value): void => {
    if (count > stopAbove || typeof value !== 'object' || value === null) return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
    } else if (isValueMap(value)) {
      for (const item of Object.values(value)) {
        count += 1;
        visit(item);
      }
    }
  };
  visit(fields);
  return count;
}
