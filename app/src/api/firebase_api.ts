import { z } from 'zod';

import type { firebaseUser } from '../model/firebase_user';
import { alertIdOf } from '../model/ids';
import { chattingWithOf } from '../model/otherTrainerState';
import { errorOf, failure, success, type Result } from '../model/result';
import type { ChatRoom } from '../model/room';
import { ShapeError } from '../model/shapeError';
import type { BatchWrite, DocumentData, DocumentDatabase, QuerySpec, Unsubscribe } from '../services/database';
import { logger, type Logger } from '../services/logger';
import { Timestamp } from '../services/values';
import { Utils } from '../utils';
import { needsAlert } from './alertRule';
import { alertDocument, messageDocument, newRoomDocument, roomSummaryText } from './chatDocuments';
import { alertPath } from './collections/alerts';
import { messagePath } from './collections/messages';
import { createdRoomSchema, roomPath, ROOMS, trainerEntrySchema, usersDataSchema } from './collections/rooms';
import { createdTrainerSchema, userPath } from './collections/users';
import type { OutgoingMessage } from './outgoingMessage';

/** What the chat page holds live of a room and its recipient; undefined until its first delivery. */
export interface HeldChat {
  room: DocumentData | null | undefined;
  recipientChattingWith: number | null | undefined;
}

/** The awaited step at which a send stopped; what came before it stays written. */
export type UploadStep = 'get room' | 'read recipient entry' | 'get recipient' | 'get group' | 'write message';

/** A send that stopped: the step and why. */
export interface UploadFailure {
  step: UploadStep;
  error: Error;
}

export type UploadResult = Result<void, UploadFailure>;

export type RoomsResult = Result<ChatRoom[], Error>;

class StepFailure extends Error {
  constructor(
    readonly step: UploadStep,
    readonly cause: Error,
  ) {
    super(`${step}: ${cause.message}`);
  }
}

/** A write as a promise even when the adapter refuses it before starting. */
function started(write: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => resolve(write()));
}

function stepNow<T>(name: UploadStep, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new StepFailure(name, errorOf(error));
  }
}

async function step<T>(name: UploadStep, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StepFailure(name, errorOf(error));
  }
}

function readRecipientEntry(
  roomId: string,
  room: DocumentData | null,
  recipientId: number,
): z.infer<typeof trainerEntrySchema> {
  const usersData = usersDataSchema.safeParse(room);
  if (!usersData.success) throw ShapeError.fromZod(`Room ${roomId}`, usersData.error);
  const entry = usersData.data.users_data[String(recipientId)];
  if (entry === undefined)
    throw new ShapeError(`Room ${roomId}`, [`users_data has no entry for trainer ${recipientId}`]);
  const parsed = trainerEntrySchema.safeParse(entry);
  if (!parsed.success) throw ShapeError.fromZod(`Room ${roomId} entry of trainer ${recipientId}`, parsed.error);
  return parsed.data;
}

function laterOf(a: Timestamp | null, b: Timestamp | null): Timestamp | null {
  if (a === null || b === null) return a ?? b;
  return a.toMillis() >= b.toMillis() ? a : b;
}

/** What a message does to its room beside the bookkeeping: creates it (with an alert), raises an alert, or neither. */
type RoomStep = { kind: 'create' } | { kind: 'alert' } | { kind: 'none' };

/** The rooms a trainer takes part in, newest activity first, at most 100. */
export function trainerRoomsQuery(trainerId: number): QuerySpec {
  return {
    collection: ROOMS,
    where: [{ field: 'users', op: 'array-contains', value: trainerId }],
    orderBy: { field: 'last_update', direction: 'desc' },
    limit: 100,
  };
}

/**
 * The documents of one message, in the order they apply: the message first, then the room
 * (created whole, or the time its recipient is alerted, beside the alert) and both trainers'
 * bookkeeping. One batch: all of them are stored, or none.
 */
function messageWrites(
  message: OutgoingMessage,
  sentAt: Timestamp,
  readAt: Timestamp | null,
  roomStep: RoomStep,
): BatchWrite[] {
  const room = roomPath(message.roomId);
  const alert = alertPath(alertIdOf(message.roomId, message.sentAt, message.senderId));
  const put = (path: string, data: DocumentData): BatchWrite => ({ op: 'set', path, data });
  const merge = (path: string, data: DocumentData): BatchWrite => ({ op: 'set', path, data, merge: true });
  const roomWrites: Record<RoomStep['kind'], BatchWrite[]> = {
    // Whole, replacing what the chat page wrote before the first message; it holds the alert's time.
    create: [put(room, newRoomDocument(message, sentAt)), put(alert, alertDocument(message, sentAt, null))],
    alert: [
      put(alert, alertDocument(message, sentAt, message.messageId)),
      merge(room, { users_data: { [String(message.recipientId)]: { notified: sentAt } } }),
    ],
    none: [],
  };
  return [
    put(messagePath(message.roomId, message.messageId), messageDocument(message, sentAt, readAt)),
    ...roomWrites[roomStep.kind],
    merge(room, {
      last_pm: { pm_at: sentAt, pm_from: message.senderId, pm_text_plain: roomSummaryText(message) },
      last_update: sentAt,
    }),
    merge(userPath(message.senderId), { last_pm_out: sentAt, last_pm_to: message.recipientId, updated_at: sentAt }),
    merge(userPath(message.recipientId), { last_pm_in: sentAt, updated_at: sentAt }),
  ];
}

/** The chat data operations shared by the screens, over any document database. */
export class FirebaseApi {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly log: Logger = logger,
  ) {}

  /** Rooms this sender created, and when it last alerted each room's recipient: held documents may lag behind its own writes. */
  private readonly createdHere = new Set<string>();
  private readonly notifiedHere = new Map<string, Timestamp>();

  /**
   * Writes one message with its room, the alert for the recipient and both trainers'
   * bookkeeping. `held` is what the chat page already has of the room and the recipient; what it
   * lacks is read. Never rejects: a failure is the result's error, with the step it stopped at,
   * for the outbox to log and act on.
   */
  async uploadMessage(message: OutgoingMessage, held?: HeldChat): Promise<UploadResult> {
    try {
      await this.send(message, held ?? { room: undefined, recipientChattingWith: undefined });
      return success(undefined);
    } catch (error) {
      const failed = error instanceof StepFailure ? error : new StepFailure('get room', errorOf(error));
      return failure({ step: failed.step, error: failed.cause });
    }
  }

  /**
   * The message goes first, so that nothing waits before it leaves; the room (created, or its
   * alert raised) and both trainers' bookkeeping follow it, leaving every document as writing
   * them in the other order would.
   */
  private async send(message: OutgoingMessage, held: HeldChat): Promise<void> {
    const { db } = this;
    const sentAt = Timestamp.fromDate(message.sentAt);
    const room = roomPath(message.roomId);

    // What is held is used as it is, without a pause: the message leaves before this call returns.
    const [roomData, chattingWith] =
      held.room !== undefined && held.recipientChattingWith !== undefined
        ? [held.room, held.recipientChattingWith]
        : await Promise.all([
            held.room !== undefined ? held.room : step('get room', async () => (await db.get(room)).data),
            held.recipientChattingWith !== undefined
              ? held.recipientChattingWith
              : step('get recipient', async () => chattingWithOf((await db.get(userPath(message.recipientId))).data)),
          ]);
    const roomStep = stepNow('read recipient entry', () => this.roomStepOf(message, roomData));
    this.log.debug(`Chatting with : ${String(chattingWith)}`);
    const readAt = chattingWith === message.senderId ? sentAt : null;

    const writes = messageWrites(message, sentAt, readAt, roomStep);
    await step('write message', () => started(() => db.batch(writes)));
    if (roomStep.kind === 'create') this.createdHere.add(message.roomId);
    if (roomStep.kind !== 'none') this.notifiedHere.set(message.roomId, sentAt);
  }

  /** Throws when the room lacks the recipient's entry: no message goes into such a room. */
  private roomStepOf(message: OutgoingMessage, roomData: DocumentData | null): RoomStep {
    const stored = createdRoomSchema.safeParse(roomData).success;
    if (!stored && !this.createdHere.has(message.roomId)) return { kind: 'create' };
    const entry = stored
      ? readRecipientEntry(message.roomId, roomData, message.recipientId)
      : { accessed: null, notified: null };
    this.log.debug(String(entry.accessed));
    const notified = laterOf(entry.notified, this.notifiedHere.get(message.roomId) ?? null);
    return { kind: needsAlert(entry.accessed, notified) ? 'alert' : 'none' };
  }

  /**
   * Creates the trainer's `users` document unless a trainer document is already there; a
   * partial one (presence fields only) is replaced.
   */
  async createUser(id: string, user: firebaseUser): Promise<Result<'created' | 'present', Error>> {
    const path = userPath(id);
    try {
      const existing = await this.db.get(path);
      if (existing.exists && createdTrainerSchema.safeParse(existing.data).success) return success('present');
      await this.db.set(path, user.toJsonCreate());
      return success('created');
    } catch (error) {
      this.log.warn(`Trainer document ${path} not created (${errorOf(error).message})`);
      return failure(errorOf(error));
    }
  }

  /** The trainer's rooms, newest activity first, after every change; an unreadable room makes that delivery an error. */
  getRooms(trainerId: number, onNext: (rooms: RoomsResult) => void): Unsubscribe {
    return this.db.listenQuery(
      trainerRoomsQuery(trainerId),
      (docs) => onNext(Utils.transformer(docs)),
      (error) => onNext(failure(error)),
    );
  }
}
