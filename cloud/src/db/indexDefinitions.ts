// The indexes, declared in `firestore.indexes.json` (the hosted database's file format, so that
// the same file deploys them there): the composite indexes, and the field overrides that take
// single-field indexes off a field (and its subfields), such as long texts nobody asks for.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { z } from 'zod';

import { CloudError } from '../errors.ts';

export const INDEX_FILE_NAME = 'firestore.indexes.json';

export type IndexFieldMode = 'asc' | 'desc' | 'contains';

export interface CompositeIndex {
  /** The last segment of the collections it covers ("messages" covers every "rooms/<id>/messages"). */
  collectionGroup: string;
  fields: readonly { fieldPath: string; mode: IndexFieldMode }[];
}

const fieldSchema = z.union([
  z.object({ fieldPath: z.string().min(1), order: z.enum(['ASCENDING', 'DESCENDING']) }),
  z.object({ fieldPath: z.string().min(1), arrayConfig: z.literal('CONTAINS') }),
]);

/** A field's single-field indexes, where an override declares them: `values` serves `==` and orders, `members` `array-contains`. */
export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  values: boolean;
  members: boolean;
}

export interface IndexDeclarations {
  composites: readonly CompositeIndex[];
  overrides: readonly FieldOverride[];
}

const overrideIndexSchema = z.union([
  z.object({ order: z.enum(['ASCENDING', 'DESCENDING']), queryScope: z.enum(['COLLECTION', 'COLLECTION_GROUP']) }),
  z.object({ arrayConfig: z.literal('CONTAINS'), queryScope: z.enum(['COLLECTION', 'COLLECTION_GROUP']) }),
]);

const indexFileSchema = z.object({
  indexes: z.array(
    z.object({
      collectionGroup: z.string().min(1),
      queryScope: z.enum(['COLLECTION', 'COLLECTION_GROUP']).default('COLLECTION'),
      fields: z.array(fieldSchema).min(2),
    }),
  ),
  fieldOverrides: z
    .array(
      z.object({
        collectionGroup: z.string().min(1),
        fieldPath: z.string().min(1),
        ttl: z.boolean().optional(),
        indexes: z.array(overrideIndexSchema),
      }),
    )
    .default([]),
});

export function parseIndexFile(text: string, source: string): IndexDeclarations {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${String(error)}`, { cause: error });
  }
  const parsed = indexFileSchema.safeParse(json);
  if (!parsed.success) throw new Error(`${source} is not an index file: ${parsed.error.issues[0]?.message ?? ''}`);
  // Collection group queries are not offered, so only collection-scoped indexes serve queries.
  const composites = parsed.data.indexes
    .filter((index) => index.queryScope === 'COLLECTION')
    .map((index): CompositeIndex => ({
      collectionGroup: index.collectionGroup,
      fields: index.fields.map((field) => ({
        fieldPath: field.fieldPath,
        mode: 'arrayConfig' in field ? 'contains' : field.order === 'ASCENDING' ? 'asc' : 'desc',
      })),
    }));
  // Our single-field index serves both directions, so either order keeps it.
  const overrides = parsed.data.fieldOverrides.map(({ collectionGroup, fieldPath, indexes }) => {
    const scoped = indexes.filter((index) => index.queryScope === 'COLLECTION');
    return {
      collectionGroup,
      fieldPath,
      values: scoped.some((index) => 'order' in index),
      members: scoped.some((index) => 'arrayConfig' in index),
    };
  });
  return { composites, overrides };
}

export function readIndexFile(file: string): IndexDeclarations {
  return parseIndexFile(readFileSync(file, 'utf8'), file);
}

/** The nearest index file in `folder` or a folder above it. */
export function findIndexFile(folder: string): string {
  for (let current = folder; ; current = dirname(current)) {
    const candidate = join(current, INDEX_FILE_NAME);
    if (existsSync(candidate)) return candidate;
    if (dirname(current) === current) throw new Error(`No ${INDEX_FILE_NAME} in ${folder} or a folder above it`);
  }
}

/** The index as the file declares it, for messages. */
export function describeIndex(index: CompositeIndex): string {
  return JSON.stringify({
    collectionGroup: index.collectionGroup,
    queryScope: 'COLLECTION',
    fields: index.fields.map(({ fieldPath, mode }) =>
      mode === 'contains'
        ? { fieldPath, arrayConfig: 'CONTAINS' }
        : { fieldPath, order: mode === 'asc' ? 'ASCENDING' : 'DESCENDING' },
    ),
  });
}

/** A stable name of the index, under which its entries are stored. */
export function indexName(index: CompositeIndex): string {
  return `#${index.collectionGroup}:${index.fields.map((field) => `${field.fieldPath} ${field.mode}`).join(',')}`;
}

export function exemptFieldError(collectionGroup: string, fieldPath: string): CloudError {
  return new CloudError(
    'failed-precondition',
    `The query requires a single-field index on "${fieldPath}" of ${collectionGroup}, which ${INDEX_FILE_NAME} exempts in its fieldOverrides`,
  );
}

export function missingIndexError(index: CompositeIndex): CloudError {
  return new CloudError(
    'failed-precondition',
    `The query requires an index. Add it to ${INDEX_FILE_NAME}: ${describeIndex(index)}`,
  );
}
