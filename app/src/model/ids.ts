// Document names shared by both phones: they must come out the same on each side.

/** The two trainer IDs in ascending numeric order, so trainers 9 and 10 share "9-10". */
export function roomIdOf(firstTrainerId: number, secondTrainerId: number): string {
  const [low, high] =
    firstTrainerId <= secondTrainerId ? [firstTrainerId, secondTrainerId] : [secondTrainerId, firstTrainerId];
  return `${low}-${high}`;
}

/** Sending time in milliseconds since 1970, then the sender. */
export function messageIdOf(sentAt: Date, senderId: number): string {
  return `${sentAt.getTime()}-${senderId}`;
}

export function alertIdOf(roomId: string, sentAt: Date, senderId: number): string {
  return `${roomId}-${sentAt.getTime()}-${senderId}`;
}

/** A decimal whole number, as profile members and session values carry trainer IDs; null for anything else. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
