// Kysely builds and compiles a query anew on every run, which cost a search request more than
// running its SQL did. A read whose shape never changes is compiled once per store (with sample
// values in the places of its inputs) and each run binds that run's values in their places; its
// rows are checked against their schema.
import type { Compilable, CompiledQuery } from 'kysely';
import type { z } from 'zod';

import { readDirectly, type ColumnRows } from './immediateReads.ts';
import type { Db } from './schema.ts';

/** Each row as an object of its columns, to be checked against its schema. */
function rowObjects({ columns, rows }: ColumnRows): Record<string, unknown>[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index += 1) row[columns[index] ?? ''] = values[index];
    return row;
  });
}

export type CompiledOnce<Args extends readonly unknown[], Row> = (db: Db, ...args: Args) => Promise<Row[]>;

/**
 * `build` receives either the samples or a run's values and must hand each of them to the query
 * builder as a value, unchanged. The samples must be distinct from each other and from any
 * constant of the query: each parameter of the compiled query is found by its sample.
 */
export function compiledOnce<Args extends readonly unknown[], Row extends z.ZodType>(
  build: (db: Db, ...args: Args) => Compilable<unknown>,
  samples: Args,
  row: Row,
): CompiledOnce<Args, z.infer<Row>> {
  const compiledFor = new WeakMap<Db, { query: CompiledQuery; slots: number[] }>();
  const compile = (db: Db) => {
    const query = build(db, ...samples).compile();
    const slots = query.parameters.map((parameter) => samples.findIndex((sample) => Object.is(sample, parameter)));
    if (slots.includes(-1) || samples.some((_sample, index) => slots.filter((slot) => slot === index).length !== 1))
      throw new Error(`each sample must be one parameter of the query: ${query.sql}`);
    const compiled = { query, slots };
    compiledFor.set(db, compiled);
    return compiled;
  };
  return async (db, ...args) => {
    const { query, slots } = compiledFor.get(db) ?? compile(db);
    const parameters = slots.map((slot) => args[slot]);
    const direct = readDirectly(db, query.sql, parameters);
    const rows = direct === null ? (await db.executeQuery({ ...query, parameters })).rows : rowObjects(await direct);
    return rows.map((each) => row.parse(each));
  };
}
