// Queries on one collection: equality (also with null), array membership, one order, a limit.
import { z } from 'zod';

import { decodeValue, isValueMap, type DocumentFields, type Value } from '../values.ts';
import { parseCollectionPath } from './paths.ts';
import { compareTexts, compareValues, valuesEqual } from './valueOrder.ts';

export type WhereOp = '==' | 'array-contains';

export interface QuerySpec {
  collection: string;
  where?: { field: string; op: WhereOp; value: Value }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' } | null;
  limit?: number | null;
}

/** A query with its collection path normalised and every member present. */
export interface NormalQuery {
  collection: string;
  where: { field: string; op: WhereOp; value: Value }[];
  orderBy: { field: string; direction: 'asc' | 'desc' } | null;
  limit: number | null;
}

export interface StoredDocument {
  id: string;
  path: string;
  fields: DocumentFields;
  /** The encoded fields as JSON text (stored, sent and compared as is). */
  json: string;
}

const fieldPath = z
  .string()
  .min(1)
  .refine((field) => field.split('.').every((part) => part !== ''), {
    message: 'Empty part in field path',
  });

export const wireQuerySchema = z.object({
  collection: z.string(),
  where: z.array(z.object({ field: fieldPath, op: z.enum(['==', 'array-contains']), value: z.unknown() })).optional(),
  orderBy: z
    .object({ field: fieldPath, direction: z.enum(['asc', 'desc']) })
    .nullable()
    .optional(),
  limit: z.number().int().positive().nullable().optional(),
});

export function queryFromWire(wire: z.infer<typeof wireQuerySchema>): NormalQuery {
  return normaliseQuery({
    collection: wire.collection,
    where: (wire.where ?? []).map((clause) => ({ ...clause, value: decodeValue(clause.value) })),
    orderBy: wire.orderBy ?? null,
    limit: wire.limit ?? null,
  });
}

export function normaliseQuery(spec: QuerySpec): NormalQuery {
  return {
    collection: parseCollectionPath(spec.collection),
    where: spec.where ?? [],
    orderBy: spec.orderBy ?? null,
    limit: spec.limit ?? null,
  };
}

/** The value at a dotted field path, or undefined when the document lacks it. */
export function readField(fields: DocumentFields, path: string): Value | undefined {
  let current: Value | undefined = fields;
  for (const part of path.split('.')) {
    if (!isValueMap(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

export function matchesQuery(query: NormalQuery, fields: DocumentFields): boolean {
  for (const clause of query.where) {
    const value = readField(fields, clause.field);
    if (value === undefined) return false;
    if (clause.op === '==' && !valuesEqual(value, clause.value)) return false;
    if (
      clause.op === 'array-contains' &&
      !(Array.isArray(value) && value.some((item) => valuesEqual(item, clause.value)))
    )
      return false;
  }
  return query.orderBy === null || readField(fields, query.orderBy.field) !== undefined;
}

/** Result order: by the ordered field, ties (and unordered queries) by path, in the same direction. */
export function documentComparator(query: NormalQuery): (a: StoredDocument, b: StoredDocument) => number {
  const orderBy = query.orderBy;
  const direction = orderBy?.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    if (orderBy) {
      const byField = compareValues(
        readField(a.fields, orderBy.field) ?? null,
        readField(b.fields, orderBy.field) ?? null,
      );
      if (byField !== 0) return direction * byField;
    }
    return direction * compareTexts(a.path, b.path);
  };
}
