// Kysely's PostgreSQL driver sends every query unnamed, so the server parses and plans it anew
// each time (more than half of the server's work for the search's queries). The store's queries
// are few and fixed: each text gets a name, and pg prepares it once per connection and from then
// on sends only the values. A bound on the named texts covers queries whose text grows with their
// input (IN lists); past it a text goes unnamed, as before.
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

import { describedOnce } from './describedOnce.ts';

const NAMED_TEXTS = 500;
// What the server answers a prepared statement whose tables another node's migration changed.
const STALE_PLAN = 'cached plan must not change result type';

function isStalePlan(error: unknown): boolean {
  return error instanceof Error && error.message.includes(STALE_PLAN);
}

/**
 * Runs a query text under its name on a client, its rows as objects or as arrays; one store's
 * clients share one set of names.
 */
export type NamedQuery = (
  client: pg.Client | pg.PoolClient,
  text: string,
  values: readonly unknown[],
  rowMode?: 'array',
) => Promise<pg.QueryResult | pg.QueryArrayResult>;

export function namedQueries(): NamedQuery {
  const names = new Map<string, string>();
  let named = 0;
  const readArrays = describedOnce();
  const rename = (text: string): string => {
    named += 1;
    const name = `kysely_${named}`;
    names.set(text, name);
    return name;
  };
  const nameOf = (text: string): string | undefined =>
    names.get(text) ?? (names.size < NAMED_TEXTS ? rename(text) : undefined);

  return async (client, text, values, rowMode) => {
    const run = (name: string | undefined) =>
      rowMode === 'array'
        ? readArrays(client, { name, text, values: [...values] })
        : client.query({ name, text, values: [...values] });
    try {
      return await run(nameOf(text));
    } catch (error) {
      // A new name is prepared anew, with the table as it is now, on every connection.
      if (!isStalePlan(error) || !names.has(text)) throw error;
      return run(rename(text));
    }
  };
}

export function withNamedStatements(pool: pg.Pool, query: NamedQuery): PostgresPool {
  // pg's result is what Kysely's own driver hands on as its query result.
  const answer = <R>(result: pg.QueryResult | pg.QueryArrayResult) => result as unknown as PostgresQueryResult<R>;
  // Kysely keeps one connection per client object: each pooled client keeps its one wrapper.
  // Kysely streams through a cursor only when the dialect is given one, which the store's is not.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: (async (text: string, values: readonly unknown[]) =>
      answer(await query(client, text, values))) as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    options: pool.options,
    async connect() {
      const client = await pool.connect();
      const wrapper = wrappers.get(client) ?? wrap(client);
      wrappers.set(client, wrapper);
      return wrapper;
    },
    end: () => pool.end(),
  };
}
