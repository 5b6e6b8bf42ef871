/*
 * Translates between the app's DocumentDatabase contract and the cloud's DatabaseClient. Writes
 * are checked first, then converted to the client's field values; query specs are converted the
 * same way. Answers come back with the client's `fields` renamed to `data`, for single reads and
 * listeners alike. The class holds nothing but the client, and a listener is ended through the
 * function the client returns.
 */
import type { DatabaseClient } from '@rivotalk/cloud/client';

import { checkBatch, checkDocumentWrite } from '../contractValues';
import type {
  BatchWrite,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  QueryDocument,
  QuerySpec,
  Unsubscribe,
} from '../database';
import { cloudValueOf, fieldsOf } from './documentValues';

/**
 * Derived from the client's own signatures, so a change to its query or batch parameters shows up
 * as a type error in the converters below.
 */
type CloudQuerySpec = Parameters<DatabaseClient['query']>[0];
type CloudBatchWrite = Parameters<DatabaseClient['batch']>[0][number];

function cloudWriteOf(write: BatchWrite): CloudBatchWrite {
  switch (write.op) {
    case 'set':
      // `merge` is optional in the contract; a set without it goes out as `merge: false`.
      return { op: 'set', path: write.path, fields: fieldsOf(write.data), merge: write.merge === true };
    case 'update':
      return { op: 'update', path: write.path, fields: fieldsOf(write.data) };
    case 'delete':
      return { op: 'delete', path: write.path };
  }
}

/**
 * A missing `where` becomes an empty list, while `orderBy` and `limit` are passed on even when
 * undefined.
 */
function cloudQueryOf(spec: QuerySpec): CloudQuerySpec {
  return {
    collection: spec.collection,
    where: (spec.where ?? []).map((clause) => ({
      field: clause.field,
      op: clause.op,
      value: cloudValueOf(clause.value, `The query value of "${clause.field}"`),
    })),
    orderBy: spec.orderBy,
    limit: spec.limit,
  };
}

function documentsOf(docs: Awaited<ReturnType<DatabaseClient['query']>>): QueryDocument[] {
  return docs.map((doc) => ({ id: doc.id, data: doc.fields }));
}

/** The local cloud's document database behind the contract. */
export class LocalDatabase implements DocumentDatabase {
  constructor(private readonly client: DatabaseClient) {}

  async get(path: string): Promise<DocumentSnapshot> {
    const snapshot = await this.client.get(path);
    return { id: snapshot.id, exists: snapshot.exists, data: snapshot.fields };
  }

  async set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    checkDocumentWrite(path, data);
    await this.client.set(path, fieldsOf(data), { merge: options?.merge === true });
  }

  async update(path: string, data: DocumentData): Promise<void> {
    checkDocumentWrite(path, data);
    await this.client.update(path, fieldsOf(data));
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    // The whole batch is checked before the first write is converted, so if the check throws, none
    // of it is sent.
    checkBatch(writes);
    await this.client.batch(writes.map(cloudWriteOf));
  }

  listenDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.client.listenDoc(
      path,
      (snapshot) => onNext({ id: snapshot.id, exists: snapshot.exists, data: snapshot.fields }),
      onError,
    );
  }

  async query(spec: QuerySpec): Promise<QueryDocument[]> {
    return documentsOf(await this.client.query(cloudQueryOf(spec)));
  }

  listenQuery(spec: QuerySpec, onNext: (docs: QueryDocument[]) => void, onError?: (error: Error) => void): Unsubscribe {
    // Unlike `query`, this is not async: an error thrown while converting the spec reaches the
    // caller at once, not through `onError`.
    return this.client.listenQuery(cloudQueryOf(spec), (docs) => onNext(documentsOf(docs)), onError);
  }
}
