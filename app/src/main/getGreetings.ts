import { z } from 'zod';

import { errorOf, failure, success, type Result } from '../model/result';
import { answerText } from '../services/answerText';
import type { Environment } from '../services/environment';
import type { SessionStore } from '../services/sessionStore';

/** Stored, or why the document could not be. */
export type GreetingsResult = Result<void>;

const documentSchema = z.record(z.string(), z.unknown());

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return !Array.isArray(value) && documentSchema.safeParse(value).success;
  } catch {
    return false;
  }
}

/**
 * Fetches the startup configuration document and keeps it, as received, under INIT_JSON with
 * the version name under app_version. The writes are not waited for: the in-memory copy already
 * holds them.
 */
export async function getGreetings(deps: {
  env: Environment;
  session: SessionStore;
  version: string;
  fetchImpl?: typeof fetch;
}): Promise<GreetingsResult> {
  const fetchImpl = deps.fetchImpl ?? fetch;
  let text: string;
  try {
    const response = await fetchImpl(deps.env.get('init'), { method: 'GET' });
    text = await answerText(response);
  } catch (error) {
    return failure(errorOf(error));
  }
  if (!isJsonObject(text)) return failure(new Error('The startup document is not a JSON object.'));
  void deps.session.setString('INIT_JSON', text);
  void deps.session.setString('app_version', deps.version);
  return success(undefined);
}
