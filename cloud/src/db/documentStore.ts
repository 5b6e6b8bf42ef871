// Documents in SQLite: one row per document, fields as their encoded JSON text.
import { z } from 'zod';

import type { Sqlite } from '../storage.ts';
import { decodeMap, encodeMap, type DocumentFields } from '../values.ts';
import type { DocumentPath } from './paths.ts';
import type { StoredDocument } from './query.ts';

const rowSchema = z.object({ collection: z.string(), id: z.string(), fields: z.string() });

export class DocumentStore {
  private readonly selectOne;
  private readonly selectCollection;
  private readonly selectAll;
  private readonly upsert;

  constructor(private readonly sqlite: Sqlite) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      fields TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID`);
    this.selectOne = sqlite.prepare('SELECT collection, id, fields FROM documents WHERE collection = ? AND id = ?');
    this.selectCollection = sqlite.prepare('SELECT collection, id, fields FROM documents WHERE collection = ?');
    this.selectAll = sqlite.prepare('SELECT collection, id, fields FROM documents ORDER BY collection, id');
    this.upsert = sqlite.prepare(`INSERT INTO documents (collection, id, fields, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`);
  }

  get(path: DocumentPath): StoredDocument | null {
    const row: unknown = this.selectOne.get(path.collection, path.id);
    return row === undefined ? null : documentOf(row);
  }

  listCollection(collection: string): StoredDocument[] {
    return this.selectCollection.all(collection).map(documentOf);
  }

  *listAll(): Generator<StoredDocument> {
    for (const row of this.selectAll.iterate()) yield documentOf(row);
  }

  /** The document as it would be stored, without writing it. */
  encode(path: DocumentPath, fields: DocumentFields): StoredDocument {
    return { id: path.id, path: path.path, fields, json: JSON.stringify(encodeMap(fields)) };
  }

  /** Writes (commits) a document made by `encode`. */
  write(path: DocumentPath, document: StoredDocument): void {
    this.upsert.run(path.collection, path.id, document.json, Date.now());
  }

  /** Writes (commits) the document and answers it as stored. */
  put(path: DocumentPath, fields: DocumentFields): StoredDocument {
    const document = this.encode(path, fields);
    this.write(path, document);
    return document;
  }

  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work)();
  }
}

function documentOf(row: unknown): StoredDocument {
  const { collection, id, fields } = rowSchema.parse(row);
  return { id, path: `${collection}/${id}`, fields: decodeMap(JSON.parse(fields)), json: fields };
}
