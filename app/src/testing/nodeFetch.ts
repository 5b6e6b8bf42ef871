// The React Native test set-up replaces the global fetch with a stand-in that reaches no
// server; tests that talk to the real local cloud use this one over node:http instead.
import type { FetchLike } from '@rivotalk/cloud/client';
import { request } from 'node:http';

type FetchAnswer = Awaited<ReturnType<FetchLike>>;

const readJson = (text: string): unknown => JSON.parse(text);

export const nodeFetch: FetchLike = (url, init) =>
  new Promise<FetchAnswer>((resolve, reject) => {
    const outgoing = request(url, { method: init.method, headers: init.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ ok: status >= 200 && status < 300, status, json: async () => readJson(text) });
      });
    });
    outgoing.on('error', reject);
    if (typeof init.body === 'string' || init.body instanceof Uint8Array) outgoing.end(init.body);
    else if (init.body === undefined) outgoing.end();
    else reject(new Error('nodeFetch sends only text and byte bodies'));
  });
