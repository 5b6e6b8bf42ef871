import type { QuerySpec } from '../../services/database';

/** The newest messages of a room still shown to the user, newest first. */
export function messagesQuery(roomId: string, ownId: number): QuerySpec {
  return {
    collection: `rooms/${roomId}/messages`,
    where: [{ field: 'show_to', op: 'array-contains', value: ownId }],
    orderBy: { field: 'pm_at', direction: 'desc' },
    limit: 80,
  };
}
