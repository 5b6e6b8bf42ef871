import type { DatabaseClient } from '@rivotalk/cloud/client';

import { checkDocumentWrite } from '../contractValues';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  QueryDocument,
  QuerySpec,
  Unsubscribe,
} from '../database';
import { cloudValueOf, fieldsOf } from './documentValues';

type CloudQuerySpec = Parameters<DatabaseClient['query']>[0];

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
    return this.client.listenQuery(cloudQueryOf(spec), (docs) => onNext(documentsOf(docs)), onError);
  }
}
