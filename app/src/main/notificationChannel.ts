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
