import { z } from 'zod';

const messageSchema = z.object({ pm_text_plain: z.string() });

const MAX_TITLE = 60;
const MAX_BODY = 180;

/** The message's plain text, or "New message" when it has none (a photo, or the message never came). */
export function messageText(messageFields: Record<string, unknown> | null): string {
  const message = messageSchema.safeParse(messageFields);
  return message.success && message.data.pm_text_plain !== '' ? message.data.pm_text_plain : 'New message';
}

function fitted(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** A notification title and body short enough for every phone to show, and for the push service to take. */
export function pushNotification(title: string, body: string): { title: string; body: string } {
  return { title: fitted(title, MAX_TITLE), body: fitted(body, MAX_BODY) };
}
