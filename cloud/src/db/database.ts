// The document database: reads, writes (committed before they return) and live listeners.
import type { DocumentState, QueryDocument } from '../documentTypes.ts';
import { CloudError } from '../errors.ts';
import type { Sqlite } from '../storage.ts';
import { decodeMap, type DocumentFields } from '../values.ts';
import { CommitWorker } from './commitWorker.ts';
import type { DiskSync } from './diskSync.ts';
import { DocumentStore } from './documentStore.ts';
import { countFields, MAX_FIELDS } from './fieldCount.ts';
import { GroupCommit, type DocumentChange } from './groupCommit.ts';
import type { CompositeIndex, IndexDeclarations } from './indexDefinitions.ts';
import { ListenerRegistry, type DocListener, type QueryGroup } from './listeners.ts';
import { mergeFields } from './merge.ts';
import { parseDocumentPath, type DocumentPath } from './paths.ts';
import { normaliseQuery, type NormalQuery, type QuerySpec, type StoredDocument } from './query.ts';
import { planQuery } from './queryPlan.ts';
import { SingleFieldIndexes } from './singleFieldIndexes.ts';

export type DocumentSnapshot = DocumentState;
export type { QueryDocument };

/** As hosted document stores allow: a document's encoded fields, in bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** One write as the access rules judge it: the whole document before and after (null: deleted). */
export interface GuardedWrite {
  path: string;
  before: DocumentFields | null;
  after: DocumentFields | null;
}

/** Sees each write of a request before it is committed (the access rules); throws to refuse it. */
export type WriteGuard = (write: GuardedWrite) => void;

/** One write of a request: several go together as a batch, applied all or none. */
export type BatchWrite =
  | {
      op: 'set';
      path: string;
      fields: DocumentFields;
      merge?: boolean;
      /** The fields' JSON as `encodeMap` writes it, when the caller has it already (as received). */
      json?: string;
    }
  | { op: 'update'; path: string; fields: DocumentFields }
  | { op: 'delete'; path: string };

/** As hosted document databases allow in one batch. */
export const MAX_BATCH_WRITES = 500;

export interface WriteOptions {
  merge?: boolean;
  guard?: WriteGuard;
}

export interface ExportedDocument {
  path: string;
  fields: DocumentFields;
}

// Read documents are shared with the live query groups: hand out copies, so that a caller that
// changes what it was given cannot change what the cloud holds.
function detachedDocumentOf({ id, path, json }: StoredDocument): QueryDocument {
  return { id, path, fields: decodeMap(JSON.parse(json)) };
}

function detachedSnapshotOf(document: StoredDocument | null): DocumentSnapshot {
  return document ? { exists: true, fields: decodeMap(JSON.parse(document.json)) } : { exists: false, fields: null };
}

/** Each field takes four characters of the encoded JSON at least: its quoted name, a colon, a value (`"":0`). */
const MIN_JSON_PER_FIELD = 4;

/**
 * Before the rules and the indexes see it: a document of too many fields costs them most. One
 * whose JSON is too short to hold that many is not counted (nearly every write).
 */
function assertFieldCount(fields: DocumentFields, json: string): void {
  if (json.length < MIN_JSON_PER_FIELD * (MAX_FIELDS + 1)) return;
  const count = countFields(fields, MAX_FIELDS);
  if (count > MAX_FIELDS)
    throw new CloudError('invalid-argument', `A document may hold at most ${MAX_FIELDS} fields, map fields counted`);
}

export class DocumentDatabase {
  private readonly store: DocumentStore;
  private readonly composites: readonly CompositeIndex[];
  private readonly singleFields: SingleFieldIndexes;
  private readonly commits: GroupCommit;
  private readonly worker: CommitWorker;
  readonly listeners: ListenerRegistry;

  /**
   * Reads through `sqlite`; writes through a connection of the commit worker's, which takes over
   * the checkpoint setting `sqlite` has now. `committed` is called after each commit, before its
   * sync (the checkpointer's cue).
   */
  constructor(sqlite: Sqlite, indexes: IndexDeclarations, disk: DiskSync, committed?: () => void) {
    this.composites = indexes.composites;
    this.singleFields = new SingleFieldIndexes(indexes.overrides);
    this.store = new DocumentStore(sqlite, this.composites, this.singleFields);
    this.listeners = new ListenerRegistry(
      (query) => {
        const plan = this.plan(query);
        return { plan, result: this.store.scan(query.collection, plan, query.limit) };
      },
      (collection, plan, limit, cursor) => this.store.scan(collection, plan, limit, cursor),
    );
    this.worker = new CommitWorker(sqlite, indexes);
    this.commits = new GroupCommit(
      this.store,
      this.worker,
      disk,
      (changes) => this.listeners.written(changes),
      committed,
    );
  }

  /** SQLite checkpoints in commits again (when the checkpoint worker is gone). */
  checkpointInCommits(): void {
    this.worker.checkpointInCommits();
  }

  /** Once the writes submitted so far are committed; the commit worker then closes its connection. */
  async close(): Promise<void> {
    await this.commits.drained();
    await this.worker.close();
  }

  readStored(path: string): StoredDocument | null {
    return this.store.get(parseDocumentPath(path));
  }

  get(path: string): DocumentSnapshot {
    return detachedSnapshotOf(this.readStored(path));
  }

  // Writes wait for the next group commit and resolve once on disk, when the listeners are told;
  // a request that cannot be written (a bad path, a missing document to update, one the access
  // rules refuse) rejects having changed nothing.

  set(path: string, fields: DocumentFields, options: WriteOptions = {}): Promise<void> {
    return this.write([{ op: 'set', path, fields, merge: options.merge ?? false }], options.guard);
  }

  update(path: string, fields: DocumentFields, options: { guard?: WriteGuard } = {}): Promise<void> {
    return this.write([{ op: 'update', path, fields }], options.guard);
  }

  /** Deletes the document with its index entries: its listeners get a missing document, queries drop it. */
  delete(path: string, options: { guard?: WriteGuard } = {}): Promise<void> {
    return this.write([{ op: 'delete', path }], options.guard);
  }

  /**
   * The writes in order, in one transaction: all of them or, when one is refused, none. `encoded`
   * is told each written document's encoded fields, in bytes, as they are encoded.
   */
  write(writes: readonly BatchWrite[], guard?: WriteGuard, encoded?: (bytes: number) => void): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES)
      return Promise.reject(new CloudError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes`));
    let parsed: { write: BatchWrite; path: DocumentPath }[];
    try {
      parsed = writes.map((write) => ({ write, path: parseDocumentPath(write.path) }));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new CloudError('invalid-argument', String(error)));
    }
    return this.commits.submit(() => parsed.flatMap(({ write, path }) => this.apply(write, path, guard, encoded)));
  }

  /** Calls back once every write submitted so far is committed (a read after them sees them). */
  afterCommit(callback: () => void): void {
    this.commits.afterCommit(callback);
  }

  /** The query's result from its index: shared copies. */
  runQuery(query: NormalQuery): StoredDocument[] {
    return this.store.scan(query.collection, this.plan(query), query.limit);
  }

  /** The query's result, decoded afresh for the caller (once, not through the shared copies). */
  query(spec: QuerySpec): QueryDocument[] {
    const query = normaliseQuery(spec);
    return this.store
      .scanRows(query.collection, this.plan(query), query.limit)
      .map(({ id, json }) => ({ id, path: `${query.collection}/${id}`, fields: decodeMap(JSON.parse(json)) }));
  }

  // In-process listeners are called back from a microtask, never inside the write that caused
  // the change, so a listener may itself write (the backend's notifier does).

  /** Calls back with the current state at once, then after every change. */
  listenDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void): () => void {
    const parsed = parseDocumentPath(path);
    let active = true;
    const listener: DocListener = (document) => {
      queueMicrotask(() => active && onNext(detachedSnapshotOf(document)));
    };
    const unsubscribe = this.listeners.listenDoc(parsed.path, listener);
    onNext(detachedSnapshotOf(this.store.get(parsed)));
    return () => {
      active = false;
      unsubscribe();
    };
  }

  /** Calls back with the full ordered result at once, then after every change of it. */
  listenQuery(spec: QuerySpec, onNext: (docs: QueryDocument[]) => void): () => void {
    let active = true;
    const { group, unsubscribe } = this.listeners.listenQuery(normaliseQuery(spec), (changed) => {
      const docs = changed.result.slice(); // the result changes in place with the next write
      queueMicrotask(() => active && onNext(docs.map(detachedDocumentOf)));
    });
    onNext(group.result.map(detachedDocumentOf));
    return () => {
      active = false;
      unsubscribe();
    };
  }

  /** For the socket layer: joins a query group without a first call. */
  joinQuery(query: NormalQuery, onChange: (group: QueryGroup) => void): { group: QueryGroup; unsubscribe: () => void } {
    return this.listeners.listenQuery(query, onChange);
  }

  *listAll(): Generator<ExportedDocument> {
    for (const { path, fields } of this.store.listAll()) yield { path, fields };
  }

  /** Writes every document (replacing), in one transaction, then tells the listeners. */
  importDocs(documents: Iterable<ExportedDocument>): Promise<number> {
    const all = Array.from(documents, ({ path, fields }) => ({ path: parseDocumentPath(path), fields }));
    return this.commits
      .submit(() =>
        all.flatMap(({ path, fields }) => this.change(path, this.store.get(path), this.store.encode(path, fields))),
      )
      .then(() => all.length);
  }

  private plan(query: NormalQuery): ReturnType<typeof planQuery> {
    return planQuery(query, this.composites, this.singleFields);
  }

  /** One write, inside the group's transaction: what it changed, or nothing when it leaves the document as it was. */
  private apply(
    write: BatchWrite,
    path: DocumentPath,
    guard: WriteGuard | undefined,
    encoded: ((bytes: number) => void) | undefined,
  ): DocumentChange[] {
    const existing = this.store.get(path);
    if (write.op === 'delete') {
      if (!existing) return [];
      guard?.({ path: path.path, before: existing.fields, after: null });
      return this.change(path, existing, null);
    }
    let next: DocumentFields;
    if (write.op === 'update') {
      if (!existing) throw new CloudError('not-found', `No document to update at "${path.path}"`);
      next = { ...existing.fields, ...write.fields };
    } else {
      next = write.merge && existing ? mergeFields(existing.fields, write.fields) : write.fields;
    }
    const document = this.store.encode(
      path,
      next,
      write.op === 'set' && next === write.fields ? write.json : undefined,
    );
    assertFieldCount(next, document.json);
    guard?.({ path: path.path, before: existing?.fields ?? null, after: next });
    return this.change(path, existing, document, encoded);
  }

  /** `next` made by the store's `encode`; null deletes. */
  private change(
    path: DocumentPath,
    existing: StoredDocument | null,
    next: StoredDocument | null,
    encoded?: (bytes: number) => void,
  ): DocumentChange[] {
    if (next === null) {
      if (!existing) return [];
      this.store.remove(path);
      return [{ collection: path.collection, path: path.path, before: existing, after: null }];
    }
    const bytes = Buffer.byteLength(next.json);
    encoded?.(bytes);
    if (bytes > MAX_DOCUMENT_BYTES)
      throw new CloudError('too-large', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes`);
    // Already stored as it is (presence writes repeat themselves): nothing to write or tell, and
    // answered with the group, once what is stored is on disk (it may have been committed a moment ago).
    if (existing?.json === next.json) return [];
    this.store.write(path, next);
    return [{ collection: path.collection, path: path.path, before: existing, after: next }];
  }
}
