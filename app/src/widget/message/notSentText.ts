import type { Refusal } from '../../api/outbox';

// What the trainer can do about each refusal; the database's own words are for the log.
const TEXT_BY_CODE: Readonly<Record<string, string>> = {
  'resource-exhausted': 'Not sent: too many messages, try again in a minute',
  'permission-denied': 'Not sent: you can no longer write in this chat',
  'too-large': 'Not sent: the message is too large',
};

/** The line under a message the database refused. */
export function notSentText(refusal: Refusal): string {
  return (refusal.code === null ? undefined : TEXT_BY_CODE[refusal.code]) ?? 'Not sent: the chat could not store it';
}
