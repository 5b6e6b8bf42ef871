/*
 * Turns posted forms into flat records of texts and checks them field by field, so that a handler
 * gets either typed values or one readable sentence. The sign-up schema extends the profile
 * schema, so both apply the same profile rules. The schemas' own messages are sentence endings:
 * `firstProblem` puts the field's label in front of them.
 */
import { z } from 'zod';

import type { ThrottledCheck } from '../auth/signInThrottle.ts';
import { checkTrainerLogin } from '../auth/trainerLogin.ts';
import type { BackendContext } from '../context.ts';
import type { Caller } from '../http/caller.ts';
import { TEAMS, type Trainer } from '../storage/trainers.ts';

/** Form posts arrive as url-encoded texts; a repeated name keeps its last value. */
export function parseFormBody(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body).entries());
}

export const formSchema = z.record(z.string(), z.string());

const optionalText = (max: number) => z.string().trim().max(max, `must be at most ${max} characters`);

export const nicknameSchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9_]{3,20}$/, 'must be 3 to 20 letters, digits or _');
export const passwordSchema = z.string().min(8, 'must have at least 8 characters').max(200, 'is too long');
/**
 * Whitespace goes before the digits are counted: "1234 5678 9012" passes as "123456789012", while
 * dashes make it fail.
 */
export const friendCodeSchema = z
  .string()
  .transform((value) => value.replace(/\s+/g, ''))
  .pipe(z.string().regex(/^\d{12}$/, 'must be the 12 digits of your friend code'));
/**
 * The empty alternative lets the level stay unset. "7", "49" and "50" pass; "0", "07" and "51" do
 * not. The value remains a text.
 */
const levelSchema = z
  .string()
  .trim()
  .regex(/^(|[1-9]|[1-4]\d|50)$/, 'must be a number from 1 to 50, or empty');
const genderSchema = z.enum(['0', '1', '2'], 'must be chosen');
const ccSchema = z
  .string()
  .trim()
  .toUpperCase()
  .regex(/^([A-Z]{2})?$/, 'must be two letters, such as DE');
/**
 * Empty must become null first, since `Number('')` is 0 and would store a real coordinate. "abc"
 * becomes NaN, which `z.number()` refuses.
 */
const coordinate = (limit: number) =>
  z
    .string()
    .trim()
    .transform((value) => (value === '' ? null : Number(value)))
    .pipe(z.number().min(-limit).max(limit).nullable());

export const profileSchema = z.object({
  level: levelSchema,
  gender: genderSchema,
  cc: ccSchema,
  country: optionalText(60),
  city: optionalText(60).transform((value) => (value === '' ? null : value)),
  home_lat: coordinate(90),
  home_lng: coordinate(180),
});

/**
 * Browsers leave an unticked checkbox out of the post, so `show_as` may be missing; only "on"
 * gives "1".
 */
export const signupSchema = profileSchema.extend({
  nickname: nicknameSchema,
  email: z.string().trim().pipe(z.email('must be an e-mail address')),
  password: passwordSchema,
  team: z.enum(TEAMS, 'must be chosen'),
  friend_code: friendCodeSchema,
  show_as: z
    .string()
    .optional()
    .transform((value) => (value === 'on' ? '1' : '0')),
});

/**
 * Reports the first issue only. A level of "51" gives "Level must be a number from 1 to 50, or
 * empty."
 */
export function firstProblem(error: z.ZodError, labels: Record<string, string>): string {
  const issue = error.issues[0];
  const name = issue?.path[0];
  const label = typeof name === 'string' ? (labels[name] ?? name) : 'The form';
  return `${label} ${issue?.message ?? 'is not valid'}.`;
}

/** The trainer whose nickname (or e-mail) and password the form holds; throttled like the app's sign-in. */
export async function checkCredentials(
  ctx: BackendContext,
  form: Record<string, string>,
  caller: Caller,
): Promise<ThrottledCheck<Trainer>> {
  const checked = await checkTrainerLogin(ctx, form.nickname ?? '', form.password ?? '', caller);
  // A `checked` answer can still hold null, so the device is trusted only once a trainer was
  // found.
  if (checked.kind === 'checked' && checked.result !== null) await caller.trustDevice(checked.result.id);
  return checked;
}

export const FIELD_LABELS: Record<string, string> = {
  nickname: 'Nickname',
  email: 'E-mail',
  password: 'Password',
  new_password: 'New password',
  team: 'Team',
  friend_code: 'Friend code',
  level: 'Level',
  gender: 'Gender',
  cc: 'Country code',
  country: 'Country',
  city: 'City',
  home_lat: 'Home latitude',
  home_lng: 'Home longitude',
  status: 'Status',
};
