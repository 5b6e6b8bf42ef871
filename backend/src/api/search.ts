import type { Db } from '../storage/schema.ts';
import { findTrainerWithBlocksUnder, type TrainerWanted } from '../storage/sessionReads.ts';
import { sessionTrainerId } from '../storage/sessions.ts';
import type { TrainerWithBlocks } from '../storage/trainers.ts';
import { Code, RefusalError } from './answers.ts';

/** Twelve digits, blanks anywhere: what a typed or scanned friend code looks like. */
function friendCodeDigits(query: string): string | null {
  // A nickname is told at its first letter, without a copy of it made first.
  if (!/^[\d\s]+$/.test(query)) return null;
  const digits = query.replace(/\s+/g, '');
  return /^\d{12}$/.test(digits) ? digits : null;
}

const notFound = (wanted: string) => new RefusalError(Code.notFound, `No trainer found for "${wanted}".`);

/** What a search looks for, or the refusal of a query that can match no trainer. */
function wantedBy(wanted: string, by: 'nickname-or-code' | 'id'): TrainerWanted | RefusalError {
  if (wanted === '') return new RefusalError(Code.badRequest, 'Please type a nickname or a friend code.');
  if (by === 'id') return /^\d{1,15}$/.test(wanted) ? { id: Number(wanted) } : notFound(wanted);
  const code = friendCodeDigits(wanted);
  return code === null ? { nickname: wanted } : { friendCode: code };
}

/** The searched trainer, read with the session's check; a session that ended is refused first. */
export async function findSearchedTrainer(
  db: Db,
  session: { id: string; token: string },
  query: string,
  by: 'nickname-or-code' | 'id' = 'nickname-or-code',
): Promise<TrainerWithBlocks> {
  const wanted = query.trim();
  const target = wantedBy(wanted, by);
  if (target instanceof RefusalError) {
    if ((await sessionTrainerId(db, session.id, session.token)) === null) throw RefusalError.sessionEnded();
    throw target;
  }
  const found = await findTrainerWithBlocksUnder(db, session, target);
  if (found.session === 'ended') throw RefusalError.sessionEnded();
  if (found.value === null) throw notFound(wanted);
  return found.value;
}
