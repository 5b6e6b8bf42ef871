import type { MessageValues } from '../widget/message/messageValues';

/** A text bubble's values from trainer 34, received now, with `fields` over them. */
export function messageValuesOf(fields: Partial<MessageValues>): MessageValues {
  return {
    messageId: '1-34',
    text: 'hello',
    mine: false,
    senderId: 34,
    senderName: 'Misty',
    senderAvatar: '',
    sentAt: new Date(),
    read: false,
    seenBy: null,
    senderTeam: 'Mystic',
    spam: false,
    kind: 'text',
    imageUrl: '',
    locationUrl: '',
    location: null,
    ...fields,
  };
}
