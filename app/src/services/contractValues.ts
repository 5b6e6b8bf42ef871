// The values a document write may hold, the same for every adapter: where the local cloud and
// Firestore differ, the stricter limit holds, so a write that works here works there too.
import { MAX_BATCH_WRITES, type BatchWrite, type DocumentData } from './database';
import { GeoPoint, Timestamp } from './values';

/** Firestore's limits: map and array depth, a document's stored size, and its fields (map fields counted). */
export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_FIELDS = 20_000;

export class ContractValueError extends Error {
  readonly code: string = 'invalid-argument';
}

/** A document over the size limit: the code the local cloud gives it too, so a chat can say why. */
export class DocumentTooLargeError extends ContractValueError {
  override readonly code = 'too-large';
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const utf8 = new TextEncoder();
const textBytes = (text: string): number => utf8.encode(text).length + 1;

/** The fields met so far, every field of a map counted. */
interface FieldTally {
  fields: number;
}

/** Checks one value and gives its stored size as Firestore counts it. */
function sizeOf(value: unknown, where: string, depth: number, inArray: boolean, tally: FieldTally): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ContractValueError(`${where} is not a finite number`);
    return 8;
  }
  if (typeof value === 'string') return textBytes(value);
  if (value instanceof Timestamp) return 8;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof Date)
    throw new ContractValueError(`${where} holds a Date, which the database cannot store: write a Timestamp`);
  if (depth >= MAX_DEPTH) throw new ContractValueError(`${where} is nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    if (inArray) throw new ContractValueError(`${where} is an array inside an array`);
    return value.reduce<number>(
      (sum, item, index) => sum + sizeOf(item, `${where}[${index}]`, depth + 1, true, tally),
      0,
    );
  }
  if (isPlainMap(value)) return mapSize(value, where, depth + 1, tally);
  throw new ContractValueError(`${where} holds a value the database cannot store`);
}

function mapSize(map: Record<string, unknown>, where: string, depth: number, tally: FieldTally): number {
  return Object.entries(map).reduce((sum, [key, item]) => {
    if (key === '__proto__') throw new ContractValueError(`${where} has the field name "__proto__"`);
    tally.fields += 1;
    return sum + textBytes(key) + sizeOf(item, `${where}.${key}`, depth, false, tally);
  }, 0);
}

/** Refuses what either database would refuse, naming where it is. */
export function checkDocumentWrite(path: string, data: DocumentData): void {
  const nameBytes = path.split('/').reduce((sum, segment) => sum + textBytes(segment), 16);
  const tally: FieldTally = { fields: 0 };
  const fieldsBytes = Object.entries(data).reduce((sum, [field, value]) => {
    if (field === '__proto__') throw new ContractValueError(`${path} has the field name "__proto__"`);
    tally.fields += 1;
    return sum + textBytes(field) + sizeOf(value, `The field "${field}"`, 1, false, tally);
  }, 0);
  if (tally.fields > MAX_FIELDS)
    throw new ContractValueError(`${path} has ${tally.fields} fields, more than the ${MAX_FIELDS} a document may hold`);
  const total = nameBytes + fieldsBytes + 32;
  if (total > MAX_DOCUMENT_BYTES)
    throw new DocumentTooLargeError(`${path} would be ${total} bytes, more than a document may hold`);
}

/** Refuses a batch either database would refuse, before any of it is sent. */
export function checkBatch(writes: readonly BatchWrite[]): void {
  if (writes.length > MAX_BATCH_WRITES)
    throw new ContractValueError(`A batch of ${writes.length} writes is more than the ${MAX_BATCH_WRITES} it may hold`);
  for (const write of writes) if (write.op !== 'delete') checkDocumentWrite(write.path, write.data);
}
