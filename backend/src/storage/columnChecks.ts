// A read's rows arrive as arrays of column values; turning each into an object and then checking
// it with its zod schema (which builds another) cost the nearby list more than its distances. For
// the kinds of columns the store has (numbers, whole numbers, texts, a few named texts, each maybe
// null) the schema's checks are made once into one check per column, and a row that passes them
// becomes its object in one step. A row that fails them, or a schema with any other kind of
// member, goes through the schema itself, which refuses the bad row as before.
import type { z } from 'zod';

type Check = (value: unknown) => boolean;

/** The definition of a zod schema, as far as the kinds below need to read it. */
interface Definition {
  type: string;
  checks?: readonly { _zod: { def: { check: string; format?: string } } }[];
  innerType?: z.ZodType;
  entries?: Record<string, unknown>;
  shape?: Record<string, z.ZodType>;
  catchall?: z.ZodType;
  options?: readonly z.ZodType[];
}

const definitionOf = (schema: z.ZodType): Definition => schema._zod.def;

const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isWholeNumber: Check = (value) => Number.isSafeInteger(value);
const isText: Check = (value) => typeof value === 'string';
const isNull: Check = (value) => value === null;

/** The check of one column, or null for a kind of member this does not know. */
function checkOf(schema: z.ZodType): Check | null {
  const def = definitionOf(schema);
  const checks = def.checks ?? [];
  switch (def.type) {
    case 'string':
      return checks.length === 0 ? isText : null;
    case 'number': {
      if (checks.length === 0) return isNumber;
      const whole = checks.length === 1 && checks[0]?._zod.def.format === 'safeint';
      return whole ? isWholeNumber : null;
    }
    case 'enum': {
      const names = new Set(Object.values(def.entries ?? {}));
      return checks.length === 0 && names.size > 0 ? (value) => names.has(value) : null;
    }
    case 'null':
      return isNull;
    case 'nullable': {
      const inner = def.innerType === undefined ? null : checkOf(def.innerType);
      return inner === null ? null : (value) => value === null || inner(value);
    }
    default:
      return null;
  }
}

/** Builds a row's object from its values, or answers null when a value fails its column's check. */
type RowBuilder = (values: readonly unknown[]) => Record<string, unknown> | null;

/** For an object schema without extra members: its members, each with its column's place and check. */
function builderOf(schema: z.ZodType, columns: readonly string[]): RowBuilder | null {
  const def = definitionOf(schema);
  if (def.type !== 'object' || def.shape === undefined || def.catchall !== undefined) return null;
  const members: { name: string; place: number; check: Check }[] = [];
  for (const [name, member] of Object.entries(def.shape)) {
    const check = checkOf(member);
    const place = columns.indexOf(name);
    if (check === null || place < 0) return null;
    members.push({ name, place, check });
  }
  return (values) => {
    const row: Record<string, unknown> = {};
    for (const { name, place, check } of members) {
      const value = values[place];
      if (!check(value)) return null;
      row[name] = value;
    }
    return row;
  };
}

/**
 * The row check of `schema` (an object, or a union of objects tried in order as zod does) for
 * rows of these columns; null when the schema has a member of another kind.
 */
export function columnRowCheck<Row extends z.ZodType>(
  schema: Row,
  columns: readonly string[],
): ((values: readonly unknown[]) => z.infer<Row> | null) | null {
  const def = definitionOf(schema);
  const options = def.type === 'union' ? (def.options ?? []) : [schema];
  const builders: RowBuilder[] = [];
  for (const option of options) {
    const builder = builderOf(option, columns);
    if (builder === null) return null;
    builders.push(builder);
  }
  if (builders.length === 0) return null;
  // Every value was checked against the schema's own kinds: the object is what it would answer.
  return (values) => {
    for (const build of builders) {
      const row = build(values);
      if (row !== null) return row as z.infer<Row>;
    }
    return null;
  };
}
