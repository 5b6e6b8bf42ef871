import { z } from 'zod';

// The `users` collection: one document per trainer, named by the trainer ID. The app creates
// the trainer part; presence fields (`online`, `chattingWith`, `pushToken`) may come before it.
export const USERS = 'users';

export function userPath(trainerId: number | string): string {
  return `${USERS}/${trainerId}`;
}

/** A document that holds its trainer, not only presence fields written before the creation. */
export const createdTrainerSchema = z.object({ id: z.unknown().refine((id) => id !== null && id !== undefined) });
