// Reads outside a transaction on PostgreSQL (the session checks, search, the nearby list) share a
// few connections of their own in pg's pipeline mode: the reads of one turn of the event loop
// leave in one write and their answers come back together, where each query on a pooled
// connection cost a socket write of its own (the largest share of the process's time per
// request). Transactions keep the pool; a read inside one waits its turn on its connection there.
import pg from 'pg';

import type { ColumnRows } from './immediateReads.ts';
import type { NamedQuery } from './namedStatements.ts';

const CONNECTIONS = 2;

export interface PipelinedReads {
  read(text: string, values: readonly unknown[]): Promise<ColumnRows>;
  close(): Promise<void>;
}

interface Turn {
  slot: number;
  corked: Set<pg.Client>;
}

export function pipelinedReads(config: pg.ClientConfig, query: NamedQuery): PipelinedReads {
  const slots: (Promise<pg.Client> | undefined)[] = new Array<undefined>(CONNECTIONS).fill(undefined);
  // The connected client of each slot, read without waiting a turn of promises for it.
  const connected: (pg.Client | undefined)[] = new Array<undefined>(CONNECTIONS).fill(undefined);
  // A statement's runs share one field list: its column names are made once.
  const columnsOf = new WeakMap<readonly pg.FieldDef[], readonly string[]>();
  const open = new Set<pg.Client>();
  let closed = false;

  const connect = (slot: number): Promise<pg.Client> => {
    const client = new pg.Client({ ...config, pipeline: true });
    // A lost connection fails the reads it carried; the next reads on its slot open a new one.
    const forget = () => {
      if (slots[slot] === connecting) slots[slot] = undefined;
      if (connected[slot] === client) connected[slot] = undefined;
      open.delete(client);
    };
    client.on('error', forget);
    client.on('end', forget);
    open.add(client);
    const connecting = client.connect().then(
      () => {
        if (slots[slot] === connecting) connected[slot] = client;
        return client;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    slots[slot] = connecting;
    return connecting;
  };

  // The reads of one turn go to one connection, which stays corked until the turn ends.
  let turns = 0;
  let current: Turn | null = null;
  const thisTurn = (): Turn => {
    if (current !== null) return current;
    const turn: Turn = { slot: turns % CONNECTIONS, corked: new Set() };
    turns += 1;
    current = turn;
    setImmediate(() => {
      if (current === turn) current = null;
      for (const client of turn.corked) client.connection.stream.uncork();
    });
    return turn;
  };

  return {
    async read(text, values) {
      if (closed) throw new Error('The store is closed.');
      const { slot } = thisTurn();
      const client = connected[slot] ?? (await (slots[slot] ?? connect(slot)));
      // Connecting may have taken turns: the cork is the turn's that sends the read.
      const sending = thisTurn();
      if (!sending.corked.has(client)) {
        client.connection.stream.cork();
        sending.corked.add(client);
      }
      const { fields, rows } = await query(client, text, values, 'array');
      let columns = columnsOf.get(fields);
      if (columns === undefined) {
        columns = fields.map((field) => field.name);
        columnsOf.set(fields, columns);
      }
      return { columns, rows };
    },
    async close() {
      closed = true;
      await Promise.all([...open].map((client) => client.end().catch(() => undefined)));
    },
  };
}
