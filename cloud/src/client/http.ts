// JSON over HTTP to the cloud; every answer is parsed with zod, every failure is a CloudError.
import { z } from 'zod';

import { CloudError, isErrorCode } from '../errors.ts';
import type { FetchLike, FetchResponseLike } from './transport.ts';

const errorAnswer = z.object({ error: z.object({ code: z.string(), message: z.string() }) });

/**
 * The body is read first, then the status, then the schema, so an error answer is never held
 * against the caller's schema.
 */
export async function readAnswer<T>(response: FetchResponseLike, schema: z.ZodType<T>): Promise<T> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new CloudError('unavailable', `The cloud answered ${response.status} without JSON`);
  }
  if (!response.ok) {
    const failure = errorAnswer.safeParse(body);
    if (failure.success) {
      const { code, message } = failure.data.error;
      // A code this client does not know becomes `internal`, while the cloud's message is kept.
      throw new CloudError(isErrorCode(code) ? code : 'internal', message);
    }
    // JSON without the error shape, such as a 502 with {}, counts as the cloud being unavailable.
    throw new CloudError('unavailable', `The cloud answered ${response.status}`);
  }
  const parsed = schema.safeParse(body);
  if (!parsed.success)
    throw new CloudError('internal', `Unexpected answer from the cloud: ${parsed.error.issues[0]?.message ?? ''}`);
  return parsed.data;
}

export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
  ) {}

  async post<T>(path: string, body: unknown, schema: z.ZodType<T>, idToken?: string): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Without a token the request goes out with no Authorization header; `get` requires one.
    if (idToken) headers.Authorization = `Bearer ${idToken}`;
    return readAnswer(await this.send(path, { method: 'POST', headers, body: JSON.stringify(body) }), schema);
  }

  async get<T>(path: string, schema: z.ZodType<T>, idToken: string): Promise<T> {
    return readAnswer(
      await this.send(path, { method: 'GET', headers: { Authorization: `Bearer ${idToken}` } }),
      schema,
    );
  }

  /**
   * Only a rejected fetch is turned into a CloudError here. An answer with an error status is
   * returned as it is, and `readAnswer` deals with it.
   */
  async send(path: string, init: Parameters<FetchLike>[1]): Promise<FetchResponseLike> {
    try {
      // The `await` matters: returning the bare promise would let its rejection slip past this
      // catch.
      return await this.fetchImpl(`${this.baseUrl}${path}`, init);
    } catch (error) {
      throw new CloudError(
        'unavailable',
        `The cloud cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
