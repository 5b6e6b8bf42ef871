/*
 * Checks how `getFind` and `getStatus` turn answer bodies into list rows or a failure. Both get
 * entries spread from one `TRAINER`, which has no id because the two readers take it in different
 * forms: digits as text for `find`, a number for `status`.
 */
import { getFind } from './findAnswer';
import { getStatus } from './statusAnswer';

const TRAINER = { avatar: 'a.png', name: 'EmberFox', gender: '1', team: 'Valor', level: '38', trainer_status: '' };

describe('getFind', () => {
  it.each([
    ['a code sent as text', { code: '200', results: [] }],
    ['a refusal', { code: 401, error: 'Session ended' }],
    ['no code at all', {}],
  ])('answers %s with the fixed notice', (_case, body) => {
    // The code is compared as a number before the schema runs, so the text '200' ends in the
    // notice and not in a failure.
    expect(getFind(body)).toEqual({ ok: true, value: { kind: 'other' } });
  });

  it('keeps the rows in the order sent, with the distance as sent and the level line', () => {
    const answer = getFind({
      code: 200,
      results: [
        { ...TRAINER, id: '2', distance: '2.2 km' },
        { ...TRAINER, id: '3', name: 'VoltHiker', level: '', gender: '0', trainer_status: 'Hi', distance: 7 },
      ],
    });
    // Empty texts become null in the level and status, while the number 7 comes out as the text
    // '7'.
    expect(answer).toMatchObject({
      ok: true,
      value: {
        kind: 'trainers',
        rows: [
          {
            id: 2,
            name: 'EmberFox',
            genderSign: '♂',
            team: 'Valor',
            level: ' (level 38)',
            status: null,
            distance: '2.2 km',
          },
          { id: 3, name: 'VoltHiker', genderSign: '', team: 'Valor', level: null, status: 'Hi', distance: '7' },
        ],
      },
    });
  });

  it('gives the message and link of a 201 answer', () => {
    expect(getFind({ code: 201, error: 'Set your home', url_caption: 'Set home area', url: 'http://x/edit' })).toEqual({
      ok: true,
      value: { kind: 'link', message: 'Set your home', caption: 'Set home area', url: 'http://x/edit' },
    });
  });

  it.each([
    ['a 200 answer without results', { code: 200 }],
    ['a row whose id is not digits', { code: 200, results: [{ ...TRAINER, id: 'x', distance: '1 km' }] }],
    ['a 201 answer without its link', { code: 201, error: 'Set your home' }],
  ])('fails on %s, so the placeholders stay', (_case, body) => {
    // A known code gets past the notice, so the schema decides here, and one bad row fails the
    // whole answer.
    expect(getFind(body).ok).toBe(false);
  });
});

describe('getStatus', () => {
  const update = { ...TRAINER, location: 'Berlin, Germany', time: '5 min ago' };

  it("leaves out the user's own row and keeps the others in the order received, whatever the code", () => {
    // The user's own ID goes in first, as text, and the call returns the reader for the body.
    // RiverMist has the numeric id 1 and is dropped.
    const answer = getStatus('1')({
      code: 500,
      results: [
        { ...update, id: 2 },
        { ...update, id: 1, name: 'RiverMist' },
        { ...update, id: 4, name: 'FrostByte' },
      ],
    });
    // If reading failed, this expression would be false and the comparison would fail.
    expect(answer.ok && answer.value.map((row) => [row.id, row.name, row.location, row.time])).toEqual([
      [2, 'EmberFox', 'Berlin, Germany', '5 min ago'],
      [4, 'FrostByte', 'Berlin, Germany', '5 min ago'],
    ]);
  });

  it('fails on an id sent as text', () => {
    expect(getStatus('1')({ results: [{ ...update, id: '2' }] }).ok).toBe(false);
  });
});
