/*
 * Checks that documents become rooms in the order given and that a single unreadable document
 * fails the whole list.
 */
import { textContaining } from './testing/matchers';
import { goodRoom } from './testing/roomDocument';
import { Utils } from './utils';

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
    // Matching '9-12' shows that the error names the unreadable document, not the good '9-10'
    // before it.
    expect(rooms).toMatchObject({ ok: false, error: { message: textContaining('9-12') } });
  });
});
