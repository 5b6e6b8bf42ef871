// The documents one message writes, field by field in their stored order.
import type { DocumentData } from '../services/database';
import type { Timestamp } from '../services/values';
import type { AlertDocument } from './collections/alerts';
import type { OutgoingMessage } from './outgoingMessage';

/** The message's own text: photos and locations are named, not shown as their address. */
function messageText(message: OutgoingMessage): string {
  // There is no default case: under strict null checks, a new message type without a text here
  // fails to compile.
  switch (message.type) {
    case 'text':
      return message.text;
    case 'location':
      return '[Location]';
    case 'photo':
      return '[Multimedia message]';
  }
}

/** The room's summary of its last message; a photo is "[Image]" there. */
export function roomSummaryText(message: OutgoingMessage): string {
  // Only photos differ from the message's own text; a location reads "[Location]" in both places.
  return message.type === 'photo' ? '[Image]' : messageText(message);
}

/**
 * The starting times set up needsAlert for both sides. The recipient has notified but no accessed,
 * so further messages raise no alert until they have left the room. The sender has accessed but no
 * notified, so a first reply does alert them.
 */
export function newRoomDocument(message: OutgoingMessage, sentAt: Timestamp): DocumentData {
  const { senderId: s, recipientId: r } = message;
  return {
    created_at: sentAt,
    last_pm: { pm_at: sentAt, pm_from: s, pm_text_plain: message.text },
    last_update: sentAt,
    name: message.roomId,
    type: 2,
    typing: { [String(s)]: 1, [String(r)]: 0 },
    users: [s, r],
    sync_db: false,
    sync_fb: false,
    users_data: {
      [String(s)]: { accessed: sentAt, added_by: 0, id: s, joined_at: sentAt, notified: null },
      [String(r)]: { accessed: null, added_by: 0, id: r, joined_at: sentAt, notified: sentAt },
    },
  };
}

/**
 * A request still waiting to be handled: notify_request_at holds the sending time and notified_at
 * stays null. The init fields concern the sender, while notify_user, email and acc_hash belong to
 * the recipient.
 */
export function alertDocument(message: OutgoingMessage, sentAt: Timestamp, origin: string | null): AlertDocument {
  return {
    acc_hash: message.recipientAccHash,
    debug: null,
    email: message.recipientEmail,
    from_name: message.senderName,
    init_by: message.senderId,
    init_service: 1,
    notified_at: null,
    notify_request_at: sentAt,
    notify_user: message.recipientId,
    origin,
    room: message.roomId,
    to_name: message.recipientName,
    type: 1,
  };
}

/** `readAt` is set when the recipient had this chat open as the message arrived. */
export function messageDocument(message: OutgoingMessage, sentAt: Timestamp, readAt: Timestamp | null): DocumentData {
  // readAt drives both read and read_report, so they are either both null or both filled with the
  // same time.
  const { senderId: s, recipientId: r } = message;
  // Both text fields get the placeholder for photos and locations; the address itself goes only
  // into imageUrl or locationUrl. Those keys are left out entirely for other types, not stored as
  // null.
  const text = messageText(message);
  return {
    msg_id: message.messageId,
    avatar_url: message.senderAvatarUrl,
    deleted: null,
    is_spam: false,
    name_from: message.senderName,
    pm_at: sentAt,
    pm_cc: message.senderCc,
    pm_from: s,
    pm_ref: null,
    pm_text: text,
    pm_text_plain: text,
    pm_to: [r],
    read: readAt,
    read_report:
      readAt === null
        ? null
        : { [String(r)]: { read_at: readAt, read_by: r, read_from: null, read_ip: null, read_ip_cc: null } },
    room: message.roomId,
    sent_from: null,
    sent_ip: null,
    sent_ip_cc: null,
    show_to: [s, r],
    signature: message.signature,
    team_from: message.senderTeam,
    type: message.type,
    ...(message.type === 'location' ? { locationUrl: message.text, location: message.location } : {}),
    ...(message.type === 'photo' ? { imageUrl: message.text } : {}),
    sync_db: false,
  };
}
