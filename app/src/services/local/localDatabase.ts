import { CloudError, encodeValue, type DatabaseClient } from '@rivotalk/cloud/client';

import { checkBatch, checkDocumentWrite } from '../contractValues';
import type {
  BatchWrite,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  QueryDocument,
  QuerySpec,
  SnapshotOrigin,
  Unsubscribe,
} from '../database';
import { cloudValueOf, fieldsOf } from './documentValues';
import { listenThroughCache } from './listenThroughCache';
import type { CachedAnswer } from './readCache';
import type { ReadCaches } from './readCaches';
import { SharedListens } from './sharedListens';

// The hosted SDK's words for the same case, so that both adapters fail alike.
const OFFLINE_GET = 'Failed to get document because the client is offline.';
const OUT_OF_REACH = Symbol('the cloud is out of reach');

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

function queryKey(spec: CloudQuerySpec): string {
  const where = (spec.where ?? []).map((clause) => ({ ...clause, value: encodeValue(clause.value) }));
  return `query:${JSON.stringify({ ...spec, where })}`;
}

function docKey(path: string): string {
  return `doc:${path.replace(/\/+$/, '')}`;
}

function idOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The local cloud's document database behind the contract. */
export class LocalDatabase implements DocumentDatabase {
  private readonly documentListens: SharedListens<CachedAnswer>;

  constructor(
    private readonly client: DatabaseClient,
    /** The signed-in user's kept answers; tests of the cloud alone keep none. */
    private readonly caches: Pick<ReadCaches, 'current'> = { current: () => null },
  ) {
    this.documentListens = new SharedListens(client);
  }

  /**
   * The cloud's answer; while the connection is away, what was last read of the document when
   * the device kept it, and otherwise at once an `unavailable` failure, as the hosted SDK gives.
   */
  async get(path: string): Promise<DocumentSnapshot> {
    const key = docKey(path);
    const cache = this.caches.current();
    const keptAnswer = async (): Promise<DocumentSnapshot | null> => {
      const kept = await cache?.read(key);
      return kept?.kind === 'doc' ? { id: idOf(path), exists: kept.exists, data: kept.fields } : null;
    };
    const whileAway = this.client.connected ? null : await keptAnswer();
    if (whileAway !== null) return whileAway;
    const snapshot = await this.unlessOffline(this.client.get(path));
    if (snapshot === OUT_OF_REACH) {
      // The connection may have gone while the cloud was asked.
      const kept = await keptAnswer();
      if (kept !== null) return kept;
      throw new CloudError('unavailable', OFFLINE_GET);
    }
    cache?.keep(key, { kind: 'doc', exists: snapshot.exists, fields: snapshot.fields });
    return { id: snapshot.id, exists: snapshot.exists, data: snapshot.fields };
  }

  /**
   * The cloud's answer, or OUT_OF_REACH once an attempt to reach the cloud fails: a get does not
   * wait for the connection to come back. Offline, it has the link try at once, so that a get made
   * when the network is back is answered without waiting out the pause between attempts.
   */
  private unlessOffline<T>(answer: Promise<T>): Promise<T | typeof OUT_OF_REACH> {
    const client = this.client;
    let stopWatching: Unsubscribe = () => undefined;
    const outOfReach = new Promise<typeof OUT_OF_REACH>((resolve) => {
      stopWatching = client.onConnectionChange((connected) => {
        if (!connected && client.offline) resolve(OUT_OF_REACH);
      });
    });
    if (client.offline) client.reconnectNow();
    return Promise.race([answer, outOfReach]).finally(() => stopWatching());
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

  listenDoc(
    path: string,
    onNext: (snapshot: DocumentSnapshot, origin: SnapshotOrigin) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const id = idOf(path);
    return listenThroughCache({
      cache: () => this.caches.current(),
      key: docKey(path),
      nothingKept: { kind: 'doc', exists: false, fields: null },
      connection: this.client,
      listen: (onFresh) =>
        this.documentListens.listen(
          docKey(path),
          (onAnswer, onFailure) =>
            this.client.listenDoc(
              path,
              (snapshot) => onAnswer({ kind: 'doc', exists: snapshot.exists, fields: snapshot.fields }),
              onFailure,
            ),
          onFresh,
          onError,
        ),
      deliver: (answer: CachedAnswer, origin) => {
        if (answer.kind === 'doc') onNext({ id, exists: answer.exists, data: answer.fields }, origin);
      },
    });
  }

  async query(spec: QuerySpec): Promise<QueryDocument[]> {
    return documentsOf(await this.client.query(cloudQueryOf(spec)));
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: QueryDocument[], origin: SnapshotOrigin) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const cloudSpec = cloudQueryOf(spec);
    return listenThroughCache({
      cache: () => this.caches.current(),
      key: queryKey(cloudSpec),
      nothingKept: { kind: 'query', docs: [] },
      connection: this.client,
      listen: (onFresh) => this.client.listenQuery(cloudSpec, (docs) => onFresh({ kind: 'query', docs }), onError),
      deliver: (answer: CachedAnswer, origin) => {
        if (answer.kind === 'query') onNext(documentsOf(answer.docs), origin);
      },
    });
  }
}
