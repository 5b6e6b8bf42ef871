// The `users` collection: one document per trainer, named by the trainer ID.
export const USERS = 'users';

export function userPath(trainerId: number | string): string {
  return `${USERS}/${trainerId}`;
}
