/*
 * Checks the path from a stored document to a bubble's values: reading the fields, reading each
 * document's data once, and keeping earlier objects that still draw the same. The cases build on
 * one shared set of fields and override what they test. For the last two steps object identity is
 * the result that matters, so they compare with `toBe`.
 */
import { GeoPoint, Timestamp } from '../../services/values';
import { keepUnchanged, messageValuesReader, readMessageValues, type MessageValues } from './messageValues';

const sentAt = new Date(Date.UTC(2026, 4, 17, 15, 4));
/**
 * Has no `type`, so it reads as a text message unless a case adds one.
 */
const base = {
  pm_at: Timestamp.fromDate(sentAt),
  is_spam: false,
  pm_from: 12,
  pm_text_plain: 'hello',
  team_from: 'Mystic',
  read: null,
};

/**
 * The case's fields are spread last, so an explicit null or undefined replaces the base value. The
 * default `ownId` equals `pm_from`, which makes the message an own one.
 */
function read(data: Record<string, unknown>, ownId = 12) {
  return readMessageValues({ id: '1-12', data: { ...base, ...data } }, ownId);
}

describe('readMessageValues', () => {
  it.each([
    ['a text message', { type: 'text' }, 'text', '', ''],
    ['a photo message', { type: 'photo', imageUrl: 'http://x/p.jpg' }, 'photo', 'http://x/p.jpg', ''],
    ['a location message', { type: 'location', locationUrl: 'http://m/1,2' }, 'location', '', 'http://m/1,2'],
    ['a photo lacking imageUrl', { type: 'photo' }, 'text', '', ''],
    ['a location lacking locationUrl', { type: 'location' }, 'text', '', ''],
    ['a message with no type', { imageUrl: 'http://x/p.jpg' }, 'text', '', ''],
    ['a type that is not text', { type: 3, locationUrl: 'http://m/1,2' }, 'text', '', ''],
  ])('reads %s as kind %s', (_case, fields, kind, imageUrl, locationUrl) => {
    expect(read(fields)).toMatchObject({ kind, imageUrl, locationUrl });
  });

  it('takes a geographic point as the location and anything else as none', () => {
    expect(read({ location: new GeoPoint(1.5, 2) })?.location).toEqual({ latitude: 1.5, longitude: 2 });
    // A plain object with the same two numbers is not a `GeoPoint` instance, so it is not taken.
    expect(read({ location: { latitude: 1.5, longitude: 2 } })?.location).toBeNull();
  });

  it('tells own from incoming and read from unread', () => {
    expect(read({}, 12)).toMatchObject({ mine: true, read: false, sentAt });
    expect(read({ read: Timestamp.fromDate(sentAt) }, 99)).toMatchObject({ mine: false, read: true });
  });

  it('reads a missing team as "null", which is coloured as Valor', () => {
    // The key is present but undefined, which hides the "Mystic" of the base.
    expect(read({ team_from: undefined })?.senderTeam).toBe('null');
  });

  it('cannot show a document without its sending time', () => {
    expect(read({ pm_at: null })).toBeNull();
  });
});

describe('keepUnchanged', () => {
  function values(id: string, fields: Record<string, unknown> = {}): MessageValues {
    const read = readMessageValues({ id, data: { ...base, type: 'text', ...fields } }, 12);
    // Narrows the type for the callers and stops the test at once if the fixture itself cannot be
    // read.
    if (read === null) throw new Error('unreadable fixture');
    return read;
  }

  it('keeps the previous object of a message read again the same', () => {
    const previous = [values('b', { location: new GeoPoint(1, 2) }), values('a')];
    // Each call to `values` makes new objects, so "b" and "a" are equal to the earlier ones but
    // not identical. They are matched by ID: "b" moves from index 0 to 1 and still gets its old
    // object back.
    const next = keepUnchanged(previous, [values('c'), values('b', { location: new GeoPoint(1, 2) }), values('a')]);
    expect(next[1]).toBe(previous[0]);
    expect(next[2]).toBe(previous[1]);
    expect(next.map((message) => message.messageId)).toEqual(['c', 'b', 'a']);
  });

  it.each([
    ['its text', { pm_text_plain: 'edited' }],
    ['its read mark', { read: Timestamp.fromDate(sentAt) }],
    ['its sending time', { pm_at: Timestamp.fromDate(new Date(sentAt.getTime() + 1)) }],
    ['its spam mark', { is_spam: true }],
    ['its team', { team_from: 'Valor' }],
    ['its kind', { type: 'photo', imageUrl: 'http://x/p.jpg' }],
    ['its location', { location: new GeoPoint(1, 3) }],
  ])('takes the new values of a message that changed %s', (_change, fields) => {
    const previous = [values('a', { location: new GeoPoint(1, 2) })];
    // The changed field comes after the shared location, so the last case really moves the point
    // from 1,2 to 1,3.
    const changed = values('a', { location: new GeoPoint(1, 2), ...fields });
    expect(keepUnchanged(previous, [changed])[0]).toBe(changed);
  });
});

describe('messageValuesReader', () => {
  it('reads a document handed over again as the same values, and a new or changed one afresh', () => {
    const readValues = messageValuesReader(12);
    // Both reads below share this object: the reader remembers by the identity of `data`, while
    // the document around it is new each time.
    const data = { ...base, type: 'text' };
    const first = readValues({ id: '1-12', data });
    expect(readValues({ id: '1-12', data })).toBe(first);
    // The spread makes a new data object, so the reader finds nothing remembered and reads it
    // afresh.
    const changed = readValues({ id: '1-12', data: { ...data, read: Timestamp.fromDate(sentAt) } });
    expect(changed).not.toBe(first);
    expect(changed).toMatchObject({ read: true });
    // A spam mark that is not a boolean fails the schema, and the reader passes the null on.
    expect(readValues({ id: '1-13', data: { ...base, is_spam: 'no' } })).toBeNull();
  });
});
