/*
 * Checks the shape and size of request bodies with zod schemas and words a failed check for the
 * sender. The search, avatar and cloud identity schemas extend a common envelope, while the two
 * sign-in schemas stand alone. Their messages are sentence fragments, because describeIssue puts
 * the member's name in front.
 */
import { z } from 'zod';

import { MAX_AVATAR_BYTES } from '../avatars/avatarStore.ts';

export const MAX_TEXT = 4096;
/**
 * Base64 writes each started group of 3 bytes as 4 characters: 1,048,576 bytes make 349,526
 * groups, so 1,398,104 characters.
 */
const MAX_AVATAR_BASE64 = Math.ceil(MAX_AVATAR_BYTES / 3) * 4;
/** Room for the largest avatar in base64 plus the envelope. */
export const BODY_LIMIT = MAX_AVATAR_BASE64 + 64 * 1024;

const text = z
  .string({ error: (issue) => (issue.input === undefined ? 'is missing' : 'must be a text') })
  .max(MAX_TEXT, 'is too long');

/** Every request body is a JSON object whose members are all texts. */
export const textMembersSchema = z.record(z.string(), z.string({ error: 'must be a text' }), {
  error: 'The body must be a JSON object.',
});

export const envelopeSchema = z.object({ id: text, token: text, device: text });

export const credentialSignInSchema = z.object({
  app_id: text,
  username: text,
  password: text,
  device: text,
  timezone: text,
});

export const googleSignInSchema = z.object({
  app_id: text,
  email: text,
  uid: text,
  device: text,
  timezone: text,
  id_token: z
    .string({
      error: (issue) =>
        issue.input === undefined ? 'is missing: update the app to sign in with Google' : 'must be a text',
    })
    .max(MAX_TEXT, 'is too long'),
});

export const cloudIdentitySchema = envelopeSchema.extend({ id_token: text });
export const searchSchema = envelopeSchema.extend({ q: text });
export const searchIdSchema = envelopeSchema.extend({ i: text });
export const avatarSchema = envelopeSchema.extend({
  ss: z
    .string({ error: (issue) => (issue.input === undefined ? 'is missing' : 'must be a text') })
    .max(MAX_AVATAR_BASE64, 'is larger than 1 MB'),
});

/** "Member q is missing." — the first problem, in words a person can act on. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return 'The request is not valid.';
  // An issue without a path concerns the whole body, and its message is returned unchanged;
  // otherwise the name and a full stop are added around the fragment.
  const member = issue.path.length > 0 ? `Member "${issue.path.join('.')}" ` : '';
  return member === '' ? issue.message : `${member}${issue.message}.`;
}
