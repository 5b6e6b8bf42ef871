/*
 * Stores reports about an account hash and reads them back in the same shape, translating between
 * camelCase fields and snake_case columns.
 */
import type { Db } from './schema.ts';

export interface NewReport {
  targetAccHash: string;
  reason: string;
  details: string;
  contact: string;
}

export async function storeReport(db: Db, report: NewReport): Promise<void> {
  await db
    .insertInto('reports')
    .values({
      target_acc_hash: report.targetAccHash,
      reason: report.reason,
      details: report.details,
      contact: report.contact,
      created_at: Date.now(),
    })
    .execute();
}

/**
 * Sorted by id; created_at is stored but left out of the result. No reports gives an empty array.
 */
export async function listReports(db: Db): Promise<NewReport[]> {
  const rows = await db
    .selectFrom('reports')
    .select(['target_acc_hash', 'reason', 'details', 'contact'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    targetAccHash: row.target_acc_hash,
    reason: row.reason,
    details: row.details,
    contact: row.contact,
  }));
}
