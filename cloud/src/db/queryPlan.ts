// Which index answers a query, chosen the way the hosted database chooses: the collection
// itself when nothing filters or orders; single-field indexes for one order, or for equality and
// membership clauses joined on the document id (or, where the index file exempts one of their
// fields, a composite index of exactly the clauses' fields); otherwise a declared composite
// index, and without one the query fails naming the index it needs. A field whose single-field
// index the index file exempts cannot be asked for alone, as on the hosted database.
import { CloudError } from '../errors.ts';
import type { Value } from '../values.ts';
import {
  exemptFieldError,
  indexName,
  missingIndexError,
  type CompositeIndex,
  type IndexFieldMode,
} from './indexDefinitions.ts';
import { collectionGroupOf, membersIndex, valueIndex } from './indexEntries.ts';
import { indexKey, tupleKey } from './indexKey.ts';
import type { NormalQuery } from './query.ts';
import type { FieldIndexes, SingleFieldIndexes } from './singleFieldIndexes.ts';

export type Direction = 'asc' | 'desc';

export interface ExactKey {
  index: string;
  key: Buffer;
}

export type QueryPlan =
  /** Every document of the collection, by id. */
  | { kind: 'collection'; direction: Direction }
  /** The documents holding every key, by id. */
  | { kind: 'keys'; keys: readonly ExactKey[]; direction: Direction }
  /** An index's entries that start with `prefix`, by the value after it (then by id). */
  | { kind: 'ordered'; index: string; prefix: Buffer; orderField: string; direction: Direction };

function clauseKey(clause: NormalQuery['where'][number]): ExactKey {
  return clause.op === '=='
    ? { index: valueIndex(clause.field), key: indexKey(clause.value) }
    : { index: membersIndex(clause.field), key: indexKey(clause.value) };
}

function modeFits(mode: IndexFieldMode, op: '==' | 'array-contains'): boolean {
  return op === 'array-contains' ? mode === 'contains' : mode !== 'contains';
}

function neededIndex(query: NormalQuery, orderField: string, direction: Direction): CompositeIndex {
  return {
    collectionGroup: collectionGroupOf(query.collection),
    fields: [
      ...query.where.map((clause) => ({
        fieldPath: clause.field,
        mode: clause.op === 'array-contains' ? ('contains' as const) : ('asc' as const),
      })),
      { fieldPath: orderField, mode: direction },
    ],
  };
}

/** The prefix values of a composite index that fits the query, in the index's field order. */
function fittingPrefix(index: CompositeIndex, query: NormalQuery, orderField: string, direction: Direction) {
  const last = index.fields.at(-1);
  if (last?.fieldPath !== orderField || last.mode !== direction) return null;
  const leading = index.fields.slice(0, -1);
  if (leading.length !== query.where.length) return null;
  const values: Value[] = [];
  for (const field of leading) {
    const clause = query.where.find((candidate) => candidate.field === field.fieldPath);
    if (!clause || !modeFits(field.mode, clause.op)) return null;
    values.push(clause.value);
  }
  return values;
}

function assertSingleField(
  singleFields: SingleFieldIndexes,
  collection: string,
  field: string,
  kind: keyof FieldIndexes,
): void {
  const group = collectionGroupOf(collection);
  if (!singleFields.of(group, field)[kind]) throw exemptFieldError(group, field);
}

/** The key, in a composite index of exactly the clauses' fields, that every document matching them has. */
function exactCompositeKey(query: NormalQuery, composites: readonly CompositeIndex[]): ExactKey | null {
  const group = collectionGroupOf(query.collection);
  if (new Set(query.where.map((clause) => clause.field)).size !== query.where.length) return null;
  for (const index of composites) {
    if (index.collectionGroup !== group || index.fields.length !== query.where.length) continue;
    const keys: Buffer[] = [];
    for (const field of index.fields) {
      const clause = query.where.find((candidate) => candidate.field === field.fieldPath);
      if (!clause || !modeFits(field.mode, clause.op)) break;
      keys.push(indexKey(clause.value));
    }
    if (keys.length === index.fields.length) return { index: indexName(index), key: Buffer.concat(keys) };
  }
  return null;
}

export function planQuery(
  query: NormalQuery,
  composites: readonly CompositeIndex[],
  singleFields: SingleFieldIndexes,
): QueryPlan {
  if (query.where.filter((clause) => clause.op === 'array-contains').length > 1)
    throw new CloudError('invalid-argument', 'A query may hold at most one array-contains clause');
  const { orderBy, where } = query;
  // Ordering by a field that an equality clause fixes is ordering by id.
  const ordered = orderBy && !where.some((clause) => clause.op === '==' && clause.field === orderBy.field);
  if (!ordered) {
    const direction = orderBy?.direction ?? 'asc';
    if (where.length === 0) return { kind: 'collection', direction };
    const group = collectionGroupOf(query.collection);
    const exempt = where.find(
      (clause) => !singleFields.of(group, clause.field)[clause.op === '==' ? 'values' : 'members'],
    );
    if (!exempt) return { kind: 'keys', keys: where.map(clauseKey), direction };
    const composite = exactCompositeKey(query, composites);
    if (composite) return { kind: 'keys', keys: [composite], direction };
    throw exemptFieldError(group, exempt.field);
  }
  const { field, direction } = orderBy;
  if (where.length === 0) {
    assertSingleField(singleFields, query.collection, field, 'values');
    return { kind: 'ordered', index: valueIndex(field), prefix: Buffer.alloc(0), orderField: field, direction };
  }
  const fields = new Set(where.map((clause) => clause.field));
  if (fields.size === where.length) {
    const group = collectionGroupOf(query.collection);
    for (const index of composites) {
      if (index.collectionGroup !== group) continue;
      const values = fittingPrefix(index, query, field, direction);
      if (values)
        return { kind: 'ordered', index: indexName(index), prefix: tupleKey(values), orderField: field, direction };
    }
  }
  throw missingIndexError(neededIndex(query, field, direction));
}
