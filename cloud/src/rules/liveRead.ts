// An open listener's right to read, kept as the hosted database keeps it: judged at subscribe,
// and again whenever an input of that judgement changes, the listener ending once it is refused.
// A rule's inputs are the caller, what it is asked for, the document itself (for a document
// listener) and the other documents it read while deciding (a group's member list for the
// group's messages); the answer is recorded with those reads. So a document listener is judged
// on each state it is told, and any listener again when one of its reads is written; a query
// whose rule reads nothing (the rooms of a trainer) is never judged again, and a thousand
// listeners of one user on the same state share one judgement per commit.
import type { Delivery, ReadJudgement, Watcher } from '../db/listeners.ts';
import type { StoredDocuments } from './accessRules.ts';

export interface WatchedDocuments {
  watch(path: string, watcher: Watcher): () => void;
}

/** The other documents a rule reads, each noted as read. */
class RecordedReads implements StoredDocuments {
  readonly reads = new Set<string>();

  constructor(private readonly stored: StoredDocuments) {}

  get(path: string) {
    this.reads.add(path);
    return this.stored.get(path);
  }
}

export function judgeRecorded(rule: (others: StoredDocuments) => boolean, stored: StoredDocuments): ReadJudgement {
  const recorded = new RecordedReads(stored);
  return { allowed: rule(recorded), reads: recorded.reads };
}

export class LiveRead {
  private readonly watching = new Map<string, () => void>();
  private ended = false;

  private readonly key: string;

  /**
   * `read` names what is read and `caller` who reads it: listeners alike in both share a
   * judgement. `ownPath` is the listened document, judged when it is told, not watched.
   */
  constructor(
    read: string,
    caller: string,
    private readonly rule: (others: StoredDocuments) => boolean,
    private readonly stored: StoredDocuments,
    private readonly documents: WatchedDocuments,
    private readonly refused: () => void,
    private readonly ownPath: string | null,
  ) {
    this.key = `${caller}\u0000${read}`;
  }

  /** Judges at subscribe: false when refused. */
  begin(): boolean {
    return this.follow(judgeRecorded(this.rule, this.stored));
  }

  /** Judges again for a commit; false, the listener refused, once the read is no longer allowed. */
  recheck(delivery: Delivery): boolean {
    if (this.ended) return false;
    if (this.follow(delivery.judged(this.key, () => judgeRecorded(this.rule, this.stored)))) return true;
    this.end();
    this.refused();
    return false;
  }

  end(): void {
    this.ended = true;
    for (const unwatch of this.watching.values()) unwatch();
    this.watching.clear();
  }

  private follow({ allowed, reads }: ReadJudgement): boolean {
    if (!allowed) return false;
    for (const [path, unwatch] of this.watching)
      if (!reads.has(path)) {
        unwatch();
        this.watching.delete(path);
      }
    for (const path of reads)
      if (!this.watching.has(path) && path !== this.ownPath)
        this.watching.set(
          path,
          this.documents.watch(path, (delivery) => {
            // The listened document written in the same commit is judged when it is told.
            if (this.ownPath === null || !delivery.written.has(this.ownPath)) this.recheck(delivery);
          }),
        );
    return true;
  }
}
