/*
 * Runs `readChatPartner` on hand-made snapshots, with the callback for unreadable fields stubbed
 * out. The table starts from a complete trainer and mostly spoils one member at a time; a last
 * case covers a document that does not exist.
 */
import { readChatPartner } from './chatPartner';

const TRAINER = { id: 10, name: 'Misty', avatar_url: 'http://127.0.0.1/avatars/mystic.png', online: true };

describe('readChatPartner', () => {
  it.each([
    ['a trainer online', TRAINER, { hidden: false, online: true, name: 'Misty', avatarUrl: TRAINER.avatar_url }],
    ['a trainer offline', { ...TRAINER, online: false }, { hidden: false, online: false }],
    ['a document without online', { ...TRAINER, online: undefined }, { hidden: false, online: false }],
    ['an online that is not a boolean', { ...TRAINER, online: 'yes' }, { hidden: false, online: false }],
    ['a document without id', { ...TRAINER, id: undefined }, { hidden: true }],
    ['a document with a null id', { ...TRAINER, id: null }, { hidden: true }],
    ['presence fields only', { online: true, chattingWith: null }, { hidden: true }],
    ['a name that is not a text', { ...TRAINER, name: 5 }, { hidden: false, name: '' }],
  ])('reads %s', (_case, data, expected) => {
    // The match is partial, so a case names just the members it is about.
    expect(readChatPartner({ id: '10', exists: true, data }, () => undefined)).toMatchObject({
      ok: true,
      value: expected,
    });
  });

  it('hides the row of a missing document', () => {
    // Null data is read as an empty map, so the missing id hides the row.
    expect(readChatPartner({ id: '10', exists: false, data: null }, () => undefined)).toEqual({
      ok: true,
      value: { hidden: true },
    });
  });
});
