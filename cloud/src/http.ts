// Small helpers for the cloud's HTTP endpoints on plain node request/response objects,
// so they work under a bare http server and inside the backend's Fastify alike.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { z } from 'zod';

import { CloudError, type ErrorCode } from './errors.ts';
import { closeAfterAnswer } from './lingeringClose.ts';

const statusOf: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'too-large': 413,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

const JSON_BODY_LIMIT = 64 * 1024;

/** For a request from one of the allowed origins (checked before routing): it may read the answer. */
export function allowOrigin(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
}

function commonHeaders(res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  commonHeaders(res);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  const cloudError = error instanceof CloudError ? error : new CloudError('internal', 'Internal error');
  if (!(error instanceof CloudError)) console.error('cloud: unexpected error', error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A refused body may still be arriving: the connection ends after the answer instead of being
  // read to the end of a body of any length, and no next request is read from the middle of it.
  if (!res.req.complete) closeAfterAnswer(res);
  sendJson(res, statusOf[cloudError.code], { error: { code: cloudError.code, message: cloudError.message } });
}

export function sendPreflight(res: ServerResponse): void {
  commonHeaders(res);
  res.writeHead(204, { 'Access-Control-Max-Age': '600' });
  res.end();
}

export function sendHtml(res: ServerResponse, html: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(html);
}

/** Reads the whole body, refusing more than `limit` bytes with `too-large`. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new CloudError('too-large', `The body is larger than ${limit} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > limit) {
      req.resume();
      throw new CloudError('too-large', `The body is larger than ${limit} bytes`);
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJson<T>(req: IncomingMessage, schema: z.ZodType<T>): Promise<T> {
  const body = await readBody(req, JSON_BODY_LIMIT);
  let parsed: unknown;
  try {
    parsed = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
  } catch {
    throw new CloudError('invalid-argument', 'The body is not JSON');
  }
  const result = schema.safeParse(parsed);
  if (!result.success)
    throw new CloudError('invalid-argument', `Bad request body: ${result.error.issues[0]?.message ?? ''}`);
  return result.data;
}

export function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new CloudError('unauthenticated', 'Sign-in required (Authorization: Bearer <ID token>)');
  return match[1];
}
