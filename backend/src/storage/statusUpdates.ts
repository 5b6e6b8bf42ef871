import { z } from 'zod';

import { sql, type Db } from './database.ts';
import { trainerRowSchema, type Trainer } from './trainers.ts';

export function addStatusUpdate(db: Db, trainerId: number, text: string, location: string, at = Date.now()): void {
  sql(db, 'INSERT INTO status_updates (trainer_id, text, location, created_at) VALUES (?, ?, ?, ?)').run(
    trainerId,
    text,
    location,
    at,
  );
  sql(db, 'UPDATE trainers SET status_text = ? WHERE id = ?').run(text, trainerId);
}

const updateRowSchema = trainerRowSchema.extend({
  update_text: z.string(),
  update_location: z.string(),
  update_at: z.number().int(),
});

export interface StatusUpdate {
  trainer: Trainer;
  text: string;
  location: string;
  at: number;
}

/** The newest update of each trainer, newest first. */
export function recentStatusUpdates(db: Db, limit: number): StatusUpdate[] {
  return db
    .prepare(
      `SELECT t.*, u.text AS update_text, u.location AS update_location, u.created_at AS update_at
       FROM status_updates u JOIN trainers t ON t.id = u.trainer_id
       WHERE u.id = (SELECT MAX(id) FROM status_updates WHERE trainer_id = u.trainer_id)
       ORDER BY u.created_at DESC, u.id DESC LIMIT ?`,
    )
    .all(limit)
    .map((row) => {
      const parsed = updateRowSchema.parse(row);
      return {
        trainer: trainerRowSchema.parse(parsed),
        text: parsed.update_text,
        location: parsed.update_location,
        at: parsed.update_at,
      };
    });
}
