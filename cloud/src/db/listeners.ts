// Live listeners. Document listeners by path. Query listeners share one group per distinct query,
// and a write reaches only the groups it can concern: those whose first clause its document
// matches before or after the write, and those without clauses. A group updates its result in
// place and says what changed; a result that loses a document at its limit takes the next ones
// from the index, after its new last document. Watchers of a path hear of its writes before any
// listener is told, so that a listener whose read depends on that document is judged again first.
import { encodeValue, type Value } from '../values.ts';
import type { DocumentChange } from './groupCommit.ts';
import { indexKey } from './indexKey.ts';
import type { ScanCursor } from './indexStore.ts';
import { documentComparator, matchesQuery, readField, type NormalQuery, type StoredDocument } from './query.ts';
import type { QueryPlan } from './queryPlan.ts';

/** One step of a result's change, applied in order; positions count in the result as it stands then. */
export type ResultChange =
  | { type: 'added'; index: number; doc: StoredDocument }
  | { type: 'removed'; index: number }
  | { type: 'changed'; from: number; to: number; doc: StoredDocument };

/** Whether a listener may still read, and the other documents that answer rested on. */
export interface ReadJudgement {
  allowed: boolean;
  reads: ReadonlySet<string>;
}

/**
 * One commit as its listeners are told of it: the paths it wrote, and the judgements of the
 * listeners' reads, made once for all listeners of the same user reading the same state.
 */
export class Delivery {
  private readonly judgements = new Map<string, ReadJudgement>();

  constructor(readonly written: ReadonlySet<string>) {}

  /** The judgement under `key` in this commit, from `judge` the first time it is asked for. */
  judged(key: string, judge: () => ReadJudgement): ReadJudgement {
    let judgement = this.judgements.get(key);
    if (!judgement) this.judgements.set(key, (judgement = judge()));
    return judgement;
  }
}

export type QueryListener = (group: QueryGroup, delivery: Delivery) => void;
export type DocListener = (document: StoredDocument | null, delivery: Delivery) => void;
/** Called for a commit that wrote the watched document, before any listener is told of it. */
export type Watcher = (delivery: Delivery) => void;
/** The documents of a plan after a cursor, in its order. */
export type IndexSource = (
  collection: string,
  plan: QueryPlan,
  limit: number,
  cursor: ScanCursor | null,
) => StoredDocument[];

export class QueryGroup {
  readonly listeners = new Set<QueryListener>();
  /** What the last write changed, for the listeners called after it. */
  lastChanges: readonly ResultChange[] = [];
  private docsJson: string | null = null;
  private changesJson: string | null = null;
  /** The last changes' frames, by subscription number: encoded once for every socket that shares one. */
  private readonly changeFrames = new Map<number, Buffer>();
  private readonly compare;

  constructor(
    /** The same for every listener of the same query. */
    readonly key: string,
    readonly query: NormalQuery,
    readonly plan: QueryPlan,
    public result: StoredDocument[],
  ) {
    this.compare = documentComparator(query);
  }

  /** The result as the JSON text of the wire's `docs` member, built once per change. */
  resultJson(): string {
    this.docsJson ??= `[${this.result.map(docJson).join(',')}]`;
    return this.docsJson;
  }

  /** The last changes as the JSON text of the wire's `changes` member. */
  lastChangesJson(): string {
    this.changesJson ??= `[${this.lastChanges.map(changeJson).join(',')}]`;
    return this.changesJson;
  }

  /** The wire frame of the last changes for subscription `sub`, as UTF-8. */
  changesFrame(sub: number): Buffer {
    let frame = this.changeFrames.get(sub);
    if (!frame) {
      frame = Buffer.from(`{"op":"changes","sub":${sub},"changes":${this.lastChangesJson()}}`);
      this.changeFrames.set(sub, frame);
    }
    return frame;
  }

  /** Starts the changes of one commit: what `apply` changes from now on is told as one frame. */
  begin(): void {
    this.lastChanges = [];
    this.changed();
  }

  /** Applies one written document, adding to the commit's changes; answers whether the result changed. */
  apply(path: string, written: StoredDocument | null, source: IndexSource): boolean {
    const { query } = this;
    const result = this.result;
    const index = result.findIndex((doc) => doc.path === path);
    const matches = written !== null && matchesQuery(query, written.fields);
    if (index < 0 && !matches) return false;
    if (index >= 0 && written !== null && result[index]?.json === written.json) {
      result[index] = written; // the newer copy of the same document
      return false;
    }
    const wasFull = query.limit !== null && result.length >= query.limit;
    const changes: ResultChange[] = [...this.lastChanges];
    if (index >= 0) result.splice(index, 1);
    const position = written !== null && matches ? this.insertionIndex(result, written) : -1;
    if (written === null || position < 0 || (wasFull && position >= result.length)) {
      // Left the result, or moved or landed beyond its last kept document.
      if (index < 0) return false;
      changes.push({ type: 'removed', index });
      if (wasFull) this.refill(changes, source);
    } else if (index >= 0) {
      result.splice(position, 0, written);
      changes.push({ type: 'changed', from: index, to: position, doc: written });
    } else {
      result.splice(position, 0, written);
      changes.push({ type: 'added', index: position, doc: written });
      if (query.limit !== null && result.length > query.limit) {
        result.pop();
        changes.push({ type: 'removed', index: query.limit });
      }
    }
    this.lastChanges = changes;
    this.changed();
    return true;
  }

  private changed(): void {
    this.docsJson = null;
    this.changesJson = null;
    this.changeFrames.clear();
  }

  private refill(changes: ResultChange[], source: IndexSource): void {
    const missing = (this.query.limit ?? 0) - this.result.length;
    if (missing <= 0) return;
    const last = this.result.at(-1);
    for (const doc of source(this.query.collection, this.plan, missing, last ? this.cursorOf(last) : null)) {
      changes.push({ type: 'added', index: this.result.length, doc });
      this.result.push(doc);
    }
  }

  private cursorOf(doc: StoredDocument): ScanCursor {
    if (this.plan.kind !== 'ordered') return { id: doc.id, key: null };
    const value = readField(doc.fields, this.plan.orderField) ?? null;
    return { id: doc.id, key: Buffer.concat([this.plan.prefix, indexKey(value)]) };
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

function changeJson(change: ResultChange): string {
  switch (change.type) {
    case 'added':
      return `{"type":"added","index":${change.index},"doc":${docJson(change.doc)}}`;
    case 'removed':
      return `{"type":"removed","index":${change.index}}`;
    case 'changed':
      return `{"type":"changed","from":${change.from},"to":${change.to},"doc":${docJson(change.doc)}}`;
  }
}

/** The same for equal queries: the key of their shared group. */
export function queryKey(query: NormalQuery): string {
  return JSON.stringify([
    query.where.map((clause) => [clause.field, clause.op, encodeValue(clause.value)]),
    query.orderBy,
    query.limit,
  ]);
}

type Clause = NormalQuery['where'][number];

/** The groups routed by one clause field, by the index key of the clause's value. */
interface FieldRoutes {
  op: Clause['op'];
  field: string;
  byValue: Map<string, Set<QueryGroup>>;
}

const valueRoute = (value: Value): string => indexKey(value).toString('latin1');

/** The groups of one collection, each reachable by its first clause. */
class CollectionGroups {
  readonly byKey = new Map<string, QueryGroup>();
  readonly unrouted = new Set<QueryGroup>();
  private readonly routes = new Map<string, FieldRoutes>();

  add(key: string, group: QueryGroup): void {
    this.byKey.set(key, group);
    const clause = group.query.where[0];
    if (!clause) return void this.unrouted.add(group);
    const fieldKey = `${clause.op}\u0000${clause.field}`;
    let routes = this.routes.get(fieldKey);
    if (!routes) this.routes.set(fieldKey, (routes = { op: clause.op, field: clause.field, byValue: new Map() }));
    const route = valueRoute(clause.value);
    let groups = routes.byValue.get(route);
    if (!groups) routes.byValue.set(route, (groups = new Set()));
    groups.add(group);
  }

  remove(key: string, group: QueryGroup): void {
    if (this.byKey.get(key) !== group) return;
    this.byKey.delete(key);
    const clause = group.query.where[0];
    if (!clause) return void this.unrouted.delete(group);
    const fieldKey = `${clause.op}\u0000${clause.field}`;
    const routes = this.routes.get(fieldKey);
    const route = valueRoute(clause.value);
    const groups = routes?.byValue.get(route);
    groups?.delete(group);
    if (groups?.size === 0) routes?.byValue.delete(route);
    if (routes?.byValue.size === 0) this.routes.delete(fieldKey);
  }

  /** Adds the groups that a document's state (before or after a write) can concern. */
  collect(fields: StoredDocument['fields'] | undefined, into: Set<QueryGroup>): void {
    if (fields === undefined) return;
    for (const { op, field, byValue } of this.routes.values()) {
      const value = readField(fields, field);
      if (value === undefined) continue;
      const candidates = op === '==' ? [value] : Array.isArray(value) ? value : [];
      for (const candidate of candidates) for (const group of byValue.get(valueRoute(candidate)) ?? []) into.add(group);
    }
  }
}

export class ListenerRegistry {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private readonly collections = new Map<string, CollectionGroups>();

  constructor(
    private readonly firstResult: (query: NormalQuery) => { plan: QueryPlan; result: StoredDocument[] },
    private readonly source: IndexSource,
  ) {}

  listenDoc(path: string, listener: DocListener): () => void {
    return addByPath(this.docListeners, path, listener);
  }

  watch(path: string, watcher: Watcher): () => void {
    return addByPath(this.watchers, path, watcher);
  }

  /** Joins (or opens) the query's group; answers the group, whose result is the first snapshot. */
  listenQuery(query: NormalQuery, listener: QueryListener): { group: QueryGroup; unsubscribe: () => void } {
    let groups = this.collections.get(query.collection);
    const key = queryKey(query);
    let group = groups?.byKey.get(key);
    if (!group) {
      const { plan, result } = this.firstResult(query); // throws for a query without its index
      group = new QueryGroup(key, query, plan, result);
      if (!groups) this.collections.set(query.collection, (groups = new CollectionGroups()));
      groups.add(key, group);
    }
    const joined = group;
    joined.listeners.add(listener);
    return {
      group: joined,
      unsubscribe: () => {
        joined.listeners.delete(listener);
        if (joined.listeners.size > 0) return;
        const current = this.collections.get(query.collection);
        current?.remove(key, joined);
        if (current?.byKey.size === 0) this.collections.delete(query.collection);
      },
    };
  }

  /**
   * Tells the listeners of one commit's changes: each document listener once with its document's
   * last state, each query group once with everything the commit changed in it. They are told in
   * the order of the writes (a document's listeners, then the groups it changed, at its first
   * write), so that what a batch writes first, a sent message before its bookkeeping, arrives first.
   */
  written(changes: readonly DocumentChange[]): void {
    const lastStates = new Map<string, StoredDocument | null>();
    const begun = new Set<QueryGroup>();
    const told: { docs: string[]; groups: QueryGroup[] }[] = changes.map(() => ({ docs: [], groups: [] }));
    const changed = new Set<QueryGroup>();
    changes.forEach(({ collection, path, before, after }, position) => {
      const turn = told[position];
      if (turn === undefined) return;
      if (this.docListeners.has(path)) {
        if (!lastStates.has(path)) turn.docs.push(path);
        lastStates.set(path, after);
      }
      const groups = this.collections.get(collection);
      if (!groups) return;
      const reached = new Set(groups.unrouted);
      groups.collect(before?.fields, reached);
      groups.collect(after?.fields, reached);
      for (const group of reached) {
        if (!begun.has(group)) {
          begun.add(group);
          group.begin();
        }
        if (group.apply(path, after, this.source) && !changed.has(group)) {
          changed.add(group);
          turn.groups.push(group);
        }
      }
    });
    const delivery = new Delivery(new Set(changes.map((change) => change.path)));
    for (const path of delivery.written)
      for (const watcher of [...(this.watchers.get(path) ?? [])]) deliver(() => watcher(delivery));
    for (const { docs, groups } of told) {
      for (const path of docs) {
        const after = lastStates.get(path) ?? null;
        for (const listener of [...(this.docListeners.get(path) ?? [])]) deliver(() => listener(after, delivery));
      }
      for (const group of groups) for (const listener of [...group.listeners]) deliver(() => listener(group, delivery));
    }
  }
}

/** Adds `item` under `path`; answers its removal, which drops the path's set once empty. */
function addByPath<T>(byPath: Map<string, Set<T>>, path: string, item: T): () => void {
  let set = byPath.get(path);
  if (!set) byPath.set(path, (set = new Set()));
  set.add(item);
  return () => {
    set.delete(item);
    if (set.size === 0 && byPath.get(path) === set) byPath.delete(path);
  };
}

// One failing listener must not fail the write that has already been committed, nor starve the others.
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('cloud: a database listener failed', error);
  }
}
