// The document database: reads, writes (committed before they return) and live listeners.
import type { DocumentState, QueryDocument } from '../documentTypes.ts';
import { CloudError } from '../errors.ts';
import type { Sqlite } from '../storage.ts';
import { decodeMap, type DocumentFields } from '../values.ts';
import { DocumentStore } from './documentStore.ts';
import { ListenerRegistry, type DocListener, type QueryGroup } from './listeners.ts';
import { mergeFields } from './merge.ts';
import { parseDocumentPath } from './paths.ts';
import { normaliseQuery, runQuery, type NormalQuery, type QuerySpec, type StoredDocument } from './query.ts';

export type DocumentSnapshot = DocumentState;
export type { QueryDocument };

export interface ExportedDocument {
  path: string;
  fields: DocumentFields;
}

function snapshotOf(document: StoredDocument | null): DocumentSnapshot {
  return document ? { exists: true, fields: document.fields } : { exists: false, fields: null };
}

function queryDocumentOf({ id, path, fields }: StoredDocument): QueryDocument {
  return { id, path, fields };
}

// Listener results are shared with the live query groups: hand out copies, so that a listener
// that changes what it was given cannot change what the cloud holds.
function detachedDocumentOf({ id, path, json }: StoredDocument): QueryDocument {
  return { id, path, fields: decodeMap(JSON.parse(json)) };
}

function detachedSnapshotOf(document: StoredDocument | null): DocumentSnapshot {
  return document ? { exists: true, fields: decodeMap(JSON.parse(document.json)) } : { exists: false, fields: null };
}

export class DocumentDatabase {
  private readonly store: DocumentStore;
  readonly listeners: ListenerRegistry;

  constructor(sqlite: Sqlite) {
    this.store = new DocumentStore(sqlite);
    this.listeners = new ListenerRegistry((collection) => this.store.listCollection(collection));
  }

  readStored(path: string): StoredDocument | null {
    return this.store.get(parseDocumentPath(path));
  }

  get(path: string): DocumentSnapshot {
    return snapshotOf(this.readStored(path));
  }

  set(path: string, fields: DocumentFields, options: { merge?: boolean } = {}): void {
    const parsed = parseDocumentPath(path);
    const existing = this.store.get(parsed);
    const next = options.merge && existing ? mergeFields(existing.fields, fields) : fields;
    this.commit(existing, parsed, next);
  }

  update(path: string, fields: DocumentFields): void {
    const parsed = parseDocumentPath(path);
    const existing = this.store.get(parsed);
    if (!existing) throw new CloudError('not-found', `No document to update at "${parsed.path}"`);
    this.commit(existing, parsed, { ...existing.fields, ...fields });
  }

  runQuery(query: NormalQuery): StoredDocument[] {
    return runQuery(query, this.store.listCollection(query.collection));
  }

  query(spec: QuerySpec): QueryDocument[] {
    return this.runQuery(normaliseQuery(spec)).map(queryDocumentOf);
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
    onNext(snapshotOf(this.store.get(parsed)));
    return () => {
      active = false;
      unsubscribe();
    };
  }

  /** Calls back with the full ordered result at once, then after every change of it. */
  listenQuery(spec: QuerySpec, onNext: (docs: QueryDocument[]) => void): () => void {
    let active = true;
    const { group, unsubscribe } = this.listeners.listenQuery(normaliseQuery(spec), (docs) => {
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
    return this.listeners.listenQuery(query, (_docs, group) => onChange(group));
  }

  *listAll(): Generator<ExportedDocument> {
    for (const { path, fields } of this.store.listAll()) yield { path, fields };
  }

  /** Writes every document (replacing), in one transaction, then tells the listeners. */
  importDocs(documents: Iterable<ExportedDocument>): number {
    const written: { collection: string; path: string; document: StoredDocument }[] = [];
    this.store.transaction(() => {
      for (const { path, fields } of documents) {
        const parsed = parseDocumentPath(path);
        written.push({ collection: parsed.collection, path: parsed.path, document: this.store.put(parsed, fields) });
      }
    });
    for (const { collection, path, document } of written) this.listeners.written(collection, path, document);
    return written.length;
  }

  private commit(
    existing: StoredDocument | null,
    path: ReturnType<typeof parseDocumentPath>,
    fields: DocumentFields,
  ): void {
    const next = this.store.encode(path, fields);
    // Already stored as it is (presence writes repeat themselves): no disk commit, nobody to tell.
    if (existing?.json === next.json) return;
    this.store.write(path, next);
    this.listeners.written(path.collection, path.path, next);
  }
}
