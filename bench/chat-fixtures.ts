// Documents and sends shaped as the app makes them, shared by the benchmarks.
import { Timestamp, type DocumentFields } from '@rivotalk/cloud/values';

import type { OutgoingMessage } from '../app/src/api/outgoingMessage.ts';
import { firebaseUser } from '../app/src/model/firebase_user.ts';
import { messageIdOf, roomIdOf } from '../app/src/model/ids.ts';

/** The profile a trainer's user document is created from. */
export function trainer(id: number): firebaseUser {
  return new firebaseUser({
    accHash: `hash-${id}`,
    deviceId: null,
    avatarUrl: `http://127.0.0.1/avatars/${id}.png`,
    cc: 'DE',
    friendCode: `00000000000${id}`,
    gender: 1,
    name: `Trainer ${id}`,
    team: 'Mystic',
    id,
    showAs: 0,
    blocks: null,
    email: `trainer${id}@example.com`,
  });
}

/** A text message from `sender` to `recipient`, as the composer hands it to uploadMessage. */
export function textMessage(sentAt: Date, sender: number, recipient: number, text: string): OutgoingMessage {
  return {
    sentAt,
    messageId: messageIdOf(sentAt, sender),
    roomId: roomIdOf(sender, recipient),
    text,
    senderId: sender,
    recipientId: recipient,
    senderAvatarUrl: `http://127.0.0.1/avatars/${sender}.png`,
    signature: '0cc175b9c0f1b6a831c399e269772661',
    senderTeam: 'Mystic',
    senderCc: 'DE',
    senderName: `Trainer ${sender}`,
    recipientAccHash: `hash-${recipient}`,
    recipientEmail: `trainer${recipient}@example.com`,
    recipientName: `Trainer ${recipient}`,
    type: 'text',
  };
}

/** A room document of two trainers, its last message at `at`. */
export function roomFields(users: [number, number], at: Timestamp, typing = 0): DocumentFields {
  return {
    created_at: at,
    last_pm: { pm_at: at, pm_from: users[0], pm_text_plain: 'Shall we trade?' },
    last_update: at,
    name: `${users[0]}-${users[1]}`,
    type: 2,
    typing: { [users[0]]: typing, [users[1]]: 0 },
    users,
    sync_db: false,
    sync_fb: false,
    users_data: {
      [users[0]]: { accessed: at, added_by: 0, id: users[0], joined_at: at, notified: null },
      [users[1]]: { accessed: null, added_by: 0, id: users[1], joined_at: at, notified: at },
    },
  };
}

/** A text message's document, as the app writes it. */
export function messageFields(messageId: string, sender: number, recipient: number, text: string, at: Timestamp) {
  return {
    msg_id: messageId,
    avatar_url: `http://127.0.0.1/avatars/${sender}.png`,
    deleted: null,
    is_spam: false,
    name_from: `Trainer ${sender}`,
    pm_at: at,
    pm_cc: 'DE',
    pm_from: sender,
    pm_ref: null,
    pm_text: text,
    pm_text_plain: text,
    pm_to: [recipient],
    read: null,
    read_report: null,
    room: roomIdOf(sender, recipient),
    sent_from: null,
    sent_ip: null,
    sent_ip_cc: null,
    show_to: [sender, recipient],
    signature: '0cc175b9c0f1b6a831c399e269772661',
    team_from: 'Mystic',
    type: 'text',
    sync_db: false,
  } satisfies DocumentFields;
}
