// The document database as the screens need it. Values are plain JS values plus our own
// Timestamp and GeoPoint (see ./values); adapters convert to and from their backend's types.
import type { DocumentData, DocumentSnapshot } from '../model/document';

export type { DocumentData, DocumentSnapshot } from '../model/document';

export interface QueryDocument {
  id: string;
  data: DocumentData;
}

export type WhereClause =
  { field: string; op: '=='; value: unknown } | { field: string; op: 'array-contains'; value: unknown };

export interface QuerySpec {
  /** "users", "rooms", or a sub-collection such as "rooms/9-10/messages" (a trailing "/" is allowed). */
  collection: string;
  where?: WhereClause[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export type Unsubscribe = () => void;

/**
 * Where a listener's delivery comes from: `fromCache` when it is what this device kept of an
 * earlier answer (the connection is away, or the database has not answered yet); a fresh answer
 * from the database follows by itself once it can.
 */
export interface SnapshotOrigin {
  fromCache: boolean;
}

/** One write of a batch: `set` (with `merge`), `update` of an existing document, or `delete`. */
export type BatchWrite =
  | { op: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { op: 'update'; path: string; data: DocumentData }
  | { op: 'delete'; path: string };

/** As the hosted database allows in one batch. */
export const MAX_BATCH_WRITES = 500;

export interface DocumentDatabase {
  /** `path` is "collection/docId" (or deeper for sub-collections). */
  get(path: string): Promise<DocumentSnapshot>;
  /** Replaces the whole document, or with `merge` merges nested maps key by key. */
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Replaces the given top-level fields of an existing document; rejects when it is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  /**
   * The writes in order, in one transaction: all of them or, when one fails (a missing document
   * to update, a refusal of the access rules), none; answered once. At most 500 writes.
   */
  batch(writes: readonly BatchWrite[]): Promise<void>;
  /**
   * Delivers the current state at once (what the device kept, while the database has not
   * answered), then after every change and each time the origin changes, until unsubscribed.
   */
  listenDoc(
    path: string,
    onNext: (snapshot: DocumentSnapshot, origin: SnapshotOrigin) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  query(spec: QuerySpec): Promise<QueryDocument[]>;
  /** Delivers the full ordered result as `listenDoc` delivers a document. */
  listenQuery(
    spec: QuerySpec,
    onNext: (docs: QueryDocument[], origin: SnapshotOrigin) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}
