// Documents in SQLite: one row per document, fields as their encoded JSON text, and their index
// entries written in the same transaction by the commit worker. Reads hand out the shared
// decoded copy of what is committed; a request being judged sees, above that, what the open
// group and the group at the commit worker have staged.
import type { Sqlite } from '../storage.ts';
import { decodeMap, encodeMap, type DocumentFields } from '../values.ts';
import type { GroupRows } from './commitWorker.ts';
import { DocumentCache } from './documentCache.ts';
import type { DocumentChange, StagedWrite, Staging } from './groupCommit.ts';
import type { CompositeIndex } from './indexDefinitions.ts';
import { IndexStore, type ScanCursor, type StoredRow } from './indexStore.ts';
import { KnownPaths } from './knownPaths.ts';
import type { DocumentPath } from './paths.ts';
import type { StoredDocument } from './query.ts';
import type { QueryPlan } from './queryPlan.ts';
import type { SingleFieldIndexes } from './singleFieldIndexes.ts';

interface DocumentRow {
  collection: string;
  id: string;
  fields: string;
}

function documentRowOf(row: unknown): DocumentRow {
  if (typeof row !== 'object' || row === null || !('collection' in row) || !('id' in row) || !('fields' in row))
    throw new Error('cloud: not a document row');
  const { collection, id, fields } = row;
  if (typeof collection !== 'string' || typeof id !== 'string' || typeof fields !== 'string')
    throw new Error('cloud: a document row is not text');
  return { collection, id, fields };
}

// Rows in the order they were first written, found by (collection, id) through a small index:
// a new document goes at the table's end and its key among short keys, so a write touches a
// page or two, where rows ordered by their key split and shift their neighbours' large pages.
const DOCUMENTS_TABLE = `CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (collection, id)
)`;

/** Creates the documents table, or moves the rows of a data folder's earlier one (ordered by key) into it. */
function createDocumentsTable(sqlite: Sqlite): void {
  const existing: unknown = sqlite
    .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'documents'")
    .pluck()
    .get();
  if (existing === undefined) return void sqlite.exec(DOCUMENTS_TABLE);
  if (typeof existing !== 'string' || !/WITHOUT ROWID/i.test(existing)) return;
  sqlite.transaction(() => {
    sqlite.exec(`ALTER TABLE documents RENAME TO documents_by_key;
      ${DOCUMENTS_TABLE};
      INSERT INTO documents (collection, id, fields, updated_at)
        SELECT collection, id, fields, updated_at FROM documents_by_key ORDER BY collection, id;
      DROP TABLE documents_by_key`);
  })();
}

function decodedRow({ collection, id, fields }: DocumentRow): StoredDocument {
  return { id, path: `${collection}/${id}`, fields: decodeMap(JSON.parse(fields)), json: fields };
}

/** A document as staged: null when deleted. */
interface StagedDocument {
  path: DocumentPath;
  document: StoredDocument | null;
}

export class DocumentStore implements Staging {
  private readonly selectOne;
  private readonly selectAll;
  private readonly indexes: IndexStore;
  private readonly cache = new DocumentCache();
  /** Every path a row may be stored at: a write of a new document reads nothing to learn it is new. */
  private readonly known = new KnownPaths();
  /** By path: what the open group's accepted requests wrote, what the one being judged writes, and what the group at the worker wrote. */
  private open = new Map<string, StagedDocument>();
  private request: Map<string, StagedDocument> | null = null;
  /** The one map `request` is while a request is judged (one at a time), emptied after each. */
  private readonly requestStaging = new Map<string, StagedDocument>();
  private committing = new Map<string, StagedDocument>();

  constructor(
    private readonly sqlite: Sqlite,
    composites: readonly CompositeIndex[],
    singleFields: SingleFieldIndexes,
  ) {
    createDocumentsTable(sqlite);
    for (const path of sqlite.prepare("SELECT collection || '/' || id FROM documents").pluck().iterate())
      if (typeof path === 'string') this.known.add(path);
    this.selectOne = sqlite.prepare('SELECT collection, id, fields FROM documents WHERE collection = ? AND id = ?');
    this.selectAll = sqlite.prepare('SELECT collection, id, fields FROM documents ORDER BY collection, id');
    this.indexes = new IndexStore(sqlite, composites, singleFields);
    this.indexes.buildMissing(() => this.decodedRows());
  }

  /** Committed, or, for a request being judged, as the groups before it leave it. */
  get(path: DocumentPath): StoredDocument | null {
    if (this.request) {
      const staged = this.request.get(path.path) ?? this.open.get(path.path) ?? this.committing.get(path.path);
      if (staged) return staged.document;
    }
    if (!this.known.mayHold(path.path)) return null;
    const row: unknown = this.selectOne.get(path.collection, path.id);
    if (row === undefined) return null;
    const { collection, id, fields } = documentRowOf(row);
    return this.cache.resolve(collection, id, fields);
  }

  /** The documents a query plan selects, in order: shared copies. */
  scan(collection: string, plan: QueryPlan, limit: number | null, cursor: ScanCursor | null = null): StoredDocument[] {
    return this.indexes
      .scan(collection, plan, limit, cursor)
      .map((row) => this.cache.resolve(collection, row.id, row.json));
  }

  /** The same, undecoded. */
  scanRows(collection: string, plan: QueryPlan, limit: number | null): StoredRow[] {
    return this.indexes.scan(collection, plan, limit);
  }

  *listAll(): Generator<StoredDocument> {
    for (const row of this.selectAll.iterate()) yield decodedRow(documentRowOf(row));
  }

  /** The document as it would be stored, without writing it; `json`: the fields' encoded JSON, when known. */
  encode(path: DocumentPath, fields: DocumentFields, json = JSON.stringify(encodeMap(fields))): StoredDocument {
    return { id: path.id, path: path.path, fields, json };
  }

  // Inside `alone` (a group commit's request): staged, and written with the group's rows.

  /** Stages a document made by `encode` over what was stored. */
  write(path: DocumentPath, document: StoredDocument): void {
    this.stage(path, document);
    this.known.add(path.path);
    this.cache.remember(document);
  }

  remove(path: DocumentPath): void {
    this.stage(path, null);
  }

  alone(write: StagedWrite): DocumentChange[] {
    const request = this.requestStaging;
    this.request = request;
    try {
      const changes = write();
      for (const [path, staged] of request) this.open.set(path, staged);
      return changes;
    } finally {
      this.request = null;
      request.clear();
    }
  }

  judging(judge: () => void): void {
    // One read transaction for the turn: SQLite drops its page cache whenever a read begins after
    // another connection's commit (the worker commits all the while), so reads that each began
    // their own would each fetch their pages again. What the worker commits meanwhile is staged.
    if (this.sqlite.inTransaction) return judge();
    this.sqlite.exec('BEGIN');
    try {
      judge();
    } finally {
      this.sqlite.exec('COMMIT');
    }
  }

  take(changes: readonly DocumentChange[]): GroupRows {
    this.committing = this.open;
    this.open = new Map();
    // Each document from its state before the group to its last.
    const documents = new Map<string, (string | null)[]>();
    for (const { collection, path, before, after } of changes) {
      const earlier = documents.get(path);
      if (earlier) earlier[3] = after?.json ?? null;
      else {
        const id = (before ?? after)?.id;
        if (id !== undefined) documents.set(path, [collection, id, before?.json ?? null, after?.json ?? null]);
      }
    }
    return { documents: [...documents.values()].flat() };
  }

  committed(): void {
    this.committing = new Map();
  }

  discard(): void {
    this.committing = new Map();
    this.open = new Map();
  }

  private stage(path: DocumentPath, document: StoredDocument | null): void {
    if (!this.request) throw new Error('cloud: a document written outside a group commit');
    this.request.set(path.path, { path, document });
  }

  // In pages: the connection cannot write while a statement is still reading.
  private *decodedRows(): Generator<{ collection: string; id: string; fields: DocumentFields }> {
    const page = this.sqlite.prepare(
      'SELECT collection, id, fields FROM documents WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT 500',
    );
    let after = { collection: '', id: '' };
    for (;;) {
      const rows = page.all(after.collection, after.id).map(documentRowOf);
      for (const { collection, id, fields } of rows) yield { collection, id, fields: decodeMap(JSON.parse(fields)) };
      const last = rows.at(-1);
      if (!last) return;
      after = last;
    }
  }
}
