// Live listeners. Listeners of the same query share one group that holds its current result;
// a write touches only the groups of its own collection and updates their results in place,
// so a write costs O(listened queries on that collection), not a re-run of every query.
import { encodeValue } from '../values.ts';
import { documentComparator, matchesQuery, runQuery, type NormalQuery, type StoredDocument } from './query.ts';

export type QueryListener = (docs: readonly StoredDocument[], group: QueryGroup) => void;
export type DocListener = (document: StoredDocument | null) => void;

export class QueryGroup {
  readonly listeners = new Set<QueryListener>();
  private docsJson: string | null = null;
  private readonly compare;

  constructor(
    readonly query: NormalQuery,
    public result: StoredDocument[],
  ) {
    this.compare = documentComparator(query);
  }

  /** The result as the JSON text of the wire's `docs` member, built once per change. */
  resultJson(): string {
    this.docsJson ??= `[${this.result.map(docJson).join(',')}]`;
    return this.docsJson;
  }

  /** Applies one written document; answers whether the result changed. */
  apply(path: string, written: StoredDocument | null, reload: () => StoredDocument[]): boolean {
    const { query } = this;
    const old = this.result;
    const index = old.findIndex((doc) => doc.path === path);
    const matches = written !== null && matchesQuery(query, written.fields);
    if (index < 0 && !matches) return false;
    const wasFull = query.limit !== null && old.length >= query.limit;
    let next = index < 0 ? old.slice() : old.filter((_, i) => i !== index);
    if (written !== null && matches) {
      const position = this.insertionIndex(next, written);
      if (wasFull && position >= next.length) {
        if (index < 0) return false; // lands beyond the limit
        next = runQuery(query, reload()); // moved to the end: an unloaded document may come first
      } else {
        next.splice(position, 0, written);
        if (query.limit !== null && next.length > query.limit) next.pop();
      }
    } else if (wasFull) {
      next = runQuery(query, reload()); // left a full result: the next document moves up
    }
    if (sameDocuments(old, next)) return false;
    this.result = next;
    this.docsJson = null;
    return true;
  }

  private insertionIndex(docs: StoredDocument[], doc: StoredDocument): number {
    let low = 0;
    let high = docs.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const other = docs[middle];
      if (other !== undefined && this.compare(other, doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

export function docJson(doc: StoredDocument): string {
  return `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"fields":${doc.json}}`;
}

function sameDocuments(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return a.length === b.length && a.every((doc, i) => doc.path === b[i]?.path && doc.json === b[i]?.json);
}

function queryKey(query: NormalQuery): string {
  return JSON.stringify([
    query.where.map((clause) => [clause.field, clause.op, encodeValue(clause.value)]),
    query.orderBy,
    query.limit,
  ]);
}

export class ListenerRegistry {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  /** collection → query key → group */
  private readonly groups = new Map<string, Map<string, QueryGroup>>();

  constructor(private readonly loadCollection: (collection: string) => StoredDocument[]) {}

  listenDoc(path: string, listener: DocListener): () => void {
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
    };
  }

  /** Joins (or opens) the query's group; answers the group, whose result is the first snapshot. */
  listenQuery(query: NormalQuery, listener: QueryListener): { group: QueryGroup; unsubscribe: () => void } {
    let byKey = this.groups.get(query.collection);
    if (!byKey) this.groups.set(query.collection, (byKey = new Map()));
    const key = queryKey(query);
    let group = byKey.get(key);
    if (!group) {
      group = new QueryGroup(query, runQuery(query, this.loadCollection(query.collection)));
      byKey.set(key, group);
    }
    const joined = group;
    joined.listeners.add(listener);
    return {
      group: joined,
      unsubscribe: () => {
        joined.listeners.delete(listener);
        if (joined.listeners.size > 0) return;
        const current = this.groups.get(query.collection);
        if (current?.get(key) === joined) current.delete(key);
        if (current?.size === 0) this.groups.delete(query.collection);
      },
    };
  }

  /** Tells the listeners of a committed write. */
  written(collection: string, path: string, document: StoredDocument | null): void {
    for (const listener of [...(this.docListeners.get(path) ?? [])]) deliver(() => listener(document));
    const byKey = this.groups.get(collection);
    if (!byKey) return;
    let loaded: StoredDocument[] | null = null;
    const reload = (): StoredDocument[] => (loaded ??= this.loadCollection(collection));
    for (const group of [...byKey.values()]) {
      if (!group.apply(path, document, reload)) continue;
      const result = group.result;
      for (const listener of [...group.listeners]) deliver(() => listener(result, group));
    }
  }
}

// One failing listener must not fail the write that has already been committed, nor starve the others.
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('cloud: a database listener failed', error);
  }
}
