import type { MessageKind, OutgoingMessage } from '../api/outgoingMessage';
import { messageIdOf, roomIdOf } from '../model/ids';

/** A message from trainer `from` to trainer `to` as the composer hands it over, the rest made up from their IDs. */
export function outgoingMessage(
  from: number,
  to: number,
  sentAt: Date,
  kind: MessageKind = { type: 'text' },
  text = 'Hello',
): OutgoingMessage {
  return {
    sentAt,
    messageId: messageIdOf(sentAt, from),
    roomId: roomIdOf(from, to),
    text,
    senderId: from,
    recipientId: to,
    senderAvatarUrl: `http://127.0.0.1/avatars/${from}.png`,
    signature: `signature-${from}`,
    senderTeam: 'Mystic',
    senderCc: 'DE',
    senderName: `Trainer ${from}`,
    recipientAccHash: `hash-${to}`,
    recipientEmail: `trainer${to}@example.com`,
    recipientName: `Trainer ${to}`,
    ...kind,
  };
}
