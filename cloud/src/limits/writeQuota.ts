// Per-trainer write quotas: documents and bytes a minute through the database socket, file bytes
// a day through uploads. Counted per identity: the trainer claim when the backend set one (so a
// trainer's sessions and devices share one count), else the signed-in uid. In-process writes
// (the backend's own) are not counted. Kept in memory: a restart gives everyone a fresh minute.
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import { CloudError } from '../errors.ts';
import type { RequestAuth } from '../rules/accessRules.ts';
import { WindowCounter } from './windowCounter.ts';

export interface WriteQuotas {
  documentsPerMinute: number;
  /** The write frames as received, in bytes, or the stored documents' encoded fields where those are longer. */
  bytesPerMinute: number;
  fileBytesPerDay: number;
}

const MIB = 1024 * 1024;

/**
 * A message costs a trainer about five documents of a few kilobytes, opening a chat one read mark
 * per unread message: far below these.
 */
export const DEFAULT_WRITE_QUOTAS: WriteQuotas = {
  documentsPerMinute: 1_000,
  bytesPerMinute: 4 * MIB,
  fileBytesPerDay: 200 * MIB,
};

function identityOf(auth: RequestAuth): string {
  const trainer = auth.token.trainer;
  return trainer === undefined ? `uid:${auth.uid}` : `trainer:${String(trainer)}`;
}

function exhaustedIn(msLeft: number, what: string): CloudError {
  const seconds = Math.max(1, Math.ceil(msLeft / 1000));
  return new CloudError('resource-exhausted', `${what} Try again in ${seconds} s.`);
}

function exhausted(error: unknown, what: string): CloudError {
  if (!(error instanceof RateLimiterRes)) return new CloudError('internal', 'The write quota could not be counted');
  return exhaustedIn(error.msBeforeNext, what);
}

const MINUTE_MS = 60_000;

export class WriteQuota {
  // Documents and bytes are counted as each frame is read (on every write: no promise each);
  // file bytes, counted once an upload, through the limiter.
  private readonly documents: WindowCounter;
  private readonly bytes: WindowCounter;
  private readonly fileBytes: RateLimiterMemory;

  constructor(private readonly quotas: WriteQuotas) {
    this.documents = new WindowCounter(MINUTE_MS);
    this.bytes = new WindowCounter(MINUTE_MS);
    this.fileBytes = new RateLimiterMemory({ points: quotas.fileBytesPerDay, duration: 24 * 60 * 60 });
  }

  /**
   * Counts a write of `documents` documents holding `bytes`; throws `resource-exhausted` past a
   * quota. A refused write is counted too (its bytes only once its documents were allowed).
   */
  chargeDocuments(auth: RequestAuth, documents: number, bytes: number): void {
    const identity = identityOf(auth);
    if (this.documents.add(identity, documents) > this.quotas.documentsPerMinute)
      throw exhaustedIn(
        this.documents.msLeft(identity),
        `Too many writes: at most ${this.quotas.documentsPerMinute} documents a minute.`,
      );
    if (this.bytes.add(identity, bytes) > this.quotas.bytesPerMinute)
      throw exhaustedIn(
        this.bytes.msLeft(identity),
        `Too much written: at most ${this.quotas.bytesPerMinute} bytes a minute.`,
      );
  }

  /**
   * Counts bytes found only once written (a document stored longer than the frame that brought it);
   * never refuses, the next write is.
   */
  chargeWritten(auth: RequestAuth, bytes: number): void {
    this.bytes.add(identityOf(auth), bytes);
  }

  async chargeFile(auth: RequestAuth, bytes: number): Promise<void> {
    try {
      await this.fileBytes.consume(identityOf(auth), bytes);
    } catch (error) {
      throw exhausted(error, `Too many files uploaded: at most ${this.quotas.fileBytesPerDay} bytes a day.`);
    }
  }
}
