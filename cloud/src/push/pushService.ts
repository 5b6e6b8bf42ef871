// Push delivery: messages are stored first, then sent to every connected stream of their token;
// a device that is away gets them when it connects, until it acknowledges or they expire.
import type { WebSocket } from 'ws';
import { z } from 'zod';

import type { AuthService } from '../auth/authService.ts';
import { sendWithinBound } from '../boundedSend.ts';
import { CloudError } from '../errors.ts';
import { acceptAuthenticated, INVALID_FRAME_CLOSE, type SocketSession } from '../socketAuth.ts';
import type { Sqlite } from '../storage.ts';
import { PushStore, pushMessageSchema, type PendingMessage, type PushMessage } from './pushStore.ts';

/**
 * 28 days, which is 2,419,200 seconds.
 */
export const DEFAULT_TTL_SECONDS = 28 * 24 * 3600;

/**
 * The two tokens answer different questions: `idToken` says who is connecting, `token` says which
 * installation's messages the stream wants.
 */
const authFrame = z.object({ op: z.literal('auth'), idToken: z.string(), token: z.string() });
const ackFrame = z.object({ op: z.literal('ack'), messageId: z.string() });

/**
 * Live and replayed messages both go through here, so a device sees the same frame either way.
 */
function messageFrame(message: PendingMessage): string {
  return JSON.stringify({
    op: 'message',
    messageId: message.messageId,
    notification: message.notification,
    data: message.data,
    sentAt: message.sentAt,
  });
}

export class PushService {
  private readonly store: PushStore;
  /**
   * Open sockets by push token. A socket joins in `onReady` and leaves in `onClose`; several may
   * share one token, and each gets every message.
   */
  private readonly streams = new Map<string, Set<WebSocket>>();

  constructor(
    sqlite: Sqlite,
    private readonly auth: AuthService,
    private readonly now: () => number,
  ) {
    this.store = new PushStore(sqlite);
  }

  tokenFor(installationId: string, uid: string): string {
    return this.store.tokenFor(installationId, uid, this.now());
  }

  /** Sends (or keeps for later) one message; `not-found` for a token that was never issued. */
  send(token: string, message: PushMessage, options: { ttlSeconds?: number } = {}): { messageId: string } {
    if (!this.store.exists(token)) throw new CloudError('not-found', 'Unknown push token');
    const parsed = pushMessageSchema.safeParse(message);
    if (!parsed.success)
      throw new CloudError('invalid-argument', `Bad push message: ${parsed.error.issues[0]?.message ?? ''}`);
    // With 0 the message expires at the moment it is sent: streams connected now still get it, but
    // `pending` asks for a later expiry and so never replays it.
    const ttlSeconds = options.ttlSeconds ?? DEFAULT_TTL_SECONDS;
    if (!Number.isFinite(ttlSeconds) || ttlSeconds < 0)
      throw new CloudError('invalid-argument', 'ttlSeconds must be 0 or more');
    const now = this.now();
    // Expired rows are cleared on each send and each connect; no timer does it.
    this.store.dropExpired(now);
    // The row is written before any socket is tried and stays until it is acknowledged. A device
    // that received the message but did not acknowledge it gets it again on its next connect, with
    // the same `messageId` to recognise it by.
    const pending = this.store.add(token, parsed.data, now, ttlSeconds);
    const frame = messageFrame(pending);
    for (const socket of this.streams.get(token) ?? []) sendWithinBound(socket, frame);
    return { messageId: pending.messageId };
  }

  accept(socket: WebSocket): void {
    acceptAuthenticated(socket, this.auth, authFrame, async ({ idToken, token }) => {
      const claims = await this.auth.verifyIdToken(idToken);
      if (!this.store.exists(token)) throw new CloudError('not-found', 'Unknown push token');
      // A token read from somewhere else opens nothing: only its own user's streams get it.
      if (this.store.ownerOf(token) !== claims.uid)
        throw new CloudError('permission-denied', 'This push token belongs to another user');
      return { claims, session: this.openStream(socket, token) };
    });
  }

  private openStream(socket: WebSocket, token: string): SocketSession {
    // The set is made during sign-in, before the socket is in it, so that `onReady` and `onClose`
    // work on the same object.
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    const streams = set;
    return {
      onReady: () => {
        // The waiting messages, oldest first; then new ones as they are sent.
        const now = this.now();
        this.store.dropExpired(now);
        // Replay and joining the set happen in one synchronous run. No `send` can fall between
        // them, so a new message is neither missed nor delivered twice, and it cannot overtake the
        // older ones.
        for (const message of this.store.pending(token, now)) sendWithinBound(socket, messageFrame(message));
        streams.add(socket);
      },
      onFrame: (frame) => {
        const ack = ackFrame.safeParse(frame);
        if (!ack.success) return socket.close(INVALID_FRAME_CLOSE, 'Expected {"op":"ack","messageId"}');
        // The token is the one this stream signed in with, so a device can acknowledge only
        // messages sent to its own token.
        this.store.acknowledge(token, ack.data.messageId);
      },
      onClose: () => {
        // This also runs when the socket closed during sign-in and never joined; the delete then
        // does nothing and an unused set is still removed. The identity check keeps a late close
        // from dropping a newer set stored under the same token.
        streams.delete(socket);
        if (streams.size === 0 && this.streams.get(token) === streams) this.streams.delete(token);
      },
    };
  }
}
