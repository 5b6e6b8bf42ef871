// The answers of live queries and documents last served, kept on the device so that a listener
// is answered at once, and while the connection is away. Bounded: at most MAX_ANSWERS answers
// (a chat opened brings about three: its messages, its partner, its room) and the first
// MAX_QUERY_DOCUMENTS documents of each query; the answer served longest ago is dropped first.
// An answer is kept in memory when delivered and stored once the device is idle, the latest of
// each key only, so that encoding and storing it never delays drawing what it brought.
import { decodeMap, encodeMap, type QueryDocument, type ValueMap } from '@rivotalk/cloud/client';
import { z } from 'zod';

import { logger } from '../logger';
import type { ReadCacheStore } from './readCacheStore';
import { whenIdle, type IdleSchedule } from './whenIdle';

export const MAX_ANSWERS = 120;
export const MAX_QUERY_DOCUMENTS = 200;

export type CachedAnswer =
  { kind: 'doc'; exists: boolean; fields: ValueMap | null } | { kind: 'query'; docs: QueryDocument[] };

const INDEX_KEY = 'index';

const storedAnswer = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('doc'), exists: z.boolean(), fields: z.unknown() }),
  z.object({
    kind: z.literal('query'),
    docs: z.array(z.object({ id: z.string(), path: z.string(), fields: z.unknown() })),
  }),
]);
const storedIndex = z.array(z.string());

function encoded(answer: CachedAnswer): string {
  if (answer.kind === 'doc')
    return JSON.stringify({
      kind: 'doc',
      exists: answer.exists,
      fields: answer.fields === null ? null : encodeMap(answer.fields),
    });
  const docs = answer.docs.slice(0, MAX_QUERY_DOCUMENTS);
  return JSON.stringify({ kind: 'query', docs: docs.map((doc) => ({ ...doc, fields: encodeMap(doc.fields) })) });
}

function decoded(text: string): CachedAnswer | undefined {
  const parsed = storedAnswer.safeParse(JSON.parse(text));
  if (!parsed.success) return undefined;
  const answer = parsed.data;
  if (answer.kind === 'doc')
    return { kind: 'doc', exists: answer.exists, fields: answer.fields === null ? null : decodeMap(answer.fields) };
  return { kind: 'query', docs: answer.docs.map((doc) => ({ ...doc, fields: decodeMap(doc.fields) })) };
}

export class ReadCache {
  /** The keys kept, the one served longest ago first. */
  private order: Promise<string[]>;
  /** Writes go one after another, so that the index and the answers never disagree. */
  private queue: Promise<void> = Promise.resolve();
  /** Answers kept and not stored yet, the latest kept last. */
  private pending = new Map<string, CachedAnswer>();
  /** Answers being stored now. */
  private storing = new Map<string, CachedAnswer>();
  private cancelStore: (() => void) | null = null;

  constructor(
    private readonly store: ReadCacheStore,
    private readonly idle: IdleSchedule = whenIdle,
  ) {
    this.order = store
      .get(INDEX_KEY)
      .then((text) => {
        const parsed = text === undefined ? null : storedIndex.safeParse(JSON.parse(text));
        return parsed?.success ? parsed.data : [];
      })
      .catch(() => []);
  }

  /** The answer kept under `key`; undefined when none is (or it cannot be read). */
  async read(key: string): Promise<CachedAnswer | undefined> {
    const kept = this.pending.get(key) ?? this.storing.get(key);
    if (kept !== undefined) return kept;
    try {
      const text = await this.store.get(key);
      return text === undefined ? undefined : decoded(text);
    } catch (error) {
      logger.warn(`The kept answer of ${key} cannot be read: ${String(error)}`);
      return undefined;
    }
  }

  /** Keeps `answer` as the latest of `key`; it is stored when the device is next idle, or at `flush`. */
  keep(key: string, answer: CachedAnswer): void {
    this.pending.delete(key);
    this.pending.set(key, answer);
    this.cancelStore ??= this.idle(() => {
      this.cancelStore = null;
      void this.flush();
    });
  }

  /** Stores the answers kept since the last store, dropping the oldest beyond the bound. */
  flush(): Promise<void> {
    this.cancelStore?.();
    this.cancelStore = null;
    if (this.pending.size === 0) return this.queue;
    const batch = this.pending;
    this.pending = new Map();
    for (const [key, answer] of batch) this.storing.set(key, answer);
    this.queue = this.queue
      .then(async () => {
        const order = (await this.order).filter((kept) => !batch.has(kept));
        order.push(...batch.keys());
        const dropped = order.splice(0, Math.max(0, order.length - MAX_ANSWERS));
        this.order = Promise.resolve(order);
        const gone = new Set(dropped);
        const entries = [...batch].filter(([key]) => !gone.has(key));
        await this.store.change(
          [
            ...entries.map(([key, answer]): [string, string] => [key, encoded(answer)]),
            [INDEX_KEY, JSON.stringify(order)],
          ],
          dropped,
        );
      })
      .catch((error: unknown) => logger.warn(`${batch.size} read answer(s) not kept: ${String(error)}`))
      .finally(() => {
        for (const [key, answer] of batch) if (this.storing.get(key) === answer) this.storing.delete(key);
      });
    return this.queue;
  }

  /** Forgets every answer kept, those not stored yet too. */
  clear(): Promise<void> {
    this.cancelStore?.();
    this.cancelStore = null;
    this.pending = new Map();
    this.storing = new Map();
    this.queue = this.queue.then(async () => {
      this.order = Promise.resolve([]);
      await this.store.clear();
    });
    return this.queue;
  }
}
