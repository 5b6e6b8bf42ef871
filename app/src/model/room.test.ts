/*
 * Checks that `ChatRoom.fromJson` maps a complete room document and refuses damaged ones. The
 * cases share `goodRoom` and replace one top-level field each, so a refusal can be traced to that
 * field.
 */
import { objectContaining } from '../testing/matchers';
import { goodRoom, lastUpdate, sentAt } from '../testing/roomDocument';
import type { DocumentData } from './document';
import { ChatRoom } from './room';

describe('ChatRoom.fromJson', () => {
  it('reads a room document', () => {
    const room = ChatRoom.fromJson(goodRoom);
    // Stored timestamps are expected as plain dates, while `users` is validated but not kept on
    // the room.
    expect(room).toEqual({
      ok: true,
      value: objectContaining({
        name: '9-10',
        lastUpdate: lastUpdate.toDate(),
        lastMessageText: 'Hello',
        lastMessageFrom: 9,
        lastMessageAt: sentAt.toDate(),
        usersData: goodRoom.users_data,
      }),
    });
  });

  it.each<[string, DocumentData]>([
    ['a name that is not text', { ...goodRoom, name: 910 }],
    ['no last_update', { ...goodRoom, last_update: undefined }],
    ['a last_update that is text', { ...goodRoom, last_update: '2026-12-19' }],
    ['users that is not a list', { ...goodRoom, users: { '0': 9 } }],
    ['a sender that is text', { ...goodRoom, last_pm: { pm_at: sentAt, pm_from: '9', pm_text_plain: 'Hello' } }],
    ['a sender that is not whole', { ...goodRoom, last_pm: { pm_at: sentAt, pm_from: 9.5, pm_text_plain: 'Hello' } }],
    ['no last message text', { ...goodRoom, last_pm: { pm_at: sentAt, pm_from: 9 } }],
    ['users_data that is a list', { ...goodRoom, users_data: [] }],
  ])('refuses a room with %s', (_case, document) => {
    // A bad document comes back as a failed result and is not thrown. Replacing `last_pm` swaps
    // the whole map, so those cases repeat its valid members.
    expect(ChatRoom.fromJson(document)).toMatchObject({ ok: false, error: { name: 'ShapeError' } });
  });
});
