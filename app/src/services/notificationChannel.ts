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
  /** "<myID> <otherID> <chatID>" */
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
