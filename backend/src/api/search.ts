import type { Db } from '../storage/schema.ts';
import { findTrainerWithBlocks, type TrainerWithBlocks } from '../storage/trainers.ts';
import { Code, RefusalError } from './answers.ts';

/** Twelve digits, blanks anywhere: what a typed or scanned friend code looks like. */
function friendCodeDigits(query: string): string | null {
  const digits = query.replace(/\s+/g, '');
  return /^\d{12}$/.test(digits) ? digits : null;
}

export async function findSearchedTrainer(
  db: Db,
  query: string,
  by: 'nickname-or-code' | 'id' = 'nickname-or-code',
): Promise<TrainerWithBlocks> {
  const wanted = query.trim();
  if (wanted === '') throw new RefusalError(Code.badRequest, 'Please type a nickname or a friend code.');
  let trainer: TrainerWithBlocks | null;
  if (by === 'id') {
    trainer = /^\d{1,15}$/.test(wanted) ? await findTrainerWithBlocks(db, { id: Number(wanted) }) : null;
  } else {
    const code = friendCodeDigits(wanted);
    trainer = await findTrainerWithBlocks(db, code === null ? { nickname: wanted } : { friendCode: code });
  }
  if (trainer === null) throw new RefusalError(Code.notFound, `No trainer found for "${wanted}".`);
  return trainer;
}
