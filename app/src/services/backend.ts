import { z } from 'zod';

import { errorOf, failure, success, type Result } from '../model/result';
import { answerText } from './answerText';
import type { EnvKey, Environment } from './environment';
import { textOf, type SessionStore } from './sessionStore';

/** A backend answer: the decoded JSON object, or why there is none. The caller compares the object's `code` with numbers. */
export type BackendAnswer = Result<Record<string, unknown>>;

export interface BackendClient {
  /** POST with the envelope (`id`, `token`, `device` from the session store) before `members`. */
  post(key: EnvKey, members: Record<string, string>): Promise<BackendAnswer>;
  /** POST of `members` alone: the two sign-in forms. */
  postWithoutEnvelope(key: EnvKey, members: Record<string, string>): Promise<BackendAnswer>;
  /**
   * POST of `members` (with their envelope) to an endpoint of the session that the environment
   * file does not list: it sits beside `signin`.
   */
  postBesideSignIn(endpoint: SessionEndpoint, members: Record<string, string>): Promise<BackendAnswer>;
}

/** `cloud_identity`: ties the app's cloud identity to the signed-in trainer; `signout`: ends the session. */
export type SessionEndpoint = 'cloud_identity' | 'signout';

const answerSchema = z.record(z.string(), z.unknown());

/** Parses an answer text; anything but a JSON object is a failure. */
export function parseAnswer(text: string): BackendAnswer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return failure(new Error('The server answered with something that is not JSON.'));
  }
  const body = answerSchema.safeParse(json);
  if (!body.success || Array.isArray(json)) {
    return failure(new Error('The server answered with JSON that is not an object.'));
  }
  return success(body.data);
}

export function createBackendClient(
  env: Environment,
  session: SessionStore,
  fetchImpl: typeof fetch = fetch,
): BackendClient {
  async function send(
    key: EnvKey,
    body: Record<string, string>,
    endpoint: SessionEndpoint | null = null,
  ): Promise<BackendAnswer> {
    let address: string;
    try {
      address = endpoint === null ? env.get(key) : new URL(endpoint, env.get(key)).href;
    } catch (error) {
      return failure(errorOf(error));
    }
    try {
      const response = await fetchImpl(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(body),
      });
      return parseAnswer(await answerText(response));
    } catch (error) {
      return failure(errorOf(error));
    }
  }

  return {
    post(key, members) {
      const envelope = {
        id: textOf(session, 'ID'),
        token: textOf(session, 'TOKEN'),
        device: textOf(session, 'DEVICE_ID'),
      };
      return send(key, { ...envelope, ...members });
    },
    postWithoutEnvelope: (key, members) => send(key, { ...members }),
    postBesideSignIn: (endpoint, members) => send('signin', { ...members }, endpoint),
  };
}
