// Push tokens (one per installation) and the messages waiting for their device, in SQLite.
import { z } from 'zod';

import { randomId, randomToken } from '../random.ts';
import { addColumnIfMissing, type Sqlite } from '../storage.ts';
import { pushMessageSchema, type PushMessage } from './pushMessage.ts';

export { pushMessageSchema, type PushMessage };

export interface PendingMessage extends PushMessage {
  messageId: string;
  sentAt: string;
}

/**
 * Rows come back from SQLite untyped, so each shape is checked on reading.
 */
const tokenRow = z.object({ token: z.string() });
const ownerRow = z.object({ uid: z.string().nullable() });
const messageRow = z.object({ message_id: z.string(), payload: z.string(), sent_at: z.number() });

/**
 * Holds the statements, prepared once and reused. It has no clock: callers pass `now` in
 * milliseconds, and both time columns of a message use that unit.
 */
export class PushStore {
  private readonly selectByInstallation;
  private readonly selectToken;
  private readonly selectOwner;
  private readonly insertToken;
  private readonly updateOwner;
  private readonly insertMessage;
  private readonly selectPending;
  private readonly deleteMessage;
  private readonly deleteExpired;

  constructor(sqlite: Sqlite) {
    // Safe to run at every start, as existing tables and indexes are left alone. `seq` grows with
    // each insert and gives messages their sending order, even when two share a `sent_at`.
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS push_tokens (
        token TEXT PRIMARY KEY,
        installation_id TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS push_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id TEXT NOT NULL UNIQUE,
        token TEXT NOT NULL REFERENCES push_tokens (token),
        payload TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_messages_by_token ON push_messages (token, seq);
      CREATE INDEX IF NOT EXISTS push_messages_by_expiry ON push_messages (expires_at);`);
    // Must come before the statements below, since SQLite checks column names when it prepares
    // them and two of them name `uid` outright, as does the insert. The column allows null, which
    // is why `ownerRow` does too.
    addColumnIfMissing(sqlite, 'push_tokens', 'uid', 'TEXT');
    this.selectByInstallation = sqlite.prepare('SELECT token FROM push_tokens WHERE installation_id = ?');
    this.selectToken = sqlite.prepare('SELECT token FROM push_tokens WHERE token = ?');
    this.selectOwner = sqlite.prepare('SELECT uid FROM push_tokens WHERE token = ?');
    this.insertToken = sqlite.prepare(
      'INSERT INTO push_tokens (token, installation_id, created_at, uid) VALUES (?, ?, ?, ?)',
    );
    this.updateOwner = sqlite.prepare('UPDATE push_tokens SET uid = ? WHERE token = ?');
    this.insertMessage = sqlite.prepare(`INSERT INTO push_messages (message_id, token, payload, sent_at, expires_at)
      VALUES (?, ?, ?, ?, ?)`);
    // Strictly later than now, while `deleteExpired` takes everything up to and including now.
    // Every row therefore falls under exactly one of the two; change them together.
    this.selectPending = sqlite.prepare(`SELECT message_id, payload, sent_at FROM push_messages
      WHERE token = ? AND expires_at > ? ORDER BY seq`);
    this.deleteMessage = sqlite.prepare('DELETE FROM push_messages WHERE message_id = ? AND token = ?');
    this.deleteExpired = sqlite.prepare('DELETE FROM push_messages WHERE expires_at <= ?');
  }

  /**
   * The same installation always gets the same token, bound to the user who asked last (the
   * device's next sign-in), so only that user's streams receive its messages.
   */
  tokenFor(installationId: string, uid: string, now: number): string {
    // The lookup comes first because `installation_id` is unique: a second insert for the same
    // installation would fail.
    const existing: unknown = this.selectByInstallation.get(installationId);
    if (existing !== undefined) {
      const { token } = tokenRow.parse(existing);
      // Only the owner changes. The token itself stays valid, so senders that stored it need not
      // learn a new one.
      this.updateOwner.run(uid, token);
      return token;
    }
    const token = randomToken();
    this.insertToken.run(token, installationId, now, uid);
    return token;
  }

  /** The uid the token is bound to; null for a token that was never issued or never bound. */
  ownerOf(token: string): string | null {
    const row: unknown = this.selectOwner.get(token);
    // Both cases give null, which equals no uid, so a stream for an unbound token is refused. A
    // caller that must tell them apart asks `exists` first.
    return row === undefined ? null : ownerRow.parse(row).uid;
  }

  exists(token: string): boolean {
    return this.selectToken.get(token) !== undefined;
  }

  /** Keeps the message until it is acknowledged or expires. */
  add(token: string, message: PushMessage, now: number, ttlSeconds: number): PendingMessage {
    const messageId = randomId(20);
    // The lifetime is in seconds and the columns in milliseconds: sent at 1,000,000 with 60
    // seconds to live, a message expires at 1,060,000.
    this.insertMessage.run(messageId, token, JSON.stringify(message), now, now + ttlSeconds * 1000);
    return { ...message, messageId, sentAt: new Date(now).toISOString() };
  }

  pending(token: string, now: number): PendingMessage[] {
    return this.selectPending.all(token, now).map((row) => {
      const { message_id, payload, sent_at } = messageRow.parse(row);
      // The stored JSON is checked against the same schema as on sending. A row that does not fit
      // throws, and the whole call fails with it.
      const message = pushMessageSchema.parse(JSON.parse(payload));
      // Rebuilds the same time text that `add` returned, from the stored milliseconds.
      return { ...message, messageId: message_id, sentAt: new Date(sent_at).toISOString() };
    });
  }

  acknowledge(token: string, messageId: string): void {
    // An unknown id, one already acknowledged or one of another token matches no row, so repeating
    // an acknowledgement is harmless.
    this.deleteMessage.run(messageId, token);
  }

  dropExpired(now: number): void {
    this.deleteExpired.run(now);
  }
}
