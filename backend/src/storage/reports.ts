import { z } from 'zod';

import { sql, type Db } from './database.ts';

export interface NewReport {
  targetAccHash: string;
  reason: string;
  details: string;
  contact: string;
}

export function storeReport(db: Db, report: NewReport): void {
  sql(db, 'INSERT INTO reports (target_acc_hash, reason, details, contact, created_at) VALUES (?, ?, ?, ?, ?)').run(
    report.targetAccHash,
    report.reason,
    report.details,
    report.contact,
    Date.now(),
  );
}

const reportRowSchema = z.object({
  target_acc_hash: z.string(),
  reason: z.string(),
  details: z.string(),
  contact: z.string(),
});

export function listReports(db: Db): NewReport[] {
  return db
    .prepare('SELECT target_acc_hash, reason, details, contact FROM reports ORDER BY id')
    .all()
    .map((row) => {
      const parsed = reportRowSchema.parse(row);
      return {
        targetAccHash: parsed.target_acc_hash,
        reason: parsed.reason,
        details: parsed.details,
        contact: parsed.contact,
      };
    });
}
