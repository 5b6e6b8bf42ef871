/*
 * Writes the demo conversations into the cloud, working from trainer rows that must already be in
 * the database. All trainers are looked up by nickname before the first cloud write, so a missing
 * one stops the seeding with nothing written. Then come the user documents, and for each chat its
 * room followed by its messages. All times are counted back from a single `now`, which keeps a
 * room's `last_pm` and its last message on the same instant.
 */
import { createHash } from 'node:crypto';

import { Timestamp, type CloudDatabase } from '@rivotalk/cloud';

import { avatarUrlAt } from '../api/trainerAnswers.ts';
import type { Db } from '../storage/schema.ts';
import { findTrainerByNickname, type Trainer } from '../storage/trainers.ts';

interface DemoLine {
  from: string;
  text: string;
  /**
   * Lines of one sender in one chat need different values: the message ID is made of time and
   * sender, so equal ones would share a document path.
   */
  minutesAgo: number;
}

interface DemoChat {
  /**
   * Nicknames in either order; the trainer IDs decide who comes first in the room.
   */
  between: [string, string];
  /**
   * Oldest first: the first line dates the room and the joining, the last one becomes `last_pm`.
   */
  lines: DemoLine[];
  /** Trainers who have read the chat since its last line; the others see it as new. */
  readBy: string[];
}

// A few chats of the first demo trainer, so that a first sign-in has a list to open.
const DEMO_CHATS: readonly DemoChat[] = [
  {
    between: ['RiverMist', 'EmberFox'],
    lines: [
      { from: 'RiverMist', text: 'Are you doing the raid at the Brandenburg Gate tonight?', minutesAgo: 50 },
      { from: 'EmberFox', text: 'Yes! Meet at 6 by the east gym?', minutesAgo: 12 },
    ],
    readBy: ['EmberFox'],
  },
  {
    between: ['RiverMist', 'VoltHiker'],
    lines: [
      { from: 'VoltHiker', text: 'Thanks for the gift from Tiergarten!', minutesAgo: 300 },
      { from: 'RiverMist', text: 'Any time, I will send one back tomorrow.', minutesAgo: 290 },
    ],
    readBy: ['RiverMist', 'VoltHiker'],
  },
  {
    between: ['RiverMist', 'FrostByte'],
    lines: [
      { from: 'FrostByte', text: 'Community day in Potsdam on Sunday, want to join?', minutesAgo: 3000 },
      { from: 'RiverMist', text: 'Sounds fun. Where do we meet?', minutesAgo: 2950 },
      { from: 'FrostByte', text: 'At the Sanssouci entrance, 11 am.', minutesAgo: 2900 },
    ],
    readBy: ['RiverMist', 'FrostByte'],
  },
];

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** The trainer's `users` document as the app creates it on sign-in. */
function userDocument(origin: string, trainer: Trainer, at: Timestamp) {
  // `gender` and `show_as` go through `Number`, so the document holds numbers, for example 2 for
  // '2'.
  return {
    acc_hash: trainer.acc_hash,
    device_id: null,
    avatar_url: avatarUrlAt(origin, trainer),
    cc: trainer.cc,
    created_at: at,
    firebase_uid: null,
    friend_code: trainer.friend_code,
    gender: Number(trainer.gender),
    last_pm_in: null,
    name: trainer.nickname,
    team: trainer.team,
    id: trainer.id,
    updated_at: null,
    chattingWith: null,
    show_as: Number(trainer.show_as),
    status: 1,
    blocks: null,
    email: trainer.email,
    blocks_sync_db: true,
    level: trainer.level,
    online: false,
  };
}

/**
 * Returns the ID beside the fields because the caller also needs it as the last part of the
 * document path.
 */
function messageDocument(
  origin: string,
  roomId: string,
  sender: Trainer,
  recipient: Trainer,
  line: DemoLine,
  at: Timestamp,
  read: boolean,
) {
  // Sender 7 at millisecond 1700000000000 gives "1700000000000-7", the form that `isSentBy` in the
  // access rules matches against the sender.
  const messageId = `${at.toMillis()}-${sender.id}`;
  return {
    id: messageId,
    fields: {
      msg_id: messageId,
      avatar_url: avatarUrlAt(origin, sender),
      deleted: null,
      is_spam: false,
      name_from: sender.nickname,
      pm_at: at,
      pm_cc: sender.cc,
      pm_from: sender.id,
      pm_ref: null,
      pm_text: line.text,
      pm_text_plain: line.text,
      pm_to: [recipient.id],
      read: read ? at : null,
      read_report: null,
      room: roomId,
      sent_from: null,
      sent_ip: null,
      sent_ip_cc: null,
      show_to: [sender.id, recipient.id],
      signature: md5(`${messageId}${line.text}`),
      team_from: sender.team,
      type: 'text',
    },
  };
}

/**
 * Fills a fresh cloud with the demo trainers' user documents and a few chats between them, as
 * the app would have written them. `npm start` runs it once, right after the demo trainers.
 */
export async function seedDemoChats(db: Db, cloud: CloudDatabase, origin: string, now = Date.now()): Promise<void> {
  const trainers = new Map<string, Trainer>();
  // The set turns the six names of the three chats into four lookups, as RiverMist takes part in
  // each chat.
  for (const nickname of new Set(DEMO_CHATS.flatMap((chat) => chat.between))) {
    const trainer = await findTrainerByNickname(db, nickname);
    if (trainer === null) throw new Error(`Demo trainer ${nickname} is missing`);
    trainers.set(nickname, trainer);
  }
  // Also resolves a line's `from`, so a nickname that is in no chat's `between` throws here.
  const trainerOf = (nickname: string): Trainer => {
    const trainer = trainers.get(nickname);
    if (trainer === undefined) throw new Error(`Demo trainer ${nickname} is missing`);
    return trainer;
  };
  // 50 minutes ago becomes `now` minus 3,000,000 ms.
  const at = (minutesAgo: number) => Timestamp.fromMillis(now - minutesAgo * 60_000);
  const nicknames = new Set(DEMO_CHATS.flatMap((chat) => chat.between));
  for (const nickname of nicknames) {
    const trainer = trainerOf(nickname);
    // 10,000 minutes is just under seven days, which puts the accounts before the oldest chat line
    // at 3,000 minutes.
    await cloud.set(`users/${trainer.id}`, userDocument(origin, trainer, at(10_000)));
  }
  for (const chat of DEMO_CHATS) {
    const [a, b] = [trainerOf(chat.between[0]), trainerOf(chat.between[1])];
    // Compared as numbers, so trainers 10 and 9 get the room "9-10"; `roomMembers` returns null
    // for a room ID in descending order.
    const [first, second] = a.id < b.id ? [a, b] : [b, a];
    const roomId = `${first.id}-${second.id}`;
    const last = chat.lines[chat.lines.length - 1];
    // A chat without lines gets no room at all.
    if (last === undefined) continue;
    const lastAt = at(last.minutesAgo);
    // A reader's `accessed` lies one minute after the last line: in the first chat EmberFox gets
    // 11 minutes ago, while RiverMist, absent from `readBy`, gets null.
    const entry = (trainer: Trainer) => ({
      accessed: chat.readBy.includes(trainer.nickname) ? at(last.minutesAgo - 1) : null,
      added_by: 0,
      id: trainer.id,
      joined_at: at(chat.lines[0]?.minutesAgo ?? last.minutesAgo),
      notified: null,
    });
    await cloud.set(`rooms/${roomId}`, {
      created_at: at(chat.lines[0]?.minutesAgo ?? last.minutesAgo),
      last_pm: { pm_at: lastAt, pm_from: trainerOf(last.from).id, pm_text_plain: last.text },
      last_update: lastAt,
      name: roomId,
      type: 2,
      typing: { [String(first.id)]: 0, [String(second.id)]: 0 },
      users: [first.id, second.id],
      sync_db: false,
      sync_fb: false,
      users_data: { [String(first.id)]: entry(first), [String(second.id)]: entry(second) },
    });
    for (const line of chat.lines) {
      const sender = trainerOf(line.from);
      const recipient = sender.id === first.id ? second : first;
      // Earlier lines always count as read; the last one only if its recipient is in `readBy`. In
      // the first chat the line from 50 minutes ago is read, and EmberFox's reply from 12 minutes
      // ago stays unread for RiverMist.
      const read = line !== last || chat.readBy.includes(recipient.nickname);
      const message = messageDocument(origin, roomId, sender, recipient, line, at(line.minutesAgo), read);
      await cloud.set(`rooms/${roomId}/messages/${message.id}`, message.fields);
    }
  }
}
