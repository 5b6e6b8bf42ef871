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

const member = z.string({ error: 'must be a text' });

/** Every request body is a JSON object whose members are all texts. */
export const textMembersSchema = z.record(z.string(), member, {
  error: 'The body must be a JSON object.',
});

/**
 * A body with these members, every other member a text too: one pass over the body where the
 * record's check and then the members' would take two (the record's alone cost a search request
 * more than the rest of its checks).
 */
const body = <Shape extends z.core.$ZodShape>(shape: Shape) => z.object(shape).catchall(member);

/** What the endpoints check their bodies with. */
export type RequestSchema<Shape extends z.core.$ZodShape = z.core.$ZodShape> = z.ZodObject<
  Shape,
  z.core.$catchall<typeof member>
>;

export const envelopeSchema = body({ id: text, token: text, device: text });

export const credentialSignInSchema = body({
  app_id: text,
  username: text,
  password: text,
  device: text,
  timezone: text,
});

export const googleSignInSchema = body({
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

const textNames = new WeakMap<RequestSchema, readonly string[] | null>();

/** The names of the schema's members when each is a plain text and every other member too; else null. */
function textNamesOf(schema: RequestSchema): readonly string[] | null {
  const known = textNames.get(schema);
  if (known !== undefined) return known;
  const members = Object.entries(schema.shape);
  const plain = schema._zod.def.catchall === member && members.every(([, value]) => value === text);
  const names = plain ? members.map(([name]) => name) : null;
  textNames.set(schema, names);
  return names;
}

/**
 * Whether `input` passes `schema` when each of its members is a plain text: a JSON object whose
 * members are all texts, the schema's present and within MAX_TEXT. Checked by hand in one pass,
 * which costs a search request a fraction of the schema's own check; a body that fails it (or a
 * schema with other members) still goes through the schema, which words the refusal.
 */
export function isPlainTextBody<Shape extends z.core.$ZodShape>(
  schema: RequestSchema<Shape>,
  input: unknown,
): input is z.infer<RequestSchema<Shape>> {
  const names = textNamesOf(schema);
  if (names === null || typeof input !== 'object' || input === null || Array.isArray(input)) return false;
  for (const name of names) {
    const value: unknown = Reflect.get(input, name);
    if (typeof value !== 'string' || value.length > MAX_TEXT) return false;
  }
  for (const value of Object.values(input)) if (typeof value !== 'string') return false;
  return true;
}

/**
 * The first problem of a body that `schema` refused, in words a person can act on: a member that
 * is no text before a member that is missing, as each is told apart when the texts are checked first.
 */
export function firstProblem(schema: RequestSchema | typeof textMembersSchema, input: unknown): string {
  const texts = textMembersSchema.safeParse(input);
  if (!texts.success) return describeIssue(texts.error);
  const parsed = schema.safeParse(texts.data);
  return parsed.success ? 'The request is not valid.' : describeIssue(parsed.error);
}

/** "Member q is missing." — the first problem, in words a person can act on. */
function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return 'The request is not valid.';
  const member = issue.path.length > 0 ? `Member "${issue.path.join('.')}" ` : '';
  return member === '' ? issue.message : `${member}${issue.message}.`;
}
