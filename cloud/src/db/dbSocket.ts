// The document database's WebSocket protocol: requests answered by `rid`, live snapshots by `sub`.
import type { WebSocket } from 'ws';
import { z } from 'zod';

import type { AuthService } from '../auth/authService.ts';
import { sendWithinBound } from '../boundedSend.ts';
import { CloudError } from '../errors.ts';
import { requestAuthOf, type AccessRules } from '../rules/accessRules.ts';
import { DocumentAccess } from '../rules/documentAccess.ts';
import { acceptAuthenticated, INVALID_FRAME_CLOSE } from '../socketAuth.ts';
import { decodeMap } from '../values.ts';
import type { DocumentDatabase } from './database.ts';
import { docJson, type QueryGroup } from './listeners.ts';
import { parseDocumentPath } from './paths.ts';
import { queryFromWire, wireQuerySchema } from './query.ts';

const rid = z.number().int();
const requestSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('get'), rid, path: z.string() }),
  z.object({ op: z.literal('set'), rid, path: z.string(), fields: z.unknown(), merge: z.boolean().optional() }),
  z.object({ op: z.literal('update'), rid, path: z.string(), fields: z.unknown() }),
  z.object({ op: z.literal('query'), rid, query: wireQuerySchema }),
  z.object({ op: z.literal('listenDoc'), rid, path: z.string() }),
  z.object({ op: z.literal('listenQuery'), rid, query: wireQuerySchema }),
  z.object({ op: z.literal('unlisten'), rid, sub: z.number().int() }),
]);
type Request = z.infer<typeof requestSchema>;
const ridOnly = z.object({ rid });
const authFrame = z.object({ op: z.literal('auth'), idToken: z.string() });

class DbSession {
  private readonly subscriptions = new Map<number, () => void>();

  constructor(
    private readonly socket: WebSocket,
    private readonly db: DocumentDatabase,
    private readonly access: DocumentAccess,
  ) {}

  onFrame(frame: unknown): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const parsed = requestSchema.safeParse(frame);
    if (!parsed.success) {
      const withRid = ridOnly.safeParse(frame);
      if (!withRid.success) return this.socket.close(INVALID_FRAME_CLOSE, 'A request needs an integer rid');
      return this.fail(
        withRid.data.rid,
        new CloudError('invalid-argument', `Bad request: ${parsed.error.issues[0]?.message ?? ''}`),
      );
    }
    try {
      this.handle(parsed.data);
    } catch (error) {
      this.fail(parsed.data.rid, error);
    }
  }

  onClose(): void {
    for (const unsubscribe of this.subscriptions.values()) unsubscribe();
    this.subscriptions.clear();
  }

  private handle(request: Request): void {
    switch (request.op) {
      case 'get': {
        const stored = this.db.readStored(request.path);
        this.access.assertRead(parseDocumentPath(request.path).path, stored?.fields ?? null);
        return this.send(
          `{"rid":${request.rid},"ok":true,"exists":${stored !== null},"fields":${stored?.json ?? 'null'}}`,
        );
      }
      case 'set':
        return this.acknowledge(
          request.rid,
          this.db.set(request.path, decodeMap(request.fields), {
            merge: request.merge ?? false,
            guard: this.access.writeGuard(parseDocumentPath(request.path).path),
          }),
        );
      case 'update':
        return this.acknowledge(
          request.rid,
          this.db.update(request.path, decodeMap(request.fields), {
            guard: this.access.writeGuard(parseDocumentPath(request.path).path),
          }),
        );
      case 'query': {
        const query = queryFromWire(request.query);
        this.access.assertList(query);
        const docs = this.db.runQuery(query);
        return this.send(`{"rid":${request.rid},"ok":true,"docs":[${docs.map(docJson).join(',')}]}`);
      }
      case 'listenDoc': {
        const path = parseDocumentPath(request.path).path;
        this.access.assertRead(path, this.db.readStored(path)?.fields ?? null);
        const sub = request.rid;
        this.replaceSubscription(
          sub,
          this.db.listeners.listenDoc(path, (document) => {
            this.send(
              `{"op":"snapshot","sub":${sub},"exists":${document !== null},"fields":${document?.json ?? 'null'}}`,
            );
          }),
        );
        this.ok(sub);
        const stored = this.db.readStored(path);
        return this.send(
          `{"op":"snapshot","sub":${sub},"exists":${stored !== null},"fields":${stored?.json ?? 'null'}}`,
        );
      }
      case 'listenQuery': {
        const sub = request.rid;
        // The whole result once, then only what each write changed in it.
        const changes = (group: QueryGroup): void =>
          this.send(`{"op":"changes","sub":${sub},"changes":${group.lastChangesJson()}}`);
        const query = queryFromWire(request.query);
        this.access.assertList(query);
        const { group, unsubscribe } = this.db.joinQuery(query, changes);
        this.replaceSubscription(sub, unsubscribe);
        this.ok(sub);
        return this.send(`{"op":"snapshot","sub":${sub},"docs":${group.resultJson()}}`);
      }
      case 'unlisten':
        this.subscriptions.get(request.sub)?.();
        this.subscriptions.delete(request.sub);
        return this.ok(request.rid);
    }
  }

  private replaceSubscription(sub: number, unsubscribe: () => void): void {
    this.subscriptions.get(sub)?.();
    this.subscriptions.set(sub, unsubscribe);
  }

  /** Answers a write once it is on disk. */
  private acknowledge(requestId: number, written: Promise<void>): void {
    written.then(
      () => this.ok(requestId),
      (error: unknown) => this.fail(requestId, error),
    );
  }

  private ok(requestId: number): void {
    this.send(`{"rid":${requestId},"ok":true}`);
  }

  private fail(requestId: number, error: unknown): void {
    const cloudError = error instanceof CloudError ? error : new CloudError('internal', 'Internal error');
    if (!(error instanceof CloudError)) console.error('cloud: database request failed', error);
    this.send(
      JSON.stringify({ rid: requestId, ok: false, error: { code: cloudError.code, message: cloudError.message } }),
    );
  }

  private send(frame: string): void {
    // A peer too far behind is being closed: its listeners go now, not when the close completes.
    if (!sendWithinBound(this.socket, frame)) this.onClose();
  }
}

export function acceptDbSocket(socket: WebSocket, db: DocumentDatabase, auth: AuthService, rules: AccessRules): void {
  acceptAuthenticated(socket, auth, authFrame, async ({ idToken }) => {
    const claims = await auth.verifyIdToken(idToken);
    return {
      claims,
      session: new DbSession(
        socket,
        db,
        new DocumentAccess(requestAuthOf(claims), rules, { get: (path) => db.readStored(path)?.fields ?? null }),
      ),
    };
  });
}
