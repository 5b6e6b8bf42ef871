import { z } from 'zod';

import { textForm } from '../style/main_style';
import { trainerEntryFields, trainerRowOf, type TrainerRow } from './findAnswer';
import { failure, success, type Result } from './result';

const updateEntrySchema = z.object({
  ...trainerEntryFields,
  id: z.number().int(),
  location: z.unknown(),
  time: z.string(),
});

// The answer's code is not read: the list is whatever `results` holds.
const statusAnswerSchema = z.object({ results: z.array(updateEntrySchema) });

export type UpdateRow = TrainerRow & { location: string; time: string };

/** The reader of the `status` answer for the trainer `ownId` (the `UID` text): their own row is left out. */
export function getStatus(ownId: string): (body: Record<string, unknown>) => Result<UpdateRow[]> {
  const own = Number(ownId);
  return (body) => {
    const parsed = statusAnswerSchema.safeParse(body);
    if (!parsed.success) return failure(new Error(`status: the answer is not readable (${parsed.error.message})`));
    return success(
      parsed.data.results
        .filter((entry) => entry.id !== own)
        .map((entry) => ({
          ...trainerRowOf(entry),
          id: entry.id,
          location: textForm(entry.location),
          time: entry.time,
        })),
    );
  };
}
