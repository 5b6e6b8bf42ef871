// Documents in SQLite: one row per document, fields as their encoded JSON text, and their index
// entries written in the same transaction. Reads hand out the shared decoded copy.
import type { Sqlite } from '../storage.ts';
import { decodeMap, encodeMap, type DocumentFields } from '../values.ts';
import { DocumentCache } from './documentCache.ts';
import type { DocumentChange } from './groupCommit.ts';
import type { CompositeIndex } from './indexDefinitions.ts';
import { IndexStore, type IndexedChange, type ScanCursor, type StoredRow } from './indexStore.ts';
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

export class DocumentStore {
  private readonly selectOne;
  private readonly selectAll;
  private readonly upsert;
  private readonly indexes: IndexStore;
  private readonly cache = new DocumentCache();
  private readonly deleteOne;

  constructor(
    private readonly sqlite: Sqlite,
    composites: readonly CompositeIndex[],
    singleFields: SingleFieldIndexes,
  ) {
    createDocumentsTable(sqlite);
    this.selectOne = sqlite.prepare('SELECT collection, id, fields FROM documents WHERE collection = ? AND id = ?');
    this.selectAll = sqlite.prepare('SELECT collection, id, fields FROM documents ORDER BY collection, id');
    this.upsert = sqlite.prepare(`INSERT INTO documents (collection, id, fields, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`);
    this.indexes = new IndexStore(sqlite, composites, singleFields);
    this.indexes.buildMissing(() => this.decodedRows());
    this.deleteOne = sqlite.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  }

  get(path: DocumentPath): StoredDocument | null {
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

  /** The document as it would be stored, without writing it. */
  encode(path: DocumentPath, fields: DocumentFields): StoredDocument {
    return { id: path.id, path: path.path, fields, json: JSON.stringify(encodeMap(fields)) };
  }

  // Inside the caller's transaction (a group commit), which keeps the rows and their entries
  // together: the rows as each request is applied, the entries of them all at the group's end.

  /** Writes a document made by `encode` over what was stored. */
  write(path: DocumentPath, document: StoredDocument): void {
    this.upsert.run(path.collection, path.id, document.json, Date.now());
    this.cache.remember(document);
  }

  remove(path: DocumentPath): void {
    this.deleteOne.run(path.collection, path.id);
  }

  /** The index entries of a commit's changes: each document from its state before the commit to its last. */
  indexChanges(changes: readonly DocumentChange[]): void {
    const documents = new Map<string, IndexedChange>();
    for (const { collection, path, before, after } of changes) {
      const earlier = documents.get(path);
      if (earlier) earlier.after = after?.fields ?? null;
      else {
        const id = (before ?? after)?.id;
        if (id !== undefined)
          documents.set(path, { collection, id, before: before?.fields ?? null, after: after?.fields ?? null });
      }
    }
    this.indexes.update(documents.values());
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
