import { z } from 'zod';

/** The Android channel chat notifications are shown on; it is created with the first one. */
export const channel = {
  id: 'RivoTALK_Messages',
  name: 'New message',
  description: 'This channel is used for important notifications in RivoTALK',
} as const;

export interface LocalNotification {
  /** Signed 31-bit id, so each message normally gets a notification of its own. */
  id: number;
  title: string;
  body: string;
  /** "<myID> <otherID> <chatID>", or "group <group ID>" */
  payload: string;
}

/** The data part of a chat push message. */
export const firebaseMessageObjectSchema = z.object({
  myID: z.string(),
  otherID: z.string(),
  chatID: z.string(),
});
export type FirebaseMessageObject = z.infer<typeof firebaseMessageObjectSchema>;

/** What a tap on the notification hands back: "<myID> <otherID> <chatID>". */
export function tapPayloadOf({ myID, otherID, chatID }: FirebaseMessageObject): string {
  return `${myID} ${otherID} ${chatID}`;
}

/** The data part of a group push: the group, and the trainer it is for when the sender says. */
export const groupMessageObjectSchema = z.object({ group: z.string().regex(/^\d+-\d+$/), myID: z.string().optional() });

/** What a tap on a group notification hands back: "group <group ID>". */
export function groupTapPayloadOf(groupId: string): string {
  return `group ${groupId}`;
}

/** The tap payload of a push's data, one-to-one or group; null for data of neither kind. */
export function pushTapPayloadOf(data: unknown): string | null {
  const chat = firebaseMessageObjectSchema.safeParse(data);
  if (chat.success) return tapPayloadOf(chat.data);
  const group = groupMessageObjectSchema.safeParse(data);
  return group.success ? groupTapPayloadOf(group.data.group) : null;
}
