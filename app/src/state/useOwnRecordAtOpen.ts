import { useEffect, useMemo } from 'react';

import { userPath } from '../api/collections/users';
import { messageOf } from '../model/result';
import type { DocumentData, DocumentDatabase } from '../services/database';
import { logger } from '../services/logger';

/** How long a send made before the read has answered waits for it. */
const ARRIVAL_WAIT_MS = 5000;

/** The own user document of one read; a message typed and sent at once waits for it instead of failing. */
export class OwnRecordAtOpen {
  private record: DocumentData | null = null;
  private reading: Promise<void> = Promise.resolve();

  /** Null until the read arrives, and after a failed read. */
  get current(): DocumentData | null {
    return this.record;
  }

  read(db: DocumentDatabase, ownId: number): void {
    this.reading = db.get(userPath(ownId)).then(
      (snapshot) => {
        this.record = snapshot.data;
      },
      (error: unknown) => logger.warn(`getME: ${messageOf(error)}`),
    );
  }

  /** The record, waiting for the read when it has not answered yet (at most a few seconds). */
  async arrived(): Promise<DocumentData | null> {
    if (this.record !== null) return this.record;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ARRIVAL_WAIT_MS)));
    await Promise.race([this.reading, waited]).finally(() => clearTimeout(timer));
    return this.record;
  }
}

/** getME: the own user document as read once when the composer is first shown (no listener); its arrival draws nothing. */
export function useOwnRecordAtOpen(db: DocumentDatabase, ownId: number): OwnRecordAtOpen {
  const own = useMemo(() => new OwnRecordAtOpen(), []);
  useEffect(() => own.read(db, ownId), [own, db, ownId]);
  return own;
}
