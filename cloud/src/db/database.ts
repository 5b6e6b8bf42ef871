// The document database: reads, writes (committed before they return) and live listeners.
import type { DocumentState, QueryDocument } from '../documentTypes.ts';
import { CloudError } from '../errors.ts';
import type { Sqlite } from '../storage.ts';
import { decodeMap, type DocumentFields } from '../values.ts';
import type { DiskSync } from './diskSync.ts';
import { DocumentStore } from './documentStore.ts';
import type { CompositeIndex } from './indexDefinitions.ts';
import { ListenerRegistry, type DocListener, type QueryGroup } from './listeners.ts';
import { mergeFields } from './merge.ts';
import { parseDocumentPath } from './paths.ts';
import { normaliseQuery, type NormalQuery, type QuerySpec, type StoredDocument } from './query.ts';
import { planQuery } from './queryPlan.ts';

export type DocumentSnapshot = DocumentState;
export type { QueryDocument };

/** As hosted document stores allow: a document's encoded fields, in bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Sees a write before it is committed (the access rules); throws to refuse it. */
export type WriteGuard = (before: DocumentFields | null, after: DocumentFields) => void;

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

export class DocumentDatabase {
  private readonly store: DocumentStore;
  readonly listeners: ListenerRegistry;

  constructor(
    sqlite: Sqlite,
    private readonly composites: readonly CompositeIndex[],
    private readonly disk: DiskSync,
  ) {
    this.store = new DocumentStore(sqlite, composites);
    this.listeners = new ListenerRegistry(
      (query) => {
        const plan = planQuery(query, composites);
        return { plan, result: this.store.scan(query.collection, plan, query.limit) };
      },
      (collection, plan, limit, cursor) => this.store.scan(collection, plan, limit, cursor),
    );
  }

  readStored(path: string): StoredDocument | null {
    return this.store.get(parseDocumentPath(path));
  }

  get(path: string): DocumentSnapshot {
    return detachedSnapshotOf(this.readStored(path));
  }

  // Writes commit at once (reads and listeners see them) and resolve once on disk; a request
  // that cannot be written (a bad path, a missing document to update, one the access rules
  // refuse) throws at once instead.

  set(path: string, fields: DocumentFields, options: WriteOptions = {}): Promise<void> {
    const parsed = parseDocumentPath(path);
    const existing = this.store.get(parsed);
    const next = options.merge && existing ? mergeFields(existing.fields, fields) : fields;
    options.guard?.(existing?.fields ?? null, next);
    return this.commit(existing, parsed, next);
  }

  update(path: string, fields: DocumentFields, options: { guard?: WriteGuard } = {}): Promise<void> {
    const parsed = parseDocumentPath(path);
    const existing = this.store.get(parsed);
    if (!existing) throw new CloudError('not-found', `No document to update at "${parsed.path}"`);
    const next = { ...existing.fields, ...fields };
    options.guard?.(existing.fields, next);
    return this.commit(existing, parsed, next);
  }

  /** Deletes the document with its index entries: its listeners get a missing document, queries drop it. */
  delete(path: string): void {
    const parsed = parseDocumentPath(path);
    const existing = this.store.get(parsed);
    if (!existing) return;
    this.store.remove(parsed, existing);
    this.listeners.written(parsed.collection, parsed.path, existing, null);
  }

  /** The query's result from its index: shared copies. */
  runQuery(query: NormalQuery): StoredDocument[] {
    return this.store.scan(query.collection, planQuery(query, this.composites), query.limit);
  }

  /** The query's result, decoded afresh for the caller (once, not through the shared copies). */
  query(spec: QuerySpec): QueryDocument[] {
    const query = normaliseQuery(spec);
    return this.store
      .scanRows(query.collection, planQuery(query, this.composites), query.limit)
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
    // By path: a document given twice is told once, as it ends up.
    const written = new Map<string, { collection: string; before: StoredDocument | null; after: StoredDocument }>();
    let count = 0;
    this.store.transaction(() => {
      for (const { path, fields } of documents) {
        const parsed = parseDocumentPath(path);
        const before = this.store.get(parsed);
        const after = this.store.encode(parsed, fields);
        this.store.write(parsed, before, after);
        const earlier = written.get(parsed.path);
        written.set(parsed.path, { collection: parsed.collection, before: earlier ? earlier.before : before, after });
        count += 1;
      }
    });
    for (const [path, { collection, before, after }] of written)
      this.listeners.written(collection, path, before, after);
    return this.disk.synced().then(() => count);
  }

  private commit(
    existing: StoredDocument | null,
    path: ReturnType<typeof parseDocumentPath>,
    fields: DocumentFields,
  ): Promise<void> {
    const next = this.store.encode(path, fields);
    if (Buffer.byteLength(next.json) > MAX_DOCUMENT_BYTES)
      throw new CloudError('too-large', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes`);
    // Already stored as it is (presence writes repeat themselves): no commit, nobody to tell;
    // answered once what is stored is on disk, as it may have been committed a moment ago.
    if (existing?.json === next.json) return this.disk.synced();
    this.store.write(path, existing, next);
    this.listeners.written(path.collection, path.path, existing, next);
    return this.disk.synced();
  }
}
