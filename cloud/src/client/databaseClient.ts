// The document database over one WebSocket: requests answered by rid (errors are rejected
// promises carrying a code), live listeners that are subscribed again after a reconnect.
import { z } from 'zod';

import type { QuerySpec } from '../db/query.ts';
import type { DocumentState, QueryDocument } from '../documentTypes.ts';
import { CloudError, isErrorCode } from '../errors.ts';
import { exceedsFrameLimit, MAX_DB_FRAME_BYTES } from '../frameLimits.ts';
import { decodeMap, encodeMap, encodeValue, type DocumentFields } from '../values.ts';
import { SocketLink } from './socketLink.ts';
import type { WebSocketConstructor } from './transport.ts';

export type { QuerySpec };

export type { QueryDocument };

export interface DocumentSnapshot extends DocumentState {
  id: string;
  path: string;
}

export type Unsubscribe = () => void;

/** One write of a batch. */
export type BatchWrite =
  | { op: 'set'; path: string; fields: DocumentFields; merge?: boolean }
  | { op: 'update'; path: string; fields: DocumentFields }
  | { op: 'delete'; path: string };

function wireWrite(write: BatchWrite): Record<string, unknown> {
  switch (write.op) {
    case 'set':
      return { op: 'set', path: write.path, fields: encodeMap(write.fields), merge: write.merge ?? false };
    case 'update':
      return { op: 'update', path: write.path, fields: encodeMap(write.fields) };
    case 'delete':
      return { op: 'delete', path: write.path };
  }
}

const answerSchema = z
  .object({
    rid: z.number(),
    ok: z.boolean(),
    error: z.object({ code: z.string(), message: z.string() }).optional(),
  })
  .loose();
const docSchema = z.object({ id: z.string(), path: z.string(), fields: z.unknown() });
const getAnswer = z.object({ exists: z.boolean(), fields: z.unknown() });
const docsAnswer = z.object({ docs: z.array(docSchema) });
// Only the routing members: the listener parses the rest (once, not twice).
const snapshotSchema = z.object({ op: z.enum(['snapshot', 'changes']), sub: z.number() });
const position = z.number().int().nonnegative();
const changesFrame = z.object({
  op: z.literal('changes'),
  changes: z.array(
    z.discriminatedUnion('type', [
      z.object({ type: z.literal('added'), index: position, doc: docSchema }),
      z.object({ type: z.literal('removed'), index: position }),
      z.object({ type: z.literal('changed'), from: position, to: position, doc: docSchema }),
    ]),
  ),
});

type Answer = z.infer<typeof answerSchema>;

interface PendingRequest {
  frame: string;
  resolve(answer: Answer): void;
  reject(error: CloudError): void;
}

interface Listener {
  request: Record<string, unknown>;
  sub: number | null;
  onSnapshot(frame: unknown): void;
  onError(error: CloudError): void;
}

function splitPath(path: string): { id: string; path: string } {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return { id: trimmed.slice(trimmed.lastIndexOf('/') + 1), path: trimmed };
}

function decodeDoc(wire: z.infer<typeof docSchema>): QueryDocument {
  return { id: wire.id, path: wire.path, fields: decodeMap(wire.fields) };
}

/** The result after the changes, each applied in turn at the positions they name. */
function applyChanges(
  before: readonly QueryDocument[],
  changes: z.infer<typeof changesFrame>['changes'],
): QueryDocument[] {
  const docs = before.slice();
  const at = (index: number, size: number): number => {
    if (index >= size) throw new CloudError('internal', `A change names position ${index} of a result of ${size}`);
    return index;
  };
  for (const change of changes) {
    if (change.type === 'removed') {
      docs.splice(at(change.index, docs.length), 1);
    } else if (change.type === 'added') {
      docs.splice(at(change.index, docs.length + 1), 0, decodeDoc(change.doc));
    } else {
      docs.splice(at(change.from, docs.length), 1);
      docs.splice(at(change.to, docs.length + 1), 0, decodeDoc(change.doc));
    }
  }
  return docs;
}

function wireQuery(spec: QuerySpec): Record<string, unknown> {
  return {
    collection: spec.collection,
    where: (spec.where ?? []).map((clause) => ({
      field: clause.field,
      op: clause.op,
      value: encodeValue(clause.value),
    })),
    orderBy: spec.orderBy ?? null,
    limit: spec.limit ?? null,
  };
}

function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success)
    throw new CloudError('internal', `Unexpected answer from the cloud: ${result.error.issues[0]?.message ?? ''}`);
  return result.data;
}

export class DatabaseClient {
  private readonly link: SocketLink;
  private nextRid = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new Set<Listener>();
  private readonly listenersBySub = new Map<number, Listener>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  constructor(options: {
    url: string;
    WebSocket: WebSocketConstructor;
    getIdToken(forceRefresh: boolean): Promise<string>;
  }) {
    this.link = new SocketLink({
      url: options.url,
      WebSocket: options.WebSocket,
      authFrame: async (forceRefresh) => ({ op: 'auth', idToken: await options.getIdToken(forceRefresh) }),
      onReady: () => {
        this.resume();
        this.tellConnection(true);
      },
      onDropped: () => this.tellConnection(false),
      onAttemptFailed: () => this.tellConnection(false),
      onFrame: (frame) => this.receive(frame),
      onRefused: (error) => this.refused(error),
    });
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const answer = parsed(getAnswer, await this.request({ op: 'get', path }));
    return { ...splitPath(path), exists: answer.exists, fields: answer.exists ? decodeMap(answer.fields) : null };
  }

  /** Replaces the document, or with `merge` merges nested maps key by key. */
  async set(path: string, fields: DocumentFields, options: { merge?: boolean } = {}): Promise<void> {
    await this.request({ op: 'set', path, fields: encodeMap(fields), merge: options.merge ?? false });
  }

  /** Replaces the given top-level fields; rejects with `not-found` when the document is missing. */
  async update(path: string, fields: DocumentFields): Promise<void> {
    await this.request({ op: 'update', path, fields: encodeMap(fields) });
  }

  /**
   * The writes in order, in one transaction: all of them or none (the first refusal rejects),
   * answered once; every document is judged by the access rules. At most 500 writes.
   */
  async batch(writes: readonly BatchWrite[]): Promise<void> {
    await this.request({ op: 'batch', writes: writes.map(wireWrite) });
  }

  async query(spec: QuerySpec): Promise<QueryDocument[]> {
    return parsed(docsAnswer, await this.request({ op: 'query', query: wireQuery(spec) })).docs.map(decodeDoc);
  }

  /** The document at once, then after every change, until unsubscribed. */
  listenDoc(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const { id, path: normalised } = splitPath(path);
    return this.listen(
      { op: 'listenDoc', path },
      (frame) => {
        const answer = parsed(getAnswer, frame);
        onNext({
          id,
          path: normalised,
          exists: answer.exists,
          fields: answer.exists ? decodeMap(answer.fields) : null,
        });
      },
      onError,
    );
  }

  /** The full ordered result at once, then after every change of it, until unsubscribed. */
  listenQuery(
    spec: QuerySpec,
    onNext: (docs: QueryDocument[]) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    // The first frame of a subscription holds the whole result, later ones what changed in it.
    let docs: QueryDocument[] = [];
    return this.listen(
      { op: 'listenQuery', query: wireQuery(spec) },
      (frame) => {
        const changes = changesFrame.safeParse(frame);
        docs = changes.success
          ? applyChanges(docs, changes.data.changes)
          : parsed(docsAnswer, frame).docs.map(decodeDoc);
        onNext(docs.slice());
      },
      onError,
    );
  }

  /** Whether the connection to the cloud is up and signed in now. */
  get connected(): boolean {
    return this.link.isReady;
  }

  /**
   * Whether the last attempt to reach the cloud failed (no connection now, and none could be made):
   * while it is only connecting, this is false.
   */
  get offline(): boolean {
    return this.link.isUnreachable;
  }

  /** Told each time the connection comes up or goes away, and after each failed attempt to reach the cloud. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    this.connectionListeners.add(listener);
    return () => {
      this.connectionListeners.delete(listener);
    };
  }

  /** After a failed attempt, tries again at once rather than after the pause: someone waits for an answer. */
  reconnectNow(): void {
    this.link.tryNow();
  }

  /** Reconnects with the current user's identity (the app calls this on user changes). */
  userChanged(): void {
    this.link.restart();
  }

  close(): void {
    this.link.release();
    const closed = new CloudError('unavailable', 'The client was closed');
    for (const request of this.pending.values()) request.reject(closed);
    this.pending.clear();
    this.listeners.clear();
    this.listenersBySub.clear();
  }

  private request(members: Record<string, unknown>): Promise<Answer> {
    return new Promise((resolve, reject) => {
      let frame: string;
      const rid = this.nextRid++;
      try {
        frame = JSON.stringify({ ...members, rid });
      } catch (error) {
        reject(error instanceof Error ? error : new CloudError('invalid-argument', 'The request is not JSON'));
        return;
      }
      if (exceedsFrameLimit(frame, MAX_DB_FRAME_BYTES)) {
        reject(new CloudError('too-large', `The request is larger than ${MAX_DB_FRAME_BYTES} bytes`));
        return;
      }
      this.pending.set(rid, { frame, resolve, reject });
      if (!this.link.send(frame)) this.link.want();
    });
  }

  private listen(
    members: Record<string, unknown>,
    onSnapshot: (frame: unknown) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const listener: Listener = {
      request: members,
      sub: null,
      onSnapshot,
      onError: onError ?? ((error) => console.warn(`cloud listener failed: ${error.code}: ${error.message}`)),
    };
    this.listeners.add(listener);
    if (this.link.isReady) this.subscribe(listener);
    else this.link.want();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (listener.sub === null) return;
      this.listenersBySub.delete(listener.sub);
      this.link.send(JSON.stringify({ op: 'unlisten', sub: listener.sub, rid: this.nextRid++ }));
    };
  }

  private subscribe(listener: Listener): void {
    const sub = this.nextRid++;
    if (listener.sub !== null) this.listenersBySub.delete(listener.sub);
    listener.sub = sub;
    this.listenersBySub.set(sub, listener);
    this.link.send(JSON.stringify({ ...listener.request, rid: sub }));
  }

  /** A new connection: send what is unanswered, in order, and subscribe every listener again. */
  private resume(): void {
    for (const request of this.pending.values()) this.link.send(request.frame);
    for (const listener of this.listeners) this.subscribe(listener);
  }

  private tellConnection(connected: boolean): void {
    for (const listener of [...this.connectionListeners]) listener(connected);
  }

  private receive(frame: unknown): void {
    const snapshot = snapshotSchema.safeParse(frame);
    if (snapshot.success) {
      const listener = this.listenersBySub.get(snapshot.data.sub);
      if (!listener) return;
      try {
        listener.onSnapshot(frame);
      } catch (error) {
        listener.onError(error instanceof CloudError ? error : new CloudError('internal', String(error)));
      }
      return;
    }
    const answer = answerSchema.safeParse(frame);
    if (!answer.success) return;
    const { rid, ok, error } = answer.data;
    const failure = ok
      ? null
      : new CloudError(error && isErrorCode(error.code) ? error.code : 'internal', error?.message ?? 'Request failed');
    const request = this.pending.get(rid);
    if (request) {
      this.pending.delete(rid);
      if (failure) request.reject(failure);
      else request.resolve(answer.data);
      return;
    }
    const listener = this.listenersBySub.get(rid);
    if (listener && failure) {
      this.listenersBySub.delete(rid);
      this.listeners.delete(listener);
      listener.onError(failure);
    }
  }

  private refused(error: CloudError): void {
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
    for (const listener of this.listeners) listener.onError(error);
  }
}
