// The `rooms` collection: one document per chat of two trainers, named by the room ID.
export const ROOMS = 'rooms';

export function roomPath(roomId: string): string {
  return `${ROOMS}/${roomId}`;
}
