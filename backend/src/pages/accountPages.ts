/*
 * Serves the HTML pages on which a trainer account is created, edited, deleted or given a new
 * password through a reset link. A GET renders a form, which posts back to the same path; the POST
 * validates it, changes the stored trainer and answers with another page, a refusal being a page
 * with a 4xx status. Editing and deleting check the nickname and password sent in the same form,
 * while the reset pages rest on the token that the link carries. A password changed by either
 * route ends in `signOutEverywhere`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { placeOf } from '../api/presentation.ts';
import { releaseCloudIdentities } from '../auth/cloudIdentity.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { BackendContext } from '../context.ts';
import { callerOf } from '../http/caller.ts';
import { forgetDevices } from '../storage/knownDevices.ts';
import { consumePasswordReset, createPasswordReset, isPasswordResetValid } from '../storage/passwordResets.ts';
import { endTrainerSessions } from '../storage/sessions.ts';
import { addStatusUpdate } from '../storage/statusUpdates.ts';
import {
  createTrainer,
  deleteTrainer,
  DuplicateTrainerError,
  findTrainerById,
  findTrainerByLogin,
  TEAMS,
  updateTrainer,
  type Trainer,
} from '../storage/trainers.ts';
import {
  checkCredentials,
  FIELD_LABELS,
  firstProblem,
  formSchema,
  passwordSchema,
  profileSchema,
  signupSchema,
  friendCodeSchema,
} from './forms.ts';
import { field, html, notice, page, type Markup } from './html.ts';

/**
 * Wraps the body in the shared page layout and returns the reply, so that a route can hand it
 * straight back to Fastify. Refusals pass their own status; without one the page goes out as 200.
 */
function send(reply: FastifyReply, title: string, body: Markup, status = 200) {
  return reply.status(status).type('text/html; charset=utf-8').send(page(title, body));
}

/**
 * Shared by the edit and delete forms, whose POST handlers pass the whole form to
 * `checkCredentials`. Both values are rendered empty each time, so a refused form asks for the
 * password again.
 */
const credentialFields = () =>
  html`${field('Nickname or e-mail', 'nickname', '', 'text', ' autocomplete="username" required')}
  ${field('Password', 'password', '', 'password', ' autocomplete="current-password" required')}`;

/**
 * `name` doubles as the element's id, which ties the label to it, so a name can appear once per
 * page. `chosen` must equal an option's value exactly; when none matches, the browser shows the
 * first option.
 */
const select = (label: string, name: string, options: readonly (readonly [string, string])[], chosen: string) =>
  html`<label for="${name}">${label}</label
    ><select id="${name}" name="${name}">
      ${options.map(
        ([value, text]) => html`<option value="${value}" ${value === chosen ? html` selected` : ''}>${text}</option>`,
      )}
    </select>`;

/**
 * The codes are strings because forms post strings. `editSchema` lists the same codes in its own
 * enum, so a code added here is refused by the edit page until it is added there too.
 */
const GENDERS = [
  ['0', 'Not shown'],
  ['1', 'Male'],
  ['2', 'Female'],
] as const;

/**
 * The optional part of the sign-up form, filled from the raw strings that were posted rather than
 * from parsed values, so a level of "abc" comes back as typed beside the problem.
 */
function profileFields(values: Record<string, string>): Markup {
  return html`${select('Gender', 'gender', GENDERS, values.gender ?? '0')}
  ${field('Level (1 to 50)', 'level', values.level ?? '', 'text', ' inputmode="numeric"')}
  ${field('Country code (two letters)', 'cc', values.cc ?? '')} ${field('Country', 'country', values.country ?? '')}
  ${field('City (optional)', 'city', values.city ?? '')}
  ${field('Home latitude (optional, for nearby trainers)', 'home_lat', values.home_lat ?? '')}
  ${field('Home longitude', 'home_lng', values.home_lng ?? '')}`;
}

/**
 * Rendered with `{}` for a first visit and with the posted form after a refusal, which keeps what
 * was typed. The password is the exception: it is never written back into the page.
 */
function signupForm(values: Record<string, string>, problem: string | null): Markup {
  return html`${notice('error', problem)}
    <form method="post" action="/signup">
      ${field('Nickname', 'nickname', values.nickname ?? '', 'text', ' required')}
      ${field('E-mail', 'email', values.email ?? '', 'email', ' required')}
      ${field('Password (at least 8 characters)', 'password', '', 'password', ' autocomplete="new-password" required')}
      ${select(
        'Team',
        'team',
        TEAMS.map((team) => [team, team] as const),
        values.team ?? 'Mystic',
      )}
      ${field('Friend code (12 digits)', 'friend_code', values.friend_code ?? '', 'text', ' inputmode="numeric" required')}
      ${profileFields(values)}
      <label
        ><input
          type="checkbox"
          name="show_as"
          ${values.show_as === 'on' || values.show_as === undefined ? html` checked` : ''}
        />
        Show my friend code, gender, level and place to other trainers</label
      >
      <button type="submit">Create trainer</button>
    </form>`;
}

/**
 * Takes no trainer, because nobody is identified until the form is posted; that is why the fields
 * start blank and blank has to mean "unchanged". Callers give a problem, a success text or
 * neither, not both.
 */
function editForm(problem: string | null, done: string | null): Markup {
  return html`${notice('error', problem)}${notice('ok', done)}
    <p>Sign in with your trainer account, then change what you want; empty fields stay as they are.</p>
    <form method="post" action="/edit">
      ${credentialFields()} ${select('Gender', 'gender', [['', 'Unchanged'], ...GENDERS], '')}
      ${field('Level (1 to 50)', 'level')}${field('Friend code (12 digits)', 'friend_code')}
      ${field('Country code (two letters)', 'cc')}${field('Country', 'country')}${field('City', 'city')}
      ${field('Home latitude', 'home_lat')}${field('Home longitude', 'home_lng')}
      ${select(
        'Show friend code, gender, level and place',
        'show_as',
        [
          ['', 'Unchanged'],
          ['1', 'Yes'],
          ['0', 'No'],
        ],
        '',
      )}
      ${field('New status line (shown in Updates)', 'status', '', 'text', ' maxlength="120"')}
      ${field('New password (optional)', 'new_password', '', 'password', ' autocomplete="new-password"')}
      <button type="submit">Save profile</button>
    </form>`;
}

/**
 * In this schema the empty string is a valid answer meaning "leave as it is", hence the extra `''`
 * beside the real choices. The friend code is trimmed before the union is tried, so one made of
 * spaces counts as empty. The limit of 120 for the status matches the input's `maxlength`, which a
 * client can ignore.
 */
const editSchema = z.object({
  gender: z.enum(['', '0', '1', '2']),
  level: profileSchema.shape.level,
  friend_code: z
    .string()
    .trim()
    .pipe(z.union([z.literal(''), friendCodeSchema])),
  cc: profileSchema.shape.cc,
  country: profileSchema.shape.country,
  city: z.string().trim().max(60),
  home_lat: profileSchema.shape.home_lat,
  home_lng: profileSchema.shape.home_lng,
  show_as: z.enum(['', '0', '1']),
  status: z.string().trim().max(120, 'must be at most 120 characters'),
  new_password: z.union([z.literal(''), passwordSchema]),
});

/**
 * Applies a posted edit to a trainer whose credentials were already checked. Returns the problem
 * to show in the form, or null when everything was saved; errors other than a duplicate trainer
 * are thrown on.
 */
async function applyEdit(ctx: BackendContext, trainer: Trainer, form: Record<string, string>): Promise<string | null> {
  // Builds the input from the schema's own keys: a field the client did not send becomes '' and so
  // stays unchanged, and the form's other fields, such as the current password, are left behind.
  const withDefaults = Object.fromEntries(Object.keys(editSchema.shape).map((key) => [key, form[key] ?? '']));
  const parsed = editSchema.safeParse(withDefaults);
  if (!parsed.success) return firstProblem(parsed.error, FIELD_LABELS);
  const edit = parsed.data;
  // Null means not given. Both null leaves the home alone and both set moves it; a latitude of
  // 52.1 with an empty longitude is refused before anything is stored.
  if ((edit.home_lat === null) !== (edit.home_lng === null))
    return 'Give both the home latitude and the home longitude.';
  try {
    // Blank fields are turned into undefined to keep the form's promise that they stay as they
    // are. `||` does this for strings and still keeps '0', which is a non-empty string, so "Not
    // shown" and "No" can be saved. The coordinates need `??` instead: the number 0 is a real
    // latitude, and `||` would drop it.
    await updateTrainer(ctx.db, trainer.id, {
      gender: edit.gender || undefined,
      level: edit.level || undefined,
      friendCode: edit.friend_code || undefined,
      cc: edit.cc || undefined,
      country: edit.country || undefined,
      city: edit.city || undefined,
      homeLat: edit.home_lat ?? undefined,
      homeLng: edit.home_lng ?? undefined,
      showAs: edit.show_as || undefined,
      passwordHash: edit.new_password ? await hashPassword(edit.new_password) : undefined,
    });
  } catch (error) {
    // Returning here also skips the sign-out and the status line below, so a refused edit leaves
    // sessions and Updates untouched.
    if (error instanceof DuplicateTrainerError) return error.message;
    throw error;
  }
  // A new password signs every session out and makes every device a stranger, as with a reset.
  if (edit.new_password) await signOutEverywhere(ctx, trainer.id);
  // The trainer is read again because `trainer` still holds the values from before the update:
  // someone who changes city and status in one form gets the status posted with the new city. The
  // old record serves only if the row is gone by now.
  if (edit.status !== '') {
    const updated = (await findTrainerById(ctx.db, trainer.id)) ?? trainer;
    await addStatusUpdate(ctx.db, trainer.id, edit.status, placeOf(updated));
  }
  return null;
}

/**
 * `endTrainerSessions` runs before `releaseCloudIdentities`, since its result says which
 * identities are to be released.
 */
async function signOutEverywhere(ctx: BackendContext, trainerId: number): Promise<void> {
  await forgetDevices(ctx.db, trainerId);
  await releaseCloudIdentities(ctx, await endTrainerSessions(ctx.db, trainerId));
}

/**
 * Writes synchronously, so the file is there before the page answers, and a failed write makes the
 * request fail. The hour named in the text is only wording here and has to agree with the lifetime
 * `createPasswordReset` gives the token.
 */
function writeResetMail(ctx: BackendContext, trainer: Trainer, link: string): void {
  // No mail service runs locally: the message lands in the data folder's outbox for the operator.
  const outbox = join(ctx.dataDir, 'outbox');
  // `recursive` also makes this succeed when the folder already exists.
  mkdirSync(outbox, { recursive: true });
  const text = `To: ${trainer.email}\nSubject: Reset your RivoTALK password\n\nHello ${trainer.nickname},\n\nopen this link within one hour to choose a new password:\n${link}\n`;
  // Mode 0600 keeps the file to the account the backend runs under, because the link inside is
  // enough to set a new password. The time and trainer ID in the name keep later requests from
  // overwriting earlier ones.
  writeFileSync(join(outbox, `${Date.now()}-password-reset-${trainer.id}.txt`), text, { mode: 0o600 });
}

export function registerAccountPages(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/signup', (_request, reply) => send(reply, 'Create a trainer account', signupForm({}, null)));
  app.post('/signup', async (request, reply) => {
    // `parse` throws on a body that is not a form of the expected shape, which leaves the answer
    // to the app's error handling; problems in single fields are found by `safeParse` next and
    // shown in the form.
    const form = formSchema.parse(request.body);
    const parsed = signupSchema.safeParse(form);
    if (!parsed.success)
      return send(reply, 'Create a trainer account', signupForm(form, firstProblem(parsed.error, FIELD_LABELS)), 400);
    const input = parsed.data;
    try {
      const trainer = await createTrainer(ctx.db, {
        nickname: input.nickname,
        email: input.email,
        passwordHash: await hashPassword(input.password),
        team: input.team,
        level: input.level,
        gender: input.gender,
        cc: input.cc,
        city: input.city,
        country: input.country,
        friendCode: input.friend_code,
        showAs: input.show_as,
        homeLat: input.home_lat,
        homeLng: input.home_lng,
      });
      return send(
        reply,
        'Welcome!',
        html`<p class="ok">
          Trainer ${trainer.nickname} was created. Sign in in the app with your nickname or e-mail and your password.
        </p>`,
      );
    } catch (error) {
      // A duplicate is only known once storage refuses the insert, so it is answered here with 409
      // and the filled form, apart from the 400 for invalid fields.
      if (error instanceof DuplicateTrainerError)
        return send(reply, 'Create a trainer account', signupForm(form, error.message), 409);
      throw error;
    }
  });

  app.get('/edit', (_request, reply) => send(reply, 'Edit your trainer profile', editForm(null, null)));
  app.post('/edit', async (request, reply) => {
    const form = formSchema.parse(request.body);
    const checked = await checkCredentials(ctx, form, callerOf(ctx, request, reply));
    // Throttling has to be ruled out first: only the other kind of answer carries a `result`,
    // where null stands for wrong credentials.
    if (checked.kind === 'throttled')
      return send(reply, 'Edit your trainer profile', editForm(checked.message, null), 429);
    const trainer = checked.result;
    if (trainer === null)
      return send(reply, 'Edit your trainer profile', editForm('Wrong nickname, e-mail or password.', null), 401);
    const problem = await applyEdit(ctx, trainer, form);
    if (problem !== null) return send(reply, 'Edit your trainer profile', editForm(problem, null), 400);
    return send(reply, 'Edit your trainer profile', editForm(null, 'Your profile was saved.'));
  });

  const deleteForm = (problem: string | null) =>
    html`${notice('error', problem)}
      <p>This removes your trainer account for good. Your chats can no longer reach you.</p>
      <form method="post" action="/delete-account">
        ${credentialFields()} <label><input type="checkbox" name="confirm" required /> Yes, delete my account</label
        ><button type="submit">Delete account</button>
      </form>`;
  app.get('/delete-account', (_request, reply) => send(reply, 'Delete your account', deleteForm(null)));
  app.post('/delete-account', async (request, reply) => {
    const form = formSchema.parse(request.body);
    const checked = await checkCredentials(ctx, form, callerOf(ctx, request, reply));
    if (checked.kind === 'throttled') return send(reply, 'Delete your account', deleteForm(checked.message), 429);
    const trainer = checked.result;
    if (trainer === null)
      return send(reply, 'Delete your account', deleteForm('Wrong nickname, e-mail or password.'), 401);
    // The browser's `required` does not bind other clients, so the box is checked again. A ticked
    // checkbox without a value of its own is posted as "on"; an unticked one is not posted at all.
    if (form.confirm !== 'on')
      return send(reply, 'Delete your account', deleteForm('Tick the box to confirm the deletion.'), 400);
    // Sessions end before the trainer is deleted, and the identities they held are kept in
    // `released` for the cloud step afterwards. The later steps work from the `trainer` object
    // read at the credential check, as the row no longer exists.
    const released = await endTrainerSessions(ctx.db, trainer.id);
    await deleteTrainer(ctx.db, trainer.id);
    await releaseCloudIdentities(ctx, released);
    await ctx.avatars.remove(trainer.avatar_file);
    // The account is already gone at this point, so a failure to mark the chat document is logged
    // and the deletion is still reported as done.
    await ctx.documents
      .markUserInactive(String(trainer.id))
      .catch((error: unknown) => ctx.log.warn('delete: user document not marked: %s', String(error)));
    return send(reply, 'Account deleted', html`<p class="ok">The trainer account ${trainer.nickname} was deleted.</p>`);
  });

  const forgetForm = (done: string | null) =>
    html`${notice('ok', done)}
      <p>
        Give the nickname or e-mail address of your trainer account. We send a link to choose a new password to its
        e-mail address.
      </p>
      <form method="post" action="/forget">
        ${field('Nickname or e-mail', 'nickname', '', 'text', ' required')}<button type="submit">
          Send reset link
        </button>
      </form>`;
  app.get('/forget', (_request, reply) => send(reply, 'Forgot your password?', forgetForm(null)));
  app.post('/forget', async (request, reply) => {
    const form = formSchema.parse(request.body);
    // A missing field is looked up as the empty string, and so gets the same answer as an unknown
    // name.
    const trainer = await findTrainerByLogin(ctx.db, (form.nickname ?? '').trim());
    if (trainer !== null)
      writeResetMail(ctx, trainer, `${ctx.origin}/forget/reset?token=${await createPasswordReset(ctx.db, trainer.id)}`);
    // The same answer either way, so the page does not tell which accounts exist.
    return send(
      reply,
      'Forgot your password?',
      forgetForm('If a trainer account matches, a reset link is on its way to its e-mail address.'),
    );
  });

  // The token travels in a hidden field, so the POST gets it from the body and a refused password
  // can be tried again with the same link.
  const resetForm = (token: string, problem: string | null) =>
    html`${notice('error', problem)}
      <form method="post" action="/forget/reset">
        <input type="hidden" name="token" value="${token}" />
        ${field('New password (at least 8 characters)', 'password', '', 'password', ' autocomplete="new-password" required')}<button
          type="submit"
        >
          Set password
        </button>
      </form>`;
  app.get('/forget/reset', async (request, reply) => {
    const token = z.object({ token: z.string() }).safeParse(request.query);
    // Opening the link only checks the token; using it up is left to the POST, so loading the page
    // twice does no harm. A query without a token, or with it repeated and parsed as a list, gets
    // the same answer as an expired one.
    if (!token.success || !(await isPasswordResetValid(ctx.db, token.data.token))) {
      return send(
        reply,
        'Reset link expired',
        html`<p class="error">This link is not valid any more. <a href="/forget">Ask for a new one</a>.</p>`,
        400,
      );
    }
    return send(reply, 'Choose a new password', resetForm(token.data.token, null));
  });
  app.post('/forget/reset', async (request, reply) => {
    const form = formSchema.parse(request.body);
    // The password is validated before the token is consumed. In the other order, a password that
    // is too short would use up the link and force the trainer to ask for another.
    const password = passwordSchema.safeParse(form.password ?? '');
    if (!password.success)
      return send(
        reply,
        'Choose a new password',
        resetForm(form.token ?? '', `Password ${password.error.issues[0]?.message ?? 'is not valid'}.`),
        400,
      );
    // The trainer comes from the token alone, never from a form field, so a link can change only
    // the account it was made for.
    const trainerId = await consumePasswordReset(ctx.db, form.token ?? '');
    if (trainerId === null)
      return send(
        reply,
        'Reset link expired',
        html`<p class="error">This link is not valid any more. <a href="/forget">Ask for a new one</a>.</p>`,
        400,
      );
    await updateTrainer(ctx.db, trainerId, { passwordHash: await hashPassword(password.data) });
    // Whoever knew the old password is signed out everywhere.
    await signOutEverywhere(ctx, trainerId);
    return send(
      reply,
      'Password changed',
      html`<p class="ok">Your new password is set. Sign in in the app with it.</p>`,
    );
  });
}
