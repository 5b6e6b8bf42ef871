// A row refused because a unique column already holds its value, in either store's own words:
// SQLite says "UNIQUE constraint failed: trainers.nickname", PostgreSQL (23505) names the key in
// its detail, "Key (nickname)=(Ash) already exists.".
import { z } from 'zod';

const sqliteViolation = z.object({
  code: z.enum(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']),
  message: z.string(),
});
const postgresViolation = z.object({ code: z.literal('23505'), table: z.string(), detail: z.string() });

/** The table and column whose unique value `error` says was taken, or null for any other error. */
export function uniqueViolationOf(error: unknown): { table: string; column: string } | null {
  const sqlite = sqliteViolation.safeParse(error);
  if (sqlite.success) {
    const named = /constraint failed: (\w+)\.(\w+)/.exec(sqlite.data.message);
    return named?.[1] === undefined || named[2] === undefined ? null : { table: named[1], column: named[2] };
  }
  const postgres = postgresViolation.safeParse(error);
  if (postgres.success) {
    const column = /^Key \((\w+)\)=/.exec(postgres.data.detail)?.[1];
    return column === undefined ? null : { table: postgres.data.table, column };
  }
  return null;
}
