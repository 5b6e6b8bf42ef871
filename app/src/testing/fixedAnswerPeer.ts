/*
 * Runs a local HTTP server that keeps what a client sent and replies with a preset body. The
 * received array is live: requests join it once their body has ended, and answer() changes the
 * reply for those that end later.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FixedAnswer {
  /** null sends no Content-Type header at all. */
  contentType: string | null;
  body: Buffer;
}

export interface FixedAnswerPeer {
  origin: string;
  received: ReceivedRequest[];
  answer(next: FixedAnswer): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that records each request and gives the answer last set. */
export async function startFixedAnswerPeer(): Promise<FixedAnswerPeer> {
  const received: ReceivedRequest[] = [];
  let answer: FixedAnswer = { contentType: 'application/json; charset=utf-8', body: Buffer.from('{"code":200}') };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the reply goes out, so a caller that has its response finds the request
      // here.
      received.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (answer.contentType !== null) res.setHeader('Content-Type', answer.contentType);
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('peer has no port');
  return {
    origin: `http://127.0.0.1:${(address satisfies AddressInfo).port}`,
    received,
    answer(next) {
      answer = next;
    },
    // Waits for open connections to end; a repeated call resolves too, as the callback's error is
    // ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
