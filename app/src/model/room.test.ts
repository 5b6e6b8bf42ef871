import { Timestamp } from '@rivotalk/cloud/values';

import type { DocumentData } from '../services/database';
import { objectContaining, textContaining } from '../testing/matchers';
import { Utils } from '../utils';
import { ChatRoom } from './room';

const lastUpdate = Timestamp.fromMillis(1_766_188_050_123);
const sentAt = Timestamp.fromMillis(1_766_188_050_000);

const goodRoom: DocumentData = {
  created_at: sentAt,
  last_pm: { pm_at: sentAt, pm_from: 9, pm_text_plain: 'Hello' },
  last_update: lastUpdate,
  name: '9-10',
  type: 2,
  typing: { '9': 1, '10': 0 },
  users: [9, 10],
  users_data: { '9': { accessed: sentAt }, '10': { accessed: null } },
};

describe('ChatRoom.fromJson', () => {
  it('reads a room document', () => {
    const room = ChatRoom.fromJson(goodRoom);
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
    expect(ChatRoom.fromJson(document)).toMatchObject({ ok: false, error: { name: 'ShapeError' } });
  });
});

describe('Utils.transformer', () => {
  it('keeps the result order', () => {
    const rooms = Utils.transformer([
      { id: '9-10', data: goodRoom },
      { id: '9-12', data: { ...goodRoom, name: '9-12' } },
    ]);
    expect(rooms.ok && rooms.value.map((room) => room.name)).toEqual(['9-10', '9-12']);
  });

  it('turns the whole list into an error for one unreadable room', () => {
    const rooms = Utils.transformer([
      { id: '9-10', data: goodRoom },
      { id: '9-12', data: { ...goodRoom, users: null } },
    ]);
    expect(rooms).toMatchObject({ ok: false, error: { message: textContaining('9-12') } });
  });
});
