import { z } from 'zod';

import { timestampSchema } from '../../model/timestamp';

// The `alerts` collection: one notification request per alert, which the backend turns into a push.
export const ALERTS = 'alerts';

export function alertPath(alertId: string): string {
  return `${ALERTS}/${alertId}`;
}

/** A notification request as the app writes it (`debug` and `notified_at` are the backend's). */
export const alertSchema = z.object({
  acc_hash: z.string(),
  debug: z.null(),
  email: z.string(),
  from_name: z.string(),
  init_by: z.int(),
  init_service: z.literal(1),
  notified_at: z.null(),
  notify_request_at: timestampSchema,
  notify_user: z.int(),
  origin: z.string().nullable(),
  room: z.string(),
  to_name: z.string(),
  type: z.literal(1),
});

export type AlertDocument = z.infer<typeof alertSchema>;
