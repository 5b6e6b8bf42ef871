import { z } from 'zod';

import type { DocumentData } from '../../services/database';

// The `users` collection: one document per trainer, named by the trainer ID. The app creates
// the trainer part; presence fields (`online`, `chattingWith`, `pushToken`) may come before it.
export const USERS = 'users';

export function userPath(trainerId: number | string): string {
  return `${USERS}/${trainerId}`;
}

/** A document that holds its trainer, not only presence fields written before the creation. */
export const createdTrainerSchema = z.object({ id: z.unknown().refine((id) => id !== null && id !== undefined) });

/**
 * The chat a trainer has open, by the other trainer's ID. Anything but a whole number (no
 * document, no field, null, or a value another writer left there) means no chat is open.
 */
export function chattingWithOf(user: DocumentData | null): number | null {
  const value = user?.chattingWith;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}
