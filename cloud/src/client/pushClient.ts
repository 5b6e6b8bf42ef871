// Push: this installation's token, and the foreground stream of its messages (each message
// is acknowledged after the handler has run; unacknowledged ones come again on reconnect).
import { z } from 'zod';

import { pushMessageSchema, type PushMessage as PushMessageContent } from '../push/pushMessage.ts';
import type { Unsubscribe } from './databaseClient.ts';
import type { HttpClient } from './http.ts';
import { SocketLink } from './socketLink.ts';
import type { WebSocketConstructor } from './transport.ts';

export interface PushMessage extends PushMessageContent {
  messageId: string;
  sentAt: string;
}

const tokenAnswer = z.object({ token: z.string() });
const messageFrame = pushMessageSchema.extend({ op: z.literal('message'), messageId: z.string(), sentAt: z.string() });

export class PushClient {
  private readonly streams = new Set<SocketLink>();

  constructor(
    private readonly options: {
      http: HttpClient;
      url: string;
      WebSocket: WebSocketConstructor;
      getIdToken(forceRefresh: boolean): Promise<string>;
    },
  ) {}

  /** The token of this installation (the same installation id always gets the same token). */
  async getToken(installationId: string): Promise<string> {
    const idToken = await this.options.getIdToken(false);
    return (await this.options.http.post('/push/token', { installationId }, tokenAnswer, idToken)).token;
  }

  /**
   * Delivers the token's messages while open: first those kept while the device was away,
   * then new ones. Connects once a user is signed in; comes back after drops.
   */
  openStream(token: string, onMessage: (message: PushMessage) => void | Promise<void>): Unsubscribe {
    const seen = new Set<string>();
    const link: SocketLink = new SocketLink({
      url: this.options.url,
      WebSocket: this.options.WebSocket,
      authFrame: async (forceRefresh) => ({ op: 'auth', idToken: await this.options.getIdToken(forceRefresh), token }),
      onReady: () => undefined,
      onFrame: (frame) => {
        const parsed = messageFrame.safeParse(frame);
        if (!parsed.success) return;
        const { op: _op, ...message } = parsed.data;
        const acknowledge = () => link.send(JSON.stringify({ op: 'ack', messageId: message.messageId }));
        if (seen.has(message.messageId)) return void acknowledge(); // delivered before a reconnect
        seen.add(message.messageId);
        let handled: void | Promise<void> = undefined;
        try {
          handled = onMessage(message);
        } catch (error) {
          console.warn('push handler failed', error);
        }
        if (handled instanceof Promise) {
          handled.catch((error: unknown) => console.warn('push handler failed', error)).finally(acknowledge);
        } else {
          acknowledge();
        }
      },
      onRefused: () => undefined, // waits for `userChanged`
    });
    this.streams.add(link);
    link.want();
    return () => {
      this.streams.delete(link);
      link.release();
    };
  }

  /** Reconnects the streams with the current user's identity. */
  userChanged(): void {
    for (const link of this.streams) link.restart();
  }

  close(): void {
    for (const link of this.streams) link.release();
    this.streams.clear();
  }
}
