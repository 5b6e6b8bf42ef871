import { z } from 'zod';

import type { TrainerAccount } from '../../model/trainerAccount';
import type { BackendClient } from '../../services/backend';
import { textForm } from '../../style/main_style';

/** A found trainer's answer: the chat page needs the id as digits. */
const foundSchema = z.looseObject({ code: z.literal(200), id: z.string().regex(/^\d+$/) });

export type SearchOutcome =
  | { kind: 'found'; account: TrainerAccount; otherId: number }
  | { kind: 'refused'; account: TrainerAccount; message: string };

/** The `search` request: the query goes as `q`, unchanged (an empty field sends ""). */
export async function sendSearch(backend: BackendClient, query: string): Promise<TrainerAccount> {
  const answer = await backend.post('search', { q: query });
  if (answer.kind === 'failure') throw new Error(answer.message);
  return answer.body;
}

/**
 * One search for a nickname or a scanned code. Throws when the request fails or a found trainer's
 * answer has no readable id; a refusal carries the answer's `error` as text ("null" when absent).
 */
export async function searchTrainer(backend: BackendClient, query: string): Promise<SearchOutcome> {
  const account = await sendSearch(backend, query);
  if (account.code !== 200) return { kind: 'refused', account, message: textForm(account.error) };
  const found = foundSchema.safeParse(account);
  if (!found.success) throw new Error('The search answer names no trainer id.');
  return { kind: 'found', account, otherId: Number(found.data.id) };
}
