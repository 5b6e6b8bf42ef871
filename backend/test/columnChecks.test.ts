// The columns' own checks of a read's rows must let through exactly the rows the row's schema
// takes, and build the same object: every case is set beside the schema's own answer.
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { columnRowCheck } from '../src/storage/columnChecks.ts';
import { nearbyTrainerSchema, shownTrainerSchema } from '../src/storage/trainers.ts';

/**
 * A row holds either a trainer with blocked_id or nulls in both id columns. In the second form the
 * schema drops the other columns, so a row of all nulls comes out with two members.
 */
const shownOrAlone = z.union([
  shownTrainerSchema.extend({ blocked_id: z.number().nullable() }),
  z.object({ id: z.null(), blocked_id: z.null() }),
]);
/**
 * Values are matched to columns by position, so the names are taken from the schema and blocked_id
 * goes last.
 */
const SHOWN_COLUMNS = [...shownTrainerSchema.keyof().options, 'blocked_id'];
const shown = {
  id: 7,
  nickname: 'EmberFox',
  email: 'ember@example.com',
  team: 'Valor',
  level: '30',
  gender: '1',
  cc: 'DE',
  city: null,
  country: 'Germany',
  friend_code: '123412341234',
  show_as: '1',
  acc_hash: 'abc',
  avatar_file: null,
  blocked_id: 3,
};
/**
 * Testing with 'in' lets a change to null through; a fallback on null would put the sample value
 * back and the null nickname case would test a good row.
 */
const shownRow = (changes: Record<string, unknown>) =>
  SHOWN_COLUMNS.map((column) => (column in changes ? changes[column] : shown[column as keyof typeof shown]));
const NEARBY_COLUMNS = [...nearbyTrainerSchema.keyof().options, 'caller_id'];
const nearbyOrAlone = z.union([
  nearbyTrainerSchema.extend({ caller_id: z.number() }),
  z.object({ caller_id: z.number(), id: z.null() }),
]);
/**
 * The order follows NEARBY_COLUMNS: indexes 7 and 8 are the home's two numbers, which the cases
 * below replace by index, and the final 1 is caller_id.
 */
const near = [2, 'RiverMist', 'Mystic', '12', '0', 'a.png', 'hi', 52.5, 13.4, 1];

/**
 * Values missing at the end become undefined. A row cut to five therefore has no caller_id, and
 * its id of 2 is not null, so neither form of the union takes it.
 */
const rowOf = (columns: readonly string[], values: readonly unknown[]) =>
  Object.fromEntries(columns.map((column, index) => [column, values[index]]));

describe('row checks by column', () => {
  it.each([
    ['a shown trainer', shownOrAlone, SHOWN_COLUMNS, shownRow({})],
    ['the session alone', shownOrAlone, SHOWN_COLUMNS, SHOWN_COLUMNS.map(() => null)],
    ['an unknown team', shownOrAlone, SHOWN_COLUMNS, shownRow({ team: 'Rocket' })],
    ['a fractional id', shownOrAlone, SHOWN_COLUMNS, shownRow({ id: 7.5 })],
    ['an id past the safe integers', shownOrAlone, SHOWN_COLUMNS, shownRow({ id: 2 ** 60 })],
    ['a text id', shownOrAlone, SHOWN_COLUMNS, shownRow({ id: '7' })],
    ['a null nickname', shownOrAlone, SHOWN_COLUMNS, shownRow({ nickname: null })],
    ['a number city', shownOrAlone, SHOWN_COLUMNS, shownRow({ city: 5 })],
    ['a trainer id beside a missing trainer', shownOrAlone, SHOWN_COLUMNS, shownRow({ nickname: null, id: 7 })],
    ['a neighbour', nearbyOrAlone, NEARBY_COLUMNS, near],
    ['a neighbour without a home', nearbyOrAlone, NEARBY_COLUMNS, near.map((v, i) => (i === 7 || i === 8 ? null : v))],
    ['a home at no number', nearbyOrAlone, NEARBY_COLUMNS, near.map((v, i) => (i === 7 ? Number.NaN : v))],
    ['a home at infinity', nearbyOrAlone, NEARBY_COLUMNS, near.map((v, i) => (i === 8 ? Infinity : v))],
    ['no one near', nearbyOrAlone, NEARBY_COLUMNS, [null, null, null, null, null, null, null, null, null, 1]],
    ['a row shorter than its columns', nearbyOrAlone, NEARBY_COLUMNS, near.slice(0, 5)],
  ])('%s: taken or refused as the schema does, built the same', (_case, schema, columns, values) => {
    const check = columnRowCheck(schema, columns);
    // Without this line a missing check would go unseen in the refused cases, because built would
    // then be null, just as they expect.
    expect(check).not.toBeNull();
    const expected = schema.safeParse(rowOf(columns, values));
    const built = check?.(values) ?? null;
    // Comparing the JSON text makes the order of the members count too, which toEqual would
    // ignore.
    if (expected.success) expect(JSON.stringify(built)).toBe(JSON.stringify(expected.data));
    else expect(built).toBeNull();
  });

  // Here null means that no check could be made for the schema and columns at all, whereas above a
  // null from the check itself means one row was refused. In the last case the schema wants 'name'
  // but the columns offer just 'id'.
  it.each([
    ['a member of a kind it does not know', z.object({ id: z.number(), at: z.date() }), ['id', 'at']],
    ['a text with a bound', z.object({ id: z.string().max(3) }), ['id']],
    ['a column the read does not answer', z.object({ id: z.number(), name: z.string() }), ['id']],
  ])('%s leaves the rows to the schema', (_case, schema, columns) => {
    expect(columnRowCheck(schema, columns)).toBeNull();
  });
});
