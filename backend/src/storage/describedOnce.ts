// pg asks the server to describe a statement's rows on every run of it and builds that run's
// fields and value parsers from the answer anew, a tenth of the process's time per pipelined
// read. A named statement's rows keep their shape while its name lives (a table changed under it
// fails the run, and the text is prepared anew under a new name), so the pipelined reads learn
// the shape from a statement's first run and send later runs without the description.
import pg from 'pg';

type Parser = (value: string) => unknown;

interface RowShape {
  fields: pg.FieldDef[];
  parsers: Parser[];
}

// The parts of pg's Query and Connection this leans on (pg 8.23, pinned).
interface QueryParts {
  name?: string;
  text: string;
  values: unknown[];
  _accumulateRows?: boolean;
  _result: {
    fields: pg.FieldDef[];
    _parsers?: Parser[];
    rowAsArray: boolean;
    parseRow: unknown;
    _parseRowAsArray: unknown;
  };
  hasBeenParsed(connection: ConnectionParts): boolean;
  handleError(error: unknown, connection: ConnectionParts): void;
  prepare(connection: ConnectionParts): void;
  handleRowDescription(message: unknown): void;
}

interface ConnectionParts {
  submittedNamedStatements: Record<string, string>;
  parse(message: { text: string; name?: string }): void;
  bind(message: { portal: string; statement?: string; values: unknown[]; binary: boolean; valueMapper: unknown }): void;
  execute(message: { portal: string }): void;
  close(message: { type: 'S'; name?: string }): void;
  sync(): void;
}

const { prepareValue } = (pg as unknown as { utils: { prepareValue: (value: unknown) => unknown } }).utils;
const base = pg.Query.prototype as unknown as QueryParts;

/** Runs a read on a client, its rows as arrays. */
export type ArrayRead = (
  client: pg.Client | pg.PoolClient,
  config: { name: string | undefined; text: string; values: unknown[] },
) => Promise<pg.QueryArrayResult>;

/** Reads whose rows come as arrays, each named statement described once per store. */
export function describedOnce(): ArrayRead {
  const shapes = new Map<string, RowShape>();

  class ShapedRead extends pg.Query {
    constructor(
      name: string | undefined,
      text: string,
      values: unknown[],
      callback: (error: Error | undefined, result: pg.QueryArrayResult) => void,
    ) {
      // A text and its values, not a config object: pg copies a config property by property.
      super(text, values, callback);
      const parts = this as unknown as QueryParts & { _rowMode: 'array' };
      parts.name = name;
      parts._rowMode = 'array';
      // The result was made for rows as objects; the client gives it its type parsers later.
      parts._result.rowAsArray = true;
      parts._result.parseRow = parts._result._parseRowAsArray;
    }

    prepare(this: QueryParts & ShapedRead, connection: ConnectionParts): void {
      const shape = this.name === undefined ? undefined : shapes.get(this.name);
      if (shape === undefined) {
        base.prepare.call(this, connection);
        return;
      }
      if (!this.hasBeenParsed(connection)) {
        connection.parse({ text: this.text, name: this.name });
        if (this.name !== undefined) connection.submittedNamedStatements[this.name] = this.text;
      }
      try {
        connection.bind({
          portal: '',
          statement: this.name,
          values: this.values,
          binary: false,
          valueMapper: prepareValue,
        });
      } catch (error) {
        connection.close({ type: 'S', name: this.name });
        connection.sync();
        this.handleError(error, connection);
        return;
      }
      this._result.fields = shape.fields;
      this._result._parsers = shape.parsers;
      // What pg decides on a description: keep the rows for the callback.
      this._accumulateRows = true;
      connection.execute({ portal: '' });
      connection.sync();
    }

    handleRowDescription(this: QueryParts & ShapedRead, message: unknown): void {
      base.handleRowDescription.call(this, message);
      const { fields, _parsers: parsers } = this._result;
      if (this.name !== undefined && parsers !== undefined) shapes.set(this.name, { fields, parsers });
    }
  }

  return (client, config) =>
    new Promise((resolve, reject) => {
      client.query(
        new ShapedRead(config.name, config.text, config.values, (error, result) => {
          if (error === undefined || error === null) resolve(result);
          else reject(error);
        }),
      );
    });
}
