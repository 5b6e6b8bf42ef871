// Messages handed over by the composer wait here, on the device, until they are stored. They
// go out one at a time in the order they were written, survive a restart of the app, and are
// sent again after a failure; the message ID names a message, so a message found stored is
// never written a second time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';

import type { DocumentDatabase } from '../services/database';
import { logger } from '../services/logger';
import { GeoPoint } from '../services/values';
import { messagePath } from './collections/messages';
import { FirebaseApi } from './firebase_api';
import type { OutgoingMessage } from './outgoingMessage';

/** What the outbox keeps of its messages: the preference store of the platform. */
export interface OutboxStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

const text = z.string();
const storedMessageSchema = z
  .object({
    sentAtMillis: z.number(),
    messageId: text,
    roomId: text,
    text,
    senderId: z.number(),
    recipientId: z.number(),
    senderAvatarUrl: text,
    signature: text,
    senderTeam: text,
    senderCc: text,
    senderName: text,
    recipientAccHash: text,
    recipientEmail: text,
    recipientName: text,
    type: z.enum(['text', 'photo', 'location']),
    location: z.object({ latitude: z.number(), longitude: z.number() }).nullable(),
  })
  .transform(({ sentAtMillis, type, location, ...rest }): OutgoingMessage => {
    const common = { ...rest, sentAt: new Date(sentAtMillis) };
    if (type === 'location' && location !== null)
      return { ...common, type, location: new GeoPoint(location.latitude, location.longitude) };
    return { ...common, type: type === 'photo' ? 'photo' : 'text' };
  });
const storedEntrySchema = z.object({ message: storedMessageSchema, attempted: z.boolean() });

interface Entry {
  message: OutgoingMessage;
  /** A send was started once, perhaps by an earlier run of the app: it may have stored the message. */
  attempted: boolean;
}

function storedForm(entry: Entry): unknown {
  const { sentAt, ...message } = entry.message;
  return {
    attempted: entry.attempted,
    message: {
      ...message,
      sentAtMillis: sentAt.getTime(),
      location:
        message.type === 'location'
          ? { latitude: message.location.latitude, longitude: message.location.longitude }
          : null,
    },
  };
}

function readEntries(stored: string | null): Entry[] {
  if (stored === null) return [];
  try {
    const parsed = z.array(z.unknown()).parse(JSON.parse(stored));
    return parsed.flatMap((item) => {
      const entry = storedEntrySchema.safeParse(item);
      if (entry.success) return [entry.data];
      logger.warn(`Outbox: a kept message cannot be read (${entry.error.message})`);
      return [];
    });
  } catch (error) {
    logger.warn(`Outbox: the kept messages cannot be read (${String(error)})`);
    return [];
  }
}

export class Outbox {
  private readonly key: string;
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  /** What `waiting` answered per room since the last change, so that an unchanged outbox gives the same list. */
  private readonly waitingByRoom = new Map<string, readonly OutgoingMessage[]>();
  private readonly loaded: Promise<void>;
  private draining = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly api: Pick<FirebaseApi, 'uploadMessage'>;

  constructor(
    private readonly db: DocumentDatabase,
    senderId: number,
    private readonly storage: OutboxStorage = AsyncStorage,
  ) {
    this.api = new FirebaseApi(db);
    this.key = `rivotalk.outbox.${senderId}`;
    this.loaded = storage.getItem(this.key).then(
      (stored) => {
        this.entries = readEntries(stored);
        this.changed();
      },
      (error: unknown) => logger.warn(`Outbox: ${String(error)}`),
    );
  }

  /** The messages of `roomId` not yet stored, oldest first. */
  waiting(roomId: string): readonly OutgoingMessage[] {
    let waiting = this.waitingByRoom.get(roomId);
    if (waiting === undefined) {
      waiting = this.entries.filter((entry) => entry.message.roomId === roomId).map((entry) => entry.message);
      this.waitingByRoom.set(roomId, waiting);
    }
    return waiting;
  }

  /** Called after every change of what waits. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the message on the device (resolved once kept), then sends what waits. */
  async add(message: OutgoingMessage): Promise<void> {
    await this.loaded;
    this.entries.push({ message, attempted: false });
    await this.save();
    this.changed();
    this.send();
  }

  /** Sends what waits, oldest first; called at start and after each hand-over. */
  send(): void {
    if (this.draining) return;
    this.draining = true;
    void this.drain().finally(() => {
      this.draining = false;
      // A message handed over while the last one was being removed.
      if (this.entries.length > 0 && this.retryTimer === null) this.send();
    });
  }

  private async drain(): Promise<void> {
    await this.loaded;
    let entry = this.entries[0];
    while (entry !== undefined) {
      const stored = await this.sendOne(entry);
      if (!stored) return this.retryLater();
      this.retryMs = FIRST_RETRY_MS;
      const sent = entry;
      this.entries = this.entries.filter((kept) => kept !== sent);
      await this.save();
      this.changed();
      entry = this.entries[0];
    }
  }

  private async sendOne(entry: Entry): Promise<boolean> {
    const { message } = entry;
    try {
      if (entry.attempted) {
        if ((await this.db.get(messagePath(message.roomId, message.messageId))).exists) return true;
      } else {
        entry.attempted = true;
        await this.save();
      }
    } catch (error) {
      logger.warn(`Outbox: message ${message.messageId} waits (${String(error)})`);
      return false;
    }
    const outcome = await this.api.uploadMessage(message);
    if (!outcome.ok)
      logger.warn(`Outbox: message ${message.messageId} waits (${outcome.step}: ${outcome.error.message})`);
    return outcome.ok;
  }

  private retryLater(): void {
    if (this.retryTimer !== null) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.send();
    }, delay);
  }

  private async save(): Promise<void> {
    await this.storage.setItem(this.key, JSON.stringify(this.entries.map(storedForm)));
  }

  private changed(): void {
    this.waitingByRoom.clear();
    for (const listener of [...this.listeners]) listener();
  }
}

const outboxes = new WeakMap<DocumentDatabase, Map<number, Outbox>>();

/** The one outbox of a sender on this database connection. */
export function outboxFor(db: DocumentDatabase, senderId: number): Outbox {
  let bySender = outboxes.get(db);
  if (!bySender) outboxes.set(db, (bySender = new Map<number, Outbox>()));
  let outbox = bySender.get(senderId);
  if (!outbox) bySender.set(senderId, (outbox = new Outbox(db, senderId)));
  return outbox;
}

/** At start: what an earlier run of the app left waiting goes out. */
export function sendWaitingMessages(db: DocumentDatabase, uidText: string): void {
  const senderId = Number(uidText);
  if (uidText !== 'null' && Number.isInteger(senderId)) outboxFor(db, senderId).send();
}
