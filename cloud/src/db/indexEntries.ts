// The index entries of one document: a single-field entry for every field (nested map fields
// included) and one per distinct member of every list, except where a field override exempts
// the field, and the entries of each composite index of its collection group. A document
// lacking an indexed field has no entry in that index, which is how ordered queries leave it out.
import { isValueMap, type DocumentFields, type Value } from '../values.ts';
import { indexName, type CompositeIndex } from './indexDefinitions.ts';
import { indexKey, tupleKey } from './indexKey.ts';
import { readField } from './query.ts';
import type { SingleFieldIndexes } from './singleFieldIndexes.ts';

export interface IndexEntry {
  /** Which index of the collection: "=<field>", "∋<field>" or a composite index's name. */
  index: string;
  key: Buffer;
}

export function valueIndex(field: string): string {
  return `=${field}`;
}

export function membersIndex(field: string): string {
  return `∋${field}`;
}

export function collectionGroupOf(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

/** Lists up to this long are told apart pairwise (a chat's two trainers), longer ones through a map. */
const PAIRWISE_MEMBERS = 8;

function distinctKeys(values: readonly Value[]): Buffer[] {
  const keys = values.map(indexKey);
  if (keys.length <= PAIRWISE_MEMBERS)
    return keys.filter((key, i) => keys.findIndex((other) => other.equals(key)) === i);
  const seen = new Map<string, Buffer>();
  for (const key of keys) {
    const text = key.toString('latin1');
    if (!seen.has(text)) seen.set(text, key);
  }
  return [...seen.values()];
}

function addFieldEntries(
  entries: IndexEntry[],
  fields: DocumentFields,
  prefix: string,
  group: string,
  singleFields: SingleFieldIndexes,
): void {
  // Keys, not entries: this runs for every field of every written document.
  for (const name of Object.keys(fields)) {
    // A name with a dot cannot be reached by a dotted field path, so no query can ask for it.
    if (name === '' || name.includes('.')) continue;
    const value = fields[name] ?? null;
    const field = prefix === '' ? name : `${prefix}.${name}`;
    const indexed = singleFields.of(group, field);
    if (indexed.values) entries.push({ index: valueIndex(field), key: indexKey(value) });
    if (Array.isArray(value)) {
      if (indexed.members) for (const key of distinctKeys(value)) entries.push({ index: membersIndex(field), key });
    } else if (isValueMap(value) && singleFields.mayIndexBelow(group, field)) {
      addFieldEntries(entries, value, field, group, singleFields);
    }
  }
}

function compositeKeys(index: CompositeIndex, fields: DocumentFields): Buffer[] {
  let keys: Buffer[] = [Buffer.alloc(0)];
  for (const { fieldPath, mode } of index.fields) {
    const value = readField(fields, fieldPath);
    if (value === undefined) return [];
    if (mode === 'contains') {
      if (!Array.isArray(value)) return [];
      const members = distinctKeys(value);
      keys = keys.flatMap((key) => members.map((member) => Buffer.concat([key, member])));
    } else {
      const part = tupleKey([value]);
      keys = keys.map((key) => Buffer.concat([key, part]));
    }
  }
  return keys;
}

const compositeNames = new WeakMap<CompositeIndex, string>();

function compositeName(index: CompositeIndex): string {
  let name = compositeNames.get(index);
  if (name === undefined) compositeNames.set(index, (name = indexName(index)));
  return name;
}

export function indexEntries(
  collection: string,
  fields: DocumentFields,
  composites: readonly CompositeIndex[],
  singleFields: SingleFieldIndexes | null,
): IndexEntry[] {
  const entries: IndexEntry[] = [];
  const group = collectionGroupOf(collection);
  if (singleFields) addFieldEntries(entries, fields, '', group, singleFields);
  for (const index of composites) {
    if (index.collectionGroup !== group) continue;
    const name = compositeName(index);
    for (const key of compositeKeys(index, fields)) entries.push({ index: name, key });
  }
  return entries;
}

export function entryIdentity(entry: IndexEntry): string {
  return `${entry.index}\u0000${entry.key.toString('latin1')}`;
}
