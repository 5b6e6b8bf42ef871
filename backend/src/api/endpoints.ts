import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { releaseCloudIdentities } from '../auth/cloudIdentity.ts';
import { checkTrainerLogin } from '../auth/trainerLogin.ts';
import { AvatarRejectedError, decodeAvatar } from '../avatars/avatarStore.ts';
import type { BackendContext } from '../context.ts';
import { callerOf, type Caller } from '../http/caller.ts';
import { inTransaction } from '../storage/schema.ts';
import {
  endSession,
  openSession,
  sessionTrainerId,
  sessionTrainerOf,
  setSessionCloudUid,
} from '../storage/sessions.ts';
import { findTrainerByEmail, requireTrainer, setAvatarFile, type Trainer } from '../storage/trainers.ts';
import { Code, RefusalError } from './answers.ts';
import { nearbyAnswer, statusAnswer } from './lists.ts';
import {
  avatarSchema,
  cloudIdentitySchema,
  credentialSignInSchema,
  envelopeSchema,
  firstProblem,
  googleSignInSchema,
  isPlainTextBody,
  type RequestSchema,
  searchIdSchema,
  searchSchema,
  textMembersSchema,
} from './requests.ts';
import { findSearchedTrainer } from './search.ts';
import { accountAnswer, avatarUrl, blocksOf, searchAnswer, searchIdAnswer, signInAnswer } from './trainerAnswers.ts';

function parseBody<Shape extends z.core.$ZodShape>(schema: RequestSchema<Shape>, body: unknown) {
  if (isPlainTextBody(schema, body)) return body;
  const parsed = schema.safeParse(body);
  if (parsed.success) return parsed.data;
  throw RefusalError.malformedBody(firstProblem(schema, body));
}

const SIGN_IN_REFUSED = 'Wrong nickname, e-mail or password.';
const GOOGLE_REFUSED = 'Google sign-in could not be verified. Please try again.';
const NO_GOOGLE_TRAINER =
  'No trainer account uses this Google e-mail address. Sign up first, then sign in with Google.';

async function sessionTrainer(ctx: BackendContext, envelope: { id: string; token: string }): Promise<Trainer> {
  const trainer = await sessionTrainerOf(ctx.db, envelope.id, envelope.token);
  if (trainer === null) throw RefusalError.sessionEnded();
  return trainer;
}

/**
 * The device becomes the trainer's and the session opens in one commit: one synced write per
 * sign-in where two would hold up every other request as long again.
 */
function startSession(
  ctx: BackendContext,
  caller: Caller,
  trainer: Trainer,
  request: { device: string; timezone: string },
  cloudUid: string | null = null,
) {
  return inTransaction(ctx.db, async (trx) => {
    await caller.trustDevice(trainer.id, trx);
    return openSession(trx, trainer.id, request.device, request.timezone, cloudUid);
  });
}

async function signIn(ctx: BackendContext, body: unknown, callerOfRequest: () => Caller) {
  const caller = callerOfRequest();
  const texts = textMembersSchema.safeParse(body);
  if (!texts.success) throw RefusalError.malformedBody(firstProblem(textMembersSchema, body));
  const members = texts.data;
  if ('username' in members || 'password' in members) {
    const request = parseBody(credentialSignInSchema, members);
    const checked = await checkTrainerLogin(ctx, request.username, request.password, caller);
    if (checked.kind === 'throttled') throw new RefusalError(Code.tooManyAttempts, checked.message);
    const trainer = checked.result;
    if (trainer === null) throw new RefusalError(Code.signInRefused, SIGN_IN_REFUSED);
    // The app signs in to the cloud next and presents that identity with `cloud_identity`.
    return signInAnswer(ctx, trainer, await startSession(ctx, caller, trainer, request));
  }
  const request = parseBody(googleSignInSchema, members);
  // The e-mail and uid members alone could be sent by anyone; only the signed ID token proves them.
  const claims = await ctx.idTokens.verify(request.id_token).catch(() => null);
  if (
    claims === null ||
    claims.email === null ||
    claims.uid !== request.uid ||
    claims.email.toLowerCase() !== request.email.toLowerCase()
  ) {
    throw new RefusalError(Code.signInRefused, GOOGLE_REFUSED);
  }
  const trainer = await findTrainerByEmail(ctx.db, claims.email);
  if (trainer === null) throw new RefusalError(Code.signInRefused, NO_GOOGLE_TRAINER);
  await tie(ctx, claims.uid, trainer);
  return signInAnswer(ctx, trainer, await startSession(ctx, caller, trainer, request, claims.uid));
}

const CLOUD_IDENTITY_REFUSED = 'The chat sign-in could not be verified. Please sign in again.';
const CLOUD_UNAVAILABLE = 'The chat service could not be reached. Please try again.';

/**
 * A trainer's user document created by another trainer holds no blocks (they are the owner's to
 * write): the owner's sign-in fills in those the backend holds. A failure leaves the sign-in be.
 */
async function fillBlocks(ctx: BackendContext, trainer: Trainer): Promise<void> {
  const blocks = await blocksOf(ctx, trainer);
  // Null means there is nothing to fill in, so the document is not touched.
  if (blocks === null) return;
  await ctx.documents
    .fillBlocksOfCreated(String(trainer.id), blocks)
    .catch((error: unknown) => ctx.log.warn('blocks of trainer %d not filled in: %s', trainer.id, String(error)));
}

/**
 * Links a cloud identity to the trainer for both sign-in paths. A failed link refuses the request
 * with code 500, with the cause only in the log; filling in the blocks follows once the link
 * exists.
 */
async function tie(ctx: BackendContext, uid: string, trainer: Trainer): Promise<void> {
  try {
    await ctx.identities.tieToTrainer(uid, trainer.id);
  } catch (error) {
    ctx.log.warn('cloud identity not tied to trainer %d: %s', trainer.id, String(error));
    throw new RefusalError(Code.serverError, CLOUD_UNAVAILABLE);
  }
  await fillBlocks(ctx, trainer);
}

/** After a credential sign-in: the app's cloud identity (proved by its ID token) becomes the trainer's. */
async function cloudIdentity(ctx: BackendContext, body: unknown) {
  const request = parseBody(cloudIdentitySchema, body);
  const trainer = await sessionTrainer(ctx, request);
  const claims = await ctx.idTokens.verify(request.id_token).catch(() => null);
  if (claims === null) throw new RefusalError(Code.signInRefused, CLOUD_IDENTITY_REFUSED);
  // The link comes first, so the session records a uid only after it has been tied to the trainer.
  await tie(ctx, claims.uid, trainer);
  await setSessionCloudUid(ctx.db, request.id, claims.uid);
  return { code: Code.ok };
}

/** Ends the session; its cloud identity loses the trainer unless another session still holds it. */
async function signOut(ctx: BackendContext, body: unknown) {
  const request = parseBody(envelopeSchema, body);
  // A session that is unknown or already ended counts as signed out, so the app can repeat the
  // call without getting an error.
  if ((await sessionTrainerId(ctx.db, request.id, request.token)) === null) return { code: Code.ok };
  // The session is ended first, and what `endSession` returns decides which identities are
  // released.
  await releaseCloudIdentities(ctx, await endSession(ctx.db, request.id));
  return { code: Code.ok };
}

async function uploadAvatar(ctx: BackendContext, body: unknown) {
  const request = parseBody(avatarSchema, body);
  const trainer = await sessionTrainer(ctx, request);
  try {
    // The order keeps the trainer's row pointing at a stored picture: save the new one, switch the
    // row, then remove the old one. Removing first would leave a broken picture if a later step
    // failed.
    const name = await ctx.avatars.save(trainer.id, decodeAvatar(request.ss));
    await setAvatarFile(ctx.db, trainer.id, name);
    // `trainer` was read before the switch, so it still holds the old file name. The answer below
    // reads the row again to get the new one.
    await ctx.avatars.remove(trainer.avatar_file);
    return { code: Code.ok, avatar: avatarUrl(ctx, await requireTrainer(ctx.db, trainer.id)) };
  } catch (error) {
    // The current picture comes along, so an app that reads only `avatar` keeps showing it.
    if (error instanceof AvatarRejectedError)
      throw new RefusalError(Code.badRequest, error.message, { avatar: avatarUrl(ctx, trainer) });
    throw error;
  }
}

async function deleteAvatar(ctx: BackendContext, body: unknown) {
  const trainer = await sessionTrainer(ctx, parseBody(envelopeSchema, body));
  // The row is cleared before the file is removed, so it does not name a picture that is already
  // gone.
  await setAvatarFile(ctx.db, trainer.id, null);
  await ctx.avatars.remove(trainer.avatar_file);
  return { code: Code.ok, avatar: avatarUrl(ctx, await requireTrainer(ctx.db, trainer.id)) };
}

// Only the sign-in needs its caller (address, device cookie): the others never read the headers for one.
type Handler = (ctx: BackendContext, body: unknown, caller: () => Caller) => unknown;

const ENDPOINTS: Record<string, Handler> = {
  signin: signIn,
  cloud_identity: cloudIdentity,
  signout: signOut,
  account: async (ctx, body) => {
    const trainer = await sessionTrainer(ctx, parseBody(envelopeSchema, body));
    // The app draws the level from the user document, which only the backend can fill; right
    // after a sign-in the app may still be creating that document, so this is not waited for.
    ctx.documents
      .syncTrainerLevel(String(trainer.id), trainer.level)
      .catch((error: unknown) => ctx.log.warn('account: level not synced: %s', String(error)));
    return accountAnswer(ctx, trainer);
  },
  search: async (ctx, body) => {
    const request = parseBody(searchSchema, body);
    return searchAnswer(ctx, await findSearchedTrainer(ctx.db, request, request.q));
  },
  search_id: async (ctx, body) => {
    const request = parseBody(searchIdSchema, body);
    return searchIdAnswer(ctx, await findSearchedTrainer(ctx.db, request, request.i, 'id'));
  },
  status: async (ctx, body) => statusAnswer(ctx, await sessionTrainer(ctx, parseBody(envelopeSchema, body))),
  find: async (ctx, body) => nearbyAnswer(ctx, parseBody(envelopeSchema, body)),
  avatar: uploadAvatar,
  avatar_delete: deleteAvatar,
};

async function answer(ctx: BackendContext, handler: Handler, request: FastifyRequest, reply: FastifyReply) {
  try {
    return await handler(ctx, request.body, () => callerOf(ctx, request, reply));
  } catch (error) {
    if (!(error instanceof RefusalError)) throw error;
    return reply.status(error.httpStatus).send(error.toAnswer());
  }
}

export function registerEndpoints(app: FastifyInstance, ctx: BackendContext): void {
  // The text is already JSON and is sent as it stands. The type is set by hand because Fastify
  // labels a plain string as `text/plain`.
  app.get('/api/init', (_request, reply) => reply.type('application/json; charset=utf-8').send(ctx.init.text));
  for (const [key, handler] of Object.entries(ENDPOINTS)) {
    app.post(`/api/${key}`, (request, reply) => answer(ctx, handler, request, reply));
  }
}
