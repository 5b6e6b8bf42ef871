import { z } from 'zod';

// Both adapters reject with an error carrying the database's code (the local cloud's and
// Firestore's codes share their names). Only these pass with time: a refusal stays a refusal.
const PASSING_CODES: ReadonlySet<string> = new Set([
  'unavailable',
  'unauthenticated',
  'deadline-exceeded',
  'aborted',
  'cancelled',
  'internal',
  'unknown',
]);

const codedSchema = z.object({ code: z.string() });

/** The database's code of a failure ("permission-denied", "resource-exhausted", ...), or null. */
export function errorCodeOf(error: unknown): string | null {
  const coded = codedSchema.safeParse(error);
  return coded.success ? coded.data.code : null;
}

/**
 * Whether sending the same write again later may work: the connection or the server failed.
 * Anything else (the rules, a quota, a value the database refuses, a document that does not have
 * what the write needs) fails again the same way.
 */
export function mayPassLater(error: unknown): boolean {
  const code = errorCodeOf(error);
  return code !== null && PASSING_CODES.has(code);
}
