import { z } from 'zod';

import type { ChatPush } from '../cloud/ports.ts';

const idSchema = z.union([z.number().int(), z.string().regex(/^\d+$/)]).transform(String);

export const alertSchema = z.object({
  notify_user: idSchema,
  init_by: idSchema,
  room: z.string(),
  from_name: z.string().nullish(),
  origin: z.string().nullish(),
});
export type Alert = z.infer<typeof alertSchema>;

export const recipientSchema = z.object({
  pushToken: z.string().nullish(),
  notify_push: z.boolean().nullish(),
});

const messageSchema = z.object({ pm_text_plain: z.string() });

const MAX_BODY = 180;

/** Notification title and body shown on the recipient's phone, and the ids the app reads from the data. */
export function buildChatPush(alert: Alert, messageFields: Record<string, unknown> | null): ChatPush {
  const message = messageSchema.safeParse(messageFields);
  const text = message.success && message.data.pm_text_plain !== '' ? message.data.pm_text_plain : 'New message';
  return {
    notification: {
      title: alert.from_name ?? 'RivoTALK',
      body: text.length > MAX_BODY ? `${text.slice(0, MAX_BODY - 1)}…` : text,
    },
    data: { myID: alert.notify_user, otherID: alert.init_by, chatID: alert.room },
  };
}
