// Messages handed over by the composer wait here, on the device, until they are stored. Each
// room's messages go out one at a time in the order they were written, beside the other rooms'
// (a room that cannot be reached holds back no other chat); they survive a restart of the app and
// are sent again after a failure that may pass. A message the database refuses (the rules, a
// quota, a room it cannot be written into) is set aside as not sent, and the room's next ones go
// on; the trainer sends it again or deletes it. The message ID names a message, so a message
// found stored is never written a second time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';

import { messageIdOf } from '../model/ids';
import { messageOf } from '../model/result';
import type { DocumentDatabase } from '../services/database';
import { errorCodeOf, mayPassLater } from '../services/databaseErrors';
import { logger } from '../services/logger';
import { GeoPoint } from '../services/values';
import { messagePath } from './collections/messages';
import { FirebaseApi, type HeldChat } from './firebase_api';
import type { OutgoingMessage } from './outgoingMessage';

/** What the outbox keeps of its messages: the preference store of the platform. */
export interface OutboxStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Why the database refused a message: its code (null when it gave none) and the whole reason, for the log. */
export interface Refusal {
  code: string | null;
  reason: string;
}

/** A message kept on this device; `refusal` says why the database refused it, null while it waits. */
export interface KeptMessage {
  message: OutgoingMessage;
  refusal: Refusal | null;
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
const refusalSchema = z.union([
  z.object({ code: text.nullable(), reason: text }),
  // Kept before the code was kept beside the reason.
  text.transform((reason): Refusal => ({ code: null, reason })),
]);
// Entries kept before refusals were told apart have no `refusal`: they wait.
const storedEntrySchema = z.object({ message: storedMessageSchema, refusal: refusalSchema.nullable().default(null) });

interface Entry extends KeptMessage {
  /** A send was started, here or by an earlier run of the app: it may have stored the message. */
  attempted: boolean;
}

type SendOutcome = { kind: 'stored' } | { kind: 'refused'; refusal: Refusal } | { kind: 'failed' };

/** One room's sending: at most one message on its way, and the pause before trying again. */
interface RoomSending {
  running: boolean;
  retryMs: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
}

function storedForm({ message, refusal }: Entry): unknown {
  const { sentAt, ...fields } = message;
  return {
    refusal,
    message: {
      ...fields,
      sentAtMillis: sentAt.getTime(),
      location:
        fields.type === 'location'
          ? { latitude: fields.location.latitude, longitude: fields.location.longitude }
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
      if (entry.success) return [{ ...entry.data, attempted: true }];
      logger.warn(`Outbox: a kept message cannot be read (${entry.error.message})`);
      return [];
    });
  } catch (error) {
    logger.warn(`Outbox: the kept messages cannot be read (${String(error)})`);
    return [];
  }
}

/** The message as if written now: a message sent again takes its place at the end of the chat. */
function restamped(message: OutgoingMessage, now: Date): OutgoingMessage {
  return { ...message, sentAt: now, messageId: messageIdOf(now, message.senderId) };
}

export class Outbox {
  private readonly key: string;
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  /** What `kept` answered per room since the last change, so that an unchanged outbox gives the same list. */
  private readonly keptByRoom = new Map<string, readonly KeptMessage[]>();
  private readonly sendingByRoom = new Map<string, RoomSending>();
  private readonly loaded: Promise<void>;
  private isLoaded = false;
  /** The pending save, which takes every change made before it runs. */
  private saving: Promise<void> | null = null;
  /** What open chat pages hold of their room and recipient, by room. */
  private readonly heldChats = new Map<string, () => HeldChat>();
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
        this.isLoaded = true;
        this.changed();
      },
      (error: unknown) => {
        this.isLoaded = true;
        logger.warn(`Outbox: ${String(error)}`);
      },
    );
  }

  /** The messages of `roomId` not yet stored, oldest first, with those refused. */
  kept(roomId: string): readonly KeptMessage[] {
    let kept = this.keptByRoom.get(roomId);
    if (kept === undefined) {
      kept = this.entries
        .filter((entry) => entry.message.roomId === roomId)
        .map(({ message, refusal }) => ({ message, refusal }));
      this.keptByRoom.set(roomId, kept);
    }
    return kept;
  }

  /** Called after every change of what is kept. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends the message when its room has nothing waiting before it (at once, before this returns),
   * and keeps it on the device meanwhile; resolved once kept. A device that cannot keep it is
   * only logged: the message is on its way already, and handing it over again would send it twice.
   */
  async add(message: OutgoingMessage): Promise<void> {
    if (!this.isLoaded) await this.loaded;
    this.entries.push({ message, refusal: null, attempted: false });
    this.sendRoom(message.roomId);
    this.changed();
    await this.save().catch((error: unknown) => logger.warn(`Outbox: not kept on the device (${messageOf(error)})`));
  }

  /** While a chat page is open, a send takes the room and the recipient from what it holds. */
  holdChat(roomId: string, held: () => HeldChat): () => void {
    this.heldChats.set(roomId, held);
    return () => {
      if (this.heldChats.get(roomId) === held) this.heldChats.delete(roomId);
    };
  }

  /** A refused message, written again as now, goes to the end of its room's queue. */
  async retry(messageId: string, now: Date): Promise<void> {
    const refused = this.refusedEntry(messageId);
    if (refused === undefined) return;
    this.entries = [
      ...this.entries.filter((entry) => entry !== refused),
      { message: restamped(refused.message, now), refusal: null, attempted: false },
    ];
    await this.save();
    this.changed();
    this.sendRoom(refused.message.roomId);
  }

  /** A refused message is given up: it leaves the device. */
  async discard(messageId: string): Promise<void> {
    const refused = this.refusedEntry(messageId);
    if (refused === undefined) return;
    this.entries = this.entries.filter((entry) => entry !== refused);
    await this.save();
    this.changed();
  }

  /** Sends what waits in every room; called at start. */
  send(): void {
    void this.loaded.then(() => {
      for (const roomId of new Set(this.entries.map((entry) => entry.message.roomId))) this.sendRoom(roomId);
    });
  }

  private refusedEntry(messageId: string): Entry | undefined {
    return this.entries.find((entry) => entry.message.messageId === messageId && entry.refusal !== null);
  }

  private sendingOf(roomId: string): RoomSending {
    let sending = this.sendingByRoom.get(roomId);
    if (sending === undefined) {
      sending = { running: false, retryMs: FIRST_RETRY_MS, retryTimer: null };
      this.sendingByRoom.set(roomId, sending);
    }
    return sending;
  }

  private nextWaiting(roomId: string): Entry | undefined {
    return this.entries.find((entry) => entry.message.roomId === roomId && entry.refusal === null);
  }

  private sendRoom(roomId: string): void {
    const sending = this.sendingOf(roomId);
    if (sending.running || sending.retryTimer !== null) return;
    sending.running = true;
    void this.drainRoom(roomId, sending).finally(() => {
      sending.running = false;
      // A message handed over while the last one was being removed.
      if (sending.retryTimer === null && this.nextWaiting(roomId) !== undefined) this.sendRoom(roomId);
    });
  }

  private async drainRoom(roomId: string, sending: RoomSending): Promise<void> {
    if (!this.isLoaded) await this.loaded;
    for (let entry = this.nextWaiting(roomId); entry !== undefined; entry = this.nextWaiting(roomId)) {
      const outcome = await this.sendOne(entry);
      if (outcome.kind === 'failed') return this.retryLater(roomId, sending);
      sending.retryMs = FIRST_RETRY_MS;
      const done = entry;
      if (outcome.kind === 'stored') this.entries = this.entries.filter((kept) => kept !== done);
      else done.refusal = outcome.refusal;
      this.changed();
      // What is kept in memory is right; the next save catches the device up.
      await this.save().catch((error: unknown) => logger.warn(`Outbox: not saved (${messageOf(error)})`));
    }
  }

  private async sendOne(entry: Entry): Promise<SendOutcome> {
    const { message } = entry;
    if (entry.attempted) {
      try {
        if ((await this.db.get(messagePath(message.roomId, message.messageId))).exists) return { kind: 'stored' };
      } catch (error) {
        return this.notSent(message, error);
      }
    }
    entry.attempted = true;
    const outcome = await this.api.uploadMessage(message, this.heldChats.get(message.roomId)?.());
    return outcome.ok ? { kind: 'stored' } : this.notSent(message, outcome.error.error, outcome.error.step);
  }

  private notSent(message: OutgoingMessage, error: unknown, step?: string): SendOutcome {
    const reason = step === undefined ? messageOf(error) : `${step}: ${messageOf(error)}`;
    if (mayPassLater(error)) {
      logger.warn(`Outbox: message ${message.messageId} waits (${reason})`);
      return { kind: 'failed' };
    }
    logger.warn(`Outbox: message ${message.messageId} was refused (${reason})`);
    return { kind: 'refused', refusal: { code: errorCodeOf(error), reason } };
  }

  private retryLater(roomId: string, sending: RoomSending): void {
    const delay = sending.retryMs;
    sending.retryMs = Math.min(sending.retryMs * 2, LONGEST_RETRY_MS);
    sending.retryTimer = setTimeout(() => {
      sending.retryTimer = null;
      this.sendRoom(roomId);
    }, delay);
  }

  /** One write of the whole outbox for the changes made until it runs, after the message has left. */
  private save(): Promise<void> {
    this.saving ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      this.saving = null;
      return this.storage.setItem(this.key, JSON.stringify(this.entries.map(storedForm)));
    });
    return this.saving;
  }

  private changed(): void {
    this.keptByRoom.clear();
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
