// Index entries in SQLite (written with their documents by the commit thread; built here when a
// data folder lacks some), and the scans that answer queries from them. An index of one collection is a "space": (space, key, id) rows
// whose primary key order is the index order, so a scan reads only the rows it answers.
import type { Statement } from 'better-sqlite3';

import type { Sqlite } from '../storage.ts';
import type { DocumentFields } from '../values.ts';
import { indexName, type CompositeIndex } from './indexDefinitions.ts';
import { indexEntries, type IndexEntry } from './indexEntries.ts';
import { prefixEnd } from './indexKey.ts';
import type { QueryPlan } from './queryPlan.ts';
import type { SingleFieldIndexes } from './singleFieldIndexes.ts';

/** An index entry as stored: space, key, document id. */
type EntryRow = [number, Buffer, string];

/**
 * The `json` text is the `fields` column as stored; the scans join it in but leave parsing to
 * their caller.
 */
export interface StoredRow {
  id: string;
  json: string;
}

/** Where a scan resumes: after this document (its key in an ordered plan's index). */
export interface ScanCursor {
  id: string;
  /**
   * Only an ordered plan reads this, and there it must be the full index key, plan prefix
   * included. The other plans order by id alone, so null serves them.
   */
  key: Buffer | null;
}

const SINGLE_FIELD_MARK = 'single-field';
/** Entries a statement inserts at most: each takes three of SQLite's 32,766 parameters. */
const ROWS_PER_INSERT = 100;

/** The mark of the single-field entries as built: with the overrides they were built under. */
function singleFieldMark(singleFields: SingleFieldIndexes): string {
  // A changed signature gives a name not yet in `built_indexes`, which is what makes
  // `buildMissing` rebuild after the overrides change.
  return singleFields.exemptsAny ? `${SINGLE_FIELD_MARK} ${singleFields.signature}` : SINGLE_FIELD_MARK;
}

function rowOf(row: unknown): StoredRow {
  if (typeof row !== 'object' || row === null || !('id' in row) || !('fields' in row))
    throw new Error('cloud: an index scan answered no document row');
  const { id, fields } = row;
  if (typeof id !== 'string' || typeof fields !== 'string') throw new Error('cloud: a document row is not text');
  return { id, json: fields };
}

/**
 * Answers null when the statement found no row, so callers can tell an index without a space from
 * a real id.
 */
function spaceOf(row: unknown): number | null {
  if (typeof row !== 'object' || row === null || !('space' in row)) return null;
  return typeof row.space === 'number' ? row.space : null;
}

export class IndexStore {
  /** By collection, then index name: looked up for every entry written. */
  private readonly spaces = new Map<string, Map<string, number>>();
  private readonly statements = new Map<string, Statement>();
  private readonly selectSpace;
  private readonly insertSpace;
  /** Multi-row inserts by their number of rows. */
  private readonly inserts = new Map<number, Statement>();

  constructor(
    private readonly sqlite: Sqlite,
    private readonly composites: readonly CompositeIndex[],
    private readonly singleFields: SingleFieldIndexes,
  ) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS index_spaces (
      space INTEGER PRIMARY KEY,
      collection TEXT NOT NULL,
      name TEXT NOT NULL,
      UNIQUE (collection, name)
    );
    CREATE TABLE IF NOT EXISTS index_entries (
      space INTEGER NOT NULL,
      key BLOB NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (space, key, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS built_indexes (name TEXT PRIMARY KEY) WITHOUT ROWID`);
    this.selectSpace = sqlite.prepare('SELECT space FROM index_spaces WHERE collection = ? AND name = ?');
    this.insertSpace = sqlite.prepare('INSERT INTO index_spaces (collection, name) VALUES (?, ?) RETURNING space');
  }

  /** Builds what is missing: every entry of a data folder written before indexes, a newly declared index. */
  buildMissing(allDocuments: () => Iterable<{ collection: string; id: string; fields: DocumentFields }>): void {
    const built = new Set(
      this.sqlite
        .prepare('SELECT name FROM built_indexes')
        .pluck()
        .all()
        .filter((name) => typeof name === 'string'),
    );
    const singleMark = singleFieldMark(this.singleFields);
    const missing = [singleMark, ...this.composites.map(indexName)].filter((name) => !built.has(name));
    if (missing.length === 0) return;
    const wanted = new Set(missing);
    const composites = this.composites.filter((index) => wanted.has(indexName(index)));
    const singleFields = wanted.has(singleMark) ? this.singleFields : null;
    const markBuilt = this.sqlite.prepare('INSERT OR IGNORE INTO built_indexes (name) VALUES (?)');
    this.sqlite.transaction(() => {
      // Single-field entries built under other overrides go, and are built again under these.
      if (singleFields) {
        this.sqlite
          .exec(`DELETE FROM index_entries WHERE space IN (SELECT space FROM index_spaces WHERE name NOT LIKE '#%');
          DELETE FROM built_indexes WHERE name LIKE '${SINGLE_FIELD_MARK}%'`);
      }
      let rows: EntryRow[] = [];
      for (const { collection, id, fields } of allDocuments()) {
        this.addRows(rows, collection, id, indexEntries(collection, fields, composites, singleFields));
        if (rows.length < ROWS_PER_INSERT * 50) continue;
        this.insertRows(rows);
        rows = [];
      }
      this.insertRows(rows);
      for (const name of missing) markBuilt.run(name);
    })();
  }

  /** The documents the plan selects, in its order, after `cursor`, at most `limit` (null: all). */
  scan(collection: string, plan: QueryPlan, limit: number | null, cursor: ScanCursor | null = null): StoredRow[] {
    // SQLite reads a negative LIMIT as no limit.
    const count = limit ?? -1;
    const descending = plan.direction === 'desc';
    const after = descending ? '<' : '>';
    const order = descending ? 'DESC' : 'ASC';
    if (plan.kind === 'collection') {
      const sql = `SELECT id, fields FROM documents WHERE collection = @collection${cursor ? ` AND id ${after} @after` : ''}
        ORDER BY id ${order} LIMIT @count`;
      return this.all(sql, { collection, count, ...(cursor ? { after: cursor.id } : {}) });
    }
    if (plan.kind === 'keys') {
      const spaces = plan.keys.map((key) => this.space(collection, key.index, false));
      // A missing space means no entry was stored for that index, so the intersection is empty.
      if (spaces.some((space) => space === null)) return [];
      // `slice(1)` shifts the positions, hence `i + 1`: three keys give aliases e1 and e2,
      // matching s1, k1 and s2, k2 bound below.
      const joins = plan.keys
        .slice(1)
        .map(
          (_, i) =>
            `JOIN index_entries e${i + 1} ON e${i + 1}.space = @s${i + 1} AND e${i + 1}.key = @k${i + 1} AND e${i + 1}.id = e0.id`,
        )
        .join(' ');
      // With space and key fixed, the primary key yields e0's rows in id order, and each join
      // keeps only the ids that also hold its key.
      const sql = `SELECT e0.id AS id, d.fields AS fields FROM index_entries e0 ${joins}
        JOIN documents d ON d.collection = @collection AND d.id = e0.id
        WHERE e0.space = @s0 AND e0.key = @k0${cursor ? ` AND e0.id ${after} @after` : ''}
        ORDER BY e0.id ${order} LIMIT @count`;
      const parameters: Record<string, unknown> = { collection, count };
      plan.keys.forEach((key, i) => {
        parameters[`s${i}`] = spaces[i];
        parameters[`k${i}`] = key.key;
      });
      if (cursor) parameters.after = cursor.id;
      return this.all(sql, parameters);
    }
    const space = this.space(collection, plan.index, false);
    if (space === null) return [];
    // The range holds the keys that continue the prefix with a value, since type tags sort below
    // the 0xff that `prefixEnd` appends. The cursor compares key and id as a pair: ascending after
    // (k, "b"), the scan goes on with (k, "c") before any greater key, so documents with equal
    // values are neither skipped nor repeated.
    const sql = `SELECT e.id AS id, d.fields AS fields FROM index_entries e
      JOIN documents d ON d.collection = @collection AND d.id = e.id
      WHERE e.space = @space AND e.key >= @lower AND e.key < @upper${cursor ? ` AND (e.key, e.id) ${after} (@afterKey, @after)` : ''}
      ORDER BY e.key ${order}, e.id ${order} LIMIT @count`;
    // A null `afterKey` would turn the pair comparison into NULL and select nothing.
    return this.all(sql, {
      collection,
      space,
      count,
      lower: plan.prefix,
      upper: prefixEnd(plan.prefix),
      ...(cursor ? { after: cursor.id, afterKey: cursor.key } : {}),
    });
  }

  private all(sql: string, parameters: Record<string, unknown>): StoredRow[] {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.sqlite.prepare(sql)));
    return statement.all(parameters).map(rowOf);
  }

  private addRows(rows: EntryRow[], collection: string, id: string, entries: readonly IndexEntry[]): void {
    for (const entry of entries) {
      const space = this.space(collection, entry.index, true);
      if (space !== null) rows.push([space, entry.key, id]);
    }
  }

  private insertRows(rows: readonly EntryRow[]): void {
    for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) {
      const chunk = rows.slice(from, from + ROWS_PER_INSERT);
      this.insertOf(chunk.length).run(chunk.flat());
    }
  }

  private insertOf(rows: number): Statement {
    let statement = this.inserts.get(rows);
    if (!statement) {
      const values = Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
      this.inserts.set(
        rows,
        (statement = this.sqlite.prepare(`INSERT OR IGNORE INTO index_entries (space, key, id) VALUES ${values}`)),
      );
    }
    return statement;
  }

  private space(collection: string, index: string, create: boolean): number | null {
    let known = this.spaces.get(collection);
    if (known === undefined) this.spaces.set(collection, (known = new Map<string, number>()));
    const found = known.get(index);
    if (found !== undefined) return found;
    let space = spaceOf(this.selectSpace.get(collection, index));
    if (space === null && create) space = spaceOf(this.insertSpace.get(collection, index));
    if (space !== null) known.set(index, space);
    return space;
  }
}
