// The document database's WebSocket protocol: requests answered by `rid`, live snapshots by `sub`.
import type { WebSocket } from 'ws';
import { z } from 'zod';

import type { AuthService } from '../auth/authService.ts';
import { sendWithinBound } from '../boundedSend.ts';
import { CloudError } from '../errors.ts';
import type { WriteQuota } from '../limits/writeQuota.ts';
import { requestAuthOf, type AccessRules } from '../rules/accessRules.ts';
import { DocumentAccess, permissionDenied } from '../rules/documentAccess.ts';
import { acceptAuthenticated, INVALID_FRAME_CLOSE } from '../socketAuth.ts';
import { decodeMap, decodeMapWithJson } from '../values.ts';
import { MAX_BATCH_WRITES, type BatchWrite, type DocumentDatabase } from './database.ts';
import { docJson, queryKey } from './listeners.ts';
import { parseDocumentPath } from './paths.ts';
import { queryFromWire, wireQuerySchema } from './query.ts';

/**
 * Chosen by the client and echoed in the answer, which is how answers are matched to requests. A
 * listen request's rid is used again as the `sub` of its snapshots and of a later `unlisten`.
 */
const rid = z.number().int();
const setWrite = z.object({
  op: z.literal('set'),
  path: z.string(),
  fields: z.unknown(),
  merge: z.boolean().optional(),
});
const updateWrite = z.object({ op: z.literal('update'), path: z.string(), fields: z.unknown() });
const deleteWrite = z.object({ op: z.literal('delete'), path: z.string() });
const batchWrite = z.discriminatedUnion('op', [setWrite, updateWrite, deleteWrite]);
type WireWrite = z.infer<typeof batchWrite>;
const requestSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('get'), rid, path: z.string() }),
  setWrite.extend({ rid }),
  updateWrite.extend({ rid }),
  z.object({ op: z.literal('batch'), rid, writes: z.array(batchWrite).max(MAX_BATCH_WRITES) }),
  z.object({ op: z.literal('query'), rid, query: wireQuerySchema }),
  z.object({ op: z.literal('listenDoc'), rid, path: z.string() }),
  z.object({ op: z.literal('listenQuery'), rid, query: wireQuerySchema }),
  z.object({ op: z.literal('unlisten'), rid, sub: z.number().int() }),
]);
type Request = z.infer<typeof requestSchema>;
/**
 * Salvages the rid of a frame that fails the full schema, so that one bad request is refused by
 * number and the connection stays open.
 */
const ridOnly = z.object({ rid });
const authFrame = z.object({ op: z.literal('auth'), idToken: z.string() });

/**
 * A set as nearly every write frame is, checked by hand in one look (the schema builds a copy
 * through its union): null for anything the schema would not take as it is, which the schema then reads.
 */
function plainSet(frame: unknown): Extract<Request, { op: 'set' }> | null {
  if (typeof frame !== 'object' || frame === null || !('op' in frame) || frame.op !== 'set') return null;
  if (!('rid' in frame) || !('path' in frame) || !('fields' in frame)) return null;
  const { rid, path, fields } = frame;
  const merge = 'merge' in frame ? frame.merge : undefined;
  if (typeof rid !== 'number' || !Number.isSafeInteger(rid) || typeof path !== 'string') return null;
  if (typeof fields !== 'object' || fields === null || (merge !== undefined && typeof merge !== 'boolean')) return null;
  return { op: 'set', rid, path, fields, merge };
}

function decodedWrite(write: WireWrite): BatchWrite {
  switch (write.op) {
    case 'set': {
      if (write.merge) return { op: 'set', path: write.path, fields: decodeMap(write.fields), merge: true };
      // Stored as sent, not encoded again, when the frame spells it as the cloud would.
      const { fields, json } = decodeMapWithJson(write.fields);
      return { op: 'set', path: write.path, fields, merge: false, json };
    }
    case 'update':
      return { op: 'update', path: write.path, fields: decodeMap(write.fields) };
    case 'delete':
      return { op: 'delete', path: write.path };
  }
}

class DbSession {
  private readonly subscriptions = new Map<number, () => void>();

  constructor(
    private readonly socket: WebSocket,
    private readonly db: DocumentDatabase,
    private readonly access: DocumentAccess,
    private readonly quota: WriteQuota,
  ) {}

  onFrame(frame: unknown, bytes: number): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const set = plainSet(frame);
    if (set) return this.write(set, bytes);
    const parsed = requestSchema.safeParse(frame);
    if (!parsed.success) {
      const withRid = ridOnly.safeParse(frame);
      if (!withRid.success) return this.socket.close(INVALID_FRAME_CLOSE, 'A request needs an integer rid');
      return this.fail(
        withRid.data.rid,
        new CloudError('invalid-argument', `Bad request: ${parsed.error.issues[0]?.message ?? ''}`),
      );
    }
    const request = parsed.data;
    if (request.op === 'set' || request.op === 'update' || request.op === 'batch') return this.write(request, bytes);
    // A read sees this connection's earlier writes: it waits until they are committed.
    this.db.afterCommit(() => {
      try {
        this.read(request);
      } catch (error) {
        this.fail(request.rid, error);
      }
    });
  }

  /**
   * May run twice, from `send` and again when the socket closes: the cleared map makes the second
   * call do nothing.
   */
  onClose(): void {
    for (const unsubscribe of this.subscriptions.values()) unsubscribe();
    this.subscriptions.clear();
  }

  private read(request: Exclude<Request, { op: 'set' | 'update' | 'batch' }>): void {
    switch (request.op) {
      case 'get': {
        const stored = this.db.readStored(request.path);
        this.access.assertRead(parseDocumentPath(request.path).path, stored?.fields ?? null);
        return this.send(
          `{"rid":${request.rid},"ok":true,"exists":${stored !== null},"fields":${stored?.json ?? 'null'}}`,
        );
      }
      case 'query': {
        const query = queryFromWire(request.query);
        this.access.assertList(query);
        const docs = this.db.runQuery(query);
        return this.send(`{"rid":${request.rid},"ok":true,"docs":[${docs.map(docJson).join(',')}]}`);
      }
      case 'listenDoc': {
        const path = parseDocumentPath(request.path).path;
        const sub = request.rid;
        let state = this.db.readStored(path);
        const live = this.access.liveDocument(
          path,
          () => state?.fields ?? null,
          this.db.listeners,
          () => this.refuse(sub),
        );
        const unlisten = this.db.listeners.listenDoc(path, (document, delivery) => {
          state = document;
          if (!live.recheck(delivery)) return;
          this.send(
            `{"op":"snapshot","sub":${sub},"exists":${document !== null},"fields":${document?.json ?? 'null'}}`,
          );
        });
        this.replaceSubscription(sub, () => {
          unlisten();
          live.end();
        });
        this.ok(sub);
        return this.send(`{"op":"snapshot","sub":${sub},"exists":${state !== null},"fields":${state?.json ?? 'null'}}`);
      }
      case 'listenQuery': {
        const sub = request.rid;
        const query = queryFromWire(request.query);
        const live = this.access.liveQuery(query, queryKey(query), this.db.listeners, () => this.refuse(sub));
        // The whole result once, then only what each write changed in it. Its read is judged
        // again by the watchers of what its rule read, before the group is told.
        const { group, unsubscribe } = this.db.joinQuery(query, (changed) => this.send(changed.changesFrame(sub)));
        this.replaceSubscription(sub, () => {
          unsubscribe();
          live.end();
        });
        this.ok(sub);
        return this.send(`{"op":"snapshot","sub":${sub},"docs":${group.resultJson()}}`);
      }
      case 'unlisten':
        this.subscriptions.get(request.sub)?.();
        this.subscriptions.delete(request.sub);
        return this.ok(request.rid);
    }
  }

  /** Ends a listener whose read is no longer allowed, as a refused subscription is answered. */
  private refuse(sub: number): void {
    const unsubscribe = this.subscriptions.get(sub);
    if (!unsubscribe) return;
    this.subscriptions.delete(sub);
    unsubscribe();
    this.fail(sub, permissionDenied());
  }

  /**
   * A client may reuse a number. Without ending the earlier listener first, it would go on sending
   * with nothing left to stop it.
   */
  private replaceSubscription(sub: number, unsubscribe: () => void): void {
    this.subscriptions.get(sub)?.();
    this.subscriptions.set(sub, unsubscribe);
  }

  /**
   * Writes once the trainer's quotas allow it, all or none, and answers once they are on disk.
   * The bytes are counted from the frame before the write, and what the stored documents took
   * beyond it after: a number or timestamp may be stored longer than it was sent (`1e20`).
   */
  private write(request: Extract<Request, { op: 'set' | 'update' | 'batch' }>, frameBytes: number): void {
    const wire = request.op === 'batch' ? request.writes : [request];
    let written: Promise<void>;
    let stored = 0;
    try {
      const writes = wire.map(decodedWrite);
      this.quota.chargeDocuments(this.access.auth, writes.length, frameBytes);
      written = this.db.write(writes, this.access.guard, (bytes) => void (stored += bytes));
    } catch (error) {
      written = Promise.reject(error instanceof Error ? error : new CloudError('invalid-argument', String(error)));
    }
    written.then(
      () => {
        if (stored > frameBytes) this.quota.chargeWritten(this.access.auth, stored - frameBytes);
        this.ok(request.rid);
      },
      (error: unknown) => this.fail(request.rid, error),
    );
  }

  private ok(requestId: number): void {
    this.send(`{"rid":${requestId},"ok":true}`);
  }

  private fail(requestId: number, error: unknown): void {
    // Only a CloudError's code and message reach the client; anything else is logged here and
    // answered as `internal`.
    const cloudError = error instanceof CloudError ? error : new CloudError('internal', 'Internal error');
    if (!(error instanceof CloudError)) console.error('cloud: database request failed', error);
    this.send(
      JSON.stringify({ rid: requestId, ok: false, error: { code: cloudError.code, message: cloudError.message } }),
    );
  }

  private send(frame: string | Buffer): void {
    // A peer too far behind is being closed: its listeners go now, not when the close completes.
    if (!sendWithinBound(this.socket, frame)) this.onClose();
  }
}

/**
 * The first frame must carry an ID token, and the session is built only once that is verified. Its
 * claims then stay fixed for the session's access checks. The rules can look up other documents
 * through `get`, where a missing one reads as null.
 */
export function acceptDbSocket(
  socket: WebSocket,
  db: DocumentDatabase,
  auth: AuthService,
  rules: AccessRules,
  quota: WriteQuota,
): void {
  acceptAuthenticated(socket, auth, authFrame, async ({ idToken }) => {
    const claims = await auth.verifyIdToken(idToken);
    return {
      claims,
      session: new DbSession(
        socket,
        db,
        new DocumentAccess(requestAuthOf(claims), rules, { get: (path) => db.readStored(path)?.fields ?? null }),
        quota,
      ),
    };
  });
}
