// The documents one group message writes.
import { alertIdOf } from '../model/ids';
import type { BatchWrite, DocumentData } from '../services/database';
import { Timestamp } from '../services/values';
import { messageDocument, roomSummaryText } from './chatDocuments';
import { groupAlertPath, groupMessagePath, groupPath, type GroupAlertDocument } from './collections/groups';
import type { OutgoingMessage } from './outgoingMessage';

/**
 * The message (in the one-to-one shape, addressed to every other member), the group's list entry
 * and the alert the backend turns into the other members' pushes: one batch, stored together or
 * not at all. `message.roomId` is the group ID.
 */
export function groupMessageWrites(message: OutgoingMessage, members: readonly number[]): BatchWrite[] {
  const groupId = message.roomId;
  const sentAt = Timestamp.fromDate(message.sentAt);
  const others = members.filter((id) => id !== message.senderId);
  const stored: DocumentData = {
    ...messageDocument(message, sentAt, null),
    pm_to: others,
    show_to: [...members],
  };
  const alert: GroupAlertDocument = {
    group: groupId,
    init_by: message.senderId,
    from_name: message.senderName,
    notify_request_at: sentAt,
    notified_at: null,
  };
  return [
    { op: 'set', path: groupMessagePath(groupId, message.messageId), data: stored },
    {
      op: 'set',
      path: groupPath(groupId),
      data: {
        last_pm: { pm_at: sentAt, pm_from: message.senderId, pm_text_plain: roomSummaryText(message) },
        last_update: sentAt,
      },
      merge: true,
    },
    { op: 'set', path: groupAlertPath(alertIdOf(groupId, message.sentAt, message.senderId)), data: alert },
  ];
}
