// The composite indexes, declared in `firestore.indexes.json` (the hosted database's file
// format, so that the same file deploys them there). Single-field indexes need no declaration.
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

const indexFileSchema = z.object({
  indexes: z.array(
    z.object({
      collectionGroup: z.string().min(1),
      queryScope: z.enum(['COLLECTION', 'COLLECTION_GROUP']).default('COLLECTION'),
      fields: z.array(fieldSchema).min(2),
    }),
  ),
  fieldOverrides: z.array(z.unknown()).optional(),
});

export function parseIndexFile(text: string, source: string): CompositeIndex[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${String(error)}`, { cause: error });
  }
  const parsed = indexFileSchema.safeParse(json);
  if (!parsed.success) throw new Error(`${source} is not an index file: ${parsed.error.issues[0]?.message ?? ''}`);
  // Collection group queries are not offered, so only collection-scoped indexes serve queries.
  return parsed.data.indexes
    .filter((index) => index.queryScope === 'COLLECTION')
    .map((index) => ({
      collectionGroup: index.collectionGroup,
      fields: index.fields.map((field) => ({
        fieldPath: field.fieldPath,
        mode: 'arrayConfig' in field ? 'contains' : field.order === 'ASCENDING' ? 'asc' : 'desc',
      })),
    }));
}

export function readIndexFile(file: string): CompositeIndex[] {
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

export function missingIndexError(index: CompositeIndex): CloudError {
  return new CloudError(
    'failed-precondition',
    `The query requires an index. Add it to ${INDEX_FILE_NAME}: ${describeIndex(index)}`,
  );
}
