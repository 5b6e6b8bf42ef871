import { z } from 'zod';

import { failure, success, type Result } from '../../model/result';
import type { TrainerAccount } from '../../model/trainerAccount';
import type { BackendClient } from '../../services/backend';
import { textForm } from '../../style/main_style';

/** A found trainer's answer: the chat page needs the id as digits. */
const foundSchema = z.looseObject({ code: z.literal(200), id: z.string().regex(/^\d+$/) });

export type SearchAnswer =
  | { kind: 'found'; account: TrainerAccount; otherId: number }
  | { kind: 'refused'; account: TrainerAccount; message: string };

/**
 * One search for a nickname or a scanned code; the query goes as `q`, unchanged (an empty field
 * sends ""). A refusal carries the answer's `error` as text ("null" when absent); a request that
 * fails, or a found trainer's answer without a readable id, is the result's error.
 */
export async function searchTrainer(backend: BackendClient, query: string): Promise<Result<SearchAnswer>> {
  const answer = await backend.post('search', { q: query });
  if (!answer.ok) return answer;
  const account = answer.value;
  if (account.code !== 200) return success({ kind: 'refused', account, message: textForm(account.error) });
  const found = foundSchema.safeParse(account);
  if (!found.success) return failure(new Error('The search answer names no trainer id.'));
  return success({ kind: 'found', account, otherId: Number(found.data.id) });
}
