// Messages handed over by the composer wait here, on the device, until they are stored: those of
// one-to-one rooms and of groups, in one queue whose entries say which kind of chat they go to.
// Each chat's messages go out one at a time in the order they were written, beside the other
// chats' (a chat that cannot be reached holds back no other); they survive a restart of the app and
// are sent again after a failure that may pass. A message the database refuses (the rules, a
// quota, a chat it cannot be written into) is set aside as not sent, and the chat's next ones go
// on; the trainer sends it again or deletes it. The message ID names a message, so a message
// found stored is never written a second time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';

import { messageIdOf } from '../model/ids';
import { errorOf, messageOf } from '../model/result';
import type { DocumentDatabase } from '../services/database';
import { errorCodeOf, mayPassLater } from '../services/databaseErrors';
import { logger } from '../services/logger';
import { GeoPoint } from '../services/values';
import { groupMessagePath } from './collections/groups';
import { messagePath } from './collections/messages';
import { FirebaseApi, type HeldChat, type UploadResult } from './firebase_api';
import { uploadGroupMessage } from './groupUpload';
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

/** The kind of chat a message goes to: a one-to-one room or a group (its `roomId` is the group ID). */
export type ChatKind = 'room' | 'group';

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
// Entries kept before refusals were told apart have no `refusal`: they wait; those kept before
// groups were sent through here have no `chat`: they are one-to-one.
const storedEntrySchema = z.object({
  message: storedMessageSchema,
  refusal: refusalSchema.nullable().default(null),
  chat: z.enum(['room', 'group']).default('room'),
});

interface Entry extends KeptMessage {
  chat: ChatKind;
  /** A send was started, here or by an earlier run of the app: it may have stored the message. */
  attempted: boolean;
}

type SendOutcome = { kind: 'stored' } | { kind: 'refused'; refusal: Refusal } | { kind: 'failed' };

/** One chat's sending: at most one message on its way, and the pause before trying again. */
interface ChatSending {
  running: boolean;
  retryMs: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
}

/** The name of one chat's queue; it carries the kind, so that a room and a group never share one. */
function queueOf(chat: ChatKind, chatId: string): string {
  return `${chat}:${chatId}`;
}

function queueOfEntry(entry: Entry): string {
  return queueOf(entry.chat, entry.message.roomId);
}

function storedForm({ message, refusal, chat }: Entry): unknown {
  const { sentAt, ...fields } = message;
  return {
    chat,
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
  /** What `kept` answered per chat since the last change, so that an unchanged outbox gives the same list. */
  private readonly keptByChat = new Map<string, readonly KeptMessage[]>();
  private readonly sendingByChat = new Map<string, ChatSending>();
  private readonly loaded: Promise<void>;
  private isLoaded = false;
  /** The pending save, which takes every change made before it runs. */
  private saving: Promise<void> | null = null;
  /** What open chat pages hold of their room and recipient, by room. */
  private readonly heldChats = new Map<string, () => HeldChat>();
  /** The members open group chats hold, by group. */
  private readonly heldGroups = new Map<string, () => readonly number[]>();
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

  /** The messages of one chat not yet stored, oldest first, with those refused. */
  kept(chat: ChatKind, chatId: string): readonly KeptMessage[] {
    const queue = queueOf(chat, chatId);
    let kept = this.keptByChat.get(queue);
    if (kept === undefined) {
      kept = this.entries
        .filter((entry) => queueOfEntry(entry) === queue)
        .map(({ message, refusal }) => ({ message, refusal }));
      this.keptByChat.set(queue, kept);
    }
    return kept;
  }

  /** Called after every change of what is kept. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends the message when its chat has nothing waiting before it (at once, before this returns),
   * and keeps it on the device meanwhile; resolved once kept. A device that cannot keep it is
   * only logged: the message is on its way already, and handing it over again would send it twice.
   */
  async add(message: OutgoingMessage, chat: ChatKind): Promise<void> {
    if (!this.isLoaded) await this.loaded;
    this.entries.push({ message, chat, refusal: null, attempted: false });
    this.sendChat(queueOf(chat, message.roomId));
    // Written in the turn its frame left, before anything is drawn: no crash falls between the two.
    const kept = this.saveNow();
    this.changed();
    await kept.catch((error: unknown) => logger.warn(`Outbox: not kept on the device (${messageOf(error)})`));
  }

  /** While a chat page is open, a send takes the room and the recipient from what it holds. */
  holdChat(roomId: string, held: () => HeldChat): () => void {
    this.heldChats.set(roomId, held);
    return () => {
      if (this.heldChats.get(roomId) === held) this.heldChats.delete(roomId);
    };
  }

  /** While a group chat is open, a send takes the members from what it holds. */
  holdGroup(groupId: string, members: () => readonly number[]): () => void {
    this.heldGroups.set(groupId, members);
    return () => {
      if (this.heldGroups.get(groupId) === members) this.heldGroups.delete(groupId);
    };
  }

  /** A refused message, written again as now, goes to the end of its chat's queue. */
  async retry(messageId: string, now: Date): Promise<void> {
    const refused = this.refusedEntry(messageId);
    if (refused === undefined) return;
    this.entries = [
      ...this.entries.filter((entry) => entry !== refused),
      { message: restamped(refused.message, now), chat: refused.chat, refusal: null, attempted: false },
    ];
    await this.save();
    this.changed();
    this.sendChat(queueOfEntry(refused));
  }

  /** A refused message is given up: it leaves the device. */
  async discard(messageId: string): Promise<void> {
    const refused = this.refusedEntry(messageId);
    if (refused === undefined) return;
    this.entries = this.entries.filter((entry) => entry !== refused);
    await this.save();
    this.changed();
  }

  /** Sends what waits in every chat; called at start. */
  send(): void {
    void this.loaded.then(() => {
      for (const queue of new Set(this.entries.map(queueOfEntry))) this.sendChat(queue);
    });
  }

  private refusedEntry(messageId: string): Entry | undefined {
    return this.entries.find((entry) => entry.message.messageId === messageId && entry.refusal !== null);
  }

  private sendingOf(queue: string): ChatSending {
    let sending = this.sendingByChat.get(queue);
    if (sending === undefined) {
      sending = { running: false, retryMs: FIRST_RETRY_MS, retryTimer: null };
      this.sendingByChat.set(queue, sending);
    }
    return sending;
  }

  private nextWaiting(queue: string): Entry | undefined {
    return this.entries.find((entry) => queueOfEntry(entry) === queue && entry.refusal === null);
  }

  private sendChat(queue: string): void {
    const sending = this.sendingOf(queue);
    if (sending.running || sending.retryTimer !== null) return;
    sending.running = true;
    void this.drainChat(queue, sending).finally(() => {
      sending.running = false;
      // A message handed over while the last one was being removed.
      if (sending.retryTimer === null && this.nextWaiting(queue) !== undefined) this.sendChat(queue);
    });
  }

  private async drainChat(queue: string, sending: ChatSending): Promise<void> {
    if (!this.isLoaded) await this.loaded;
    for (let entry = this.nextWaiting(queue); entry !== undefined; entry = this.nextWaiting(queue)) {
      const outcome = await this.sendOne(entry);
      if (outcome.kind === 'failed') return this.retryLater(queue, sending);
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
    const { message, chat } = entry;
    if (entry.attempted) {
      const stored = chat === 'group' ? groupMessagePath : messagePath;
      try {
        if ((await this.db.get(stored(message.roomId, message.messageId))).exists) return { kind: 'stored' };
      } catch (error) {
        return this.notSent(message, error);
      }
    }
    entry.attempted = true;
    const outcome = await this.upload(entry);
    return outcome.ok ? { kind: 'stored' } : this.notSent(message, outcome.error.error, outcome.error.step);
  }

  private upload({ message, chat }: Entry): Promise<UploadResult> {
    if (chat === 'group') return uploadGroupMessage(this.db, message, this.heldGroups.get(message.roomId)?.());
    return this.api.uploadMessage(message, this.heldChats.get(message.roomId)?.());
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

  private retryLater(queue: string, sending: ChatSending): void {
    const delay = sending.retryMs;
    sending.retryMs = Math.min(sending.retryMs * 2, LONGEST_RETRY_MS);
    sending.retryTimer = setTimeout(() => {
      sending.retryTimer = null;
      this.sendChat(queue);
    }, delay);
  }

  /** One write of the whole outbox for the changes made until it runs. */
  private save(): Promise<void> {
    this.saving ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      this.saving = null;
      return this.saveNow();
    });
    return this.saving;
  }

  /** The whole outbox written now (the browser's store takes it before this returns). */
  private saveNow(): Promise<void> {
    try {
      return this.storage.setItem(this.key, JSON.stringify(this.entries.map(storedForm)));
    } catch (error) {
      return Promise.reject(errorOf(error));
    }
  }

  private changed(): void {
    this.keptByChat.clear();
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
