// Group commit: the writes that arrive within one turn of the event loop are applied in one
// SQLite transaction, each request in a savepoint of its own (a refused request undoes only
// itself). The group is acknowledged, and its changes told to the listeners (once, for the whole
// group), only once the WAL is synced to disk after the commit, so that nobody is answered or
// shown a write a crash could lose. The next group commits while this one's sync runs.
import { CloudError } from '../errors.ts';
import type { Sqlite } from '../storage.ts';
import type { DiskSync } from './diskSync.ts';
import type { StoredDocument } from './query.ts';

/** One document as a committed write left it. */
export interface DocumentChange {
  collection: string;
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/** Applies one request inside the group's transaction and answers what it changed; throws to refuse it. */
export type StagedWrite = () => DocumentChange[];

/** Completes, in the group's transaction, what its accepted requests changed (their index entries). */
export type CompleteGroup = (changes: readonly DocumentChange[]) => void;

interface Waiting {
  write: StagedWrite;
  resolve(): void;
  reject(error: unknown): void;
}

export class GroupCommit {
  private waiting: Waiting[] = [];
  private afterFlush: (() => void)[] = [];
  private scheduled = false;
  private readonly inTransaction;
  private readonly inSavepoint;

  constructor(
    sqlite: Sqlite,
    private readonly disk: DiskSync,
    complete: CompleteGroup,
    private readonly tell: (changes: readonly DocumentChange[]) => void,
    /** Called after each commit, with no sync awaited (the checkpointer). */
    private readonly committed: () => void = () => undefined,
  ) {
    // better-sqlite3 makes a transaction called inside another one a savepoint.
    this.inTransaction = sqlite.transaction((group: Waiting[]) => {
      const outcomes = group.map((entry) => this.applyAlone(entry));
      complete(outcomes.flatMap((changes) => changes ?? []));
      return outcomes;
    });
    this.inSavepoint = sqlite.transaction((write: StagedWrite) => write());
  }

  /** Resolves once the write is committed and on disk; rejects, having changed nothing, when refused. */
  submit(write: StagedWrite): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ write, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => this.flush());
    });
  }

  /** Calls back once the writes submitted so far are committed (not yet synced), or at once when none waits. */
  afterCommit(callback: () => void): void {
    if (this.waiting.length === 0) callback();
    else this.afterFlush.push(callback);
  }

  private applyAlone(entry: Waiting): DocumentChange[] | null {
    try {
      return this.inSavepoint(entry.write);
    } catch (error) {
      entry.reject(error);
      return null;
    }
  }

  private flush(): void {
    this.scheduled = false;
    const group = this.waiting;
    const afterFlush = this.afterFlush;
    this.waiting = [];
    this.afterFlush = [];
    let outcomes: (DocumentChange[] | null)[];
    try {
      outcomes = this.inTransaction(group);
    } catch (error) {
      // The commit itself failed: nothing of the group was written.
      console.error('cloud: a group commit failed', error);
      for (const entry of group) entry.reject(new CloudError('unavailable', 'The write could not be committed'));
      outcomes = [];
    }
    for (const callback of afterFlush) callback();
    if (outcomes.length === 0) return;
    this.committed();
    const accepted = group.flatMap((entry, i) => {
      const changes = outcomes[i];
      return changes ? [{ entry, changes }] : [];
    });
    if (accepted.length === 0) return;
    // One telling for the group: a listener gets one frame for all of it.
    const changes = accepted.flatMap((done) => done.changes);
    this.disk.synced().then(
      () => {
        this.tell(changes);
        for (const { entry } of accepted) entry.resolve();
      },
      (error: unknown) => {
        // Committed, so the listeners hear of it as reads will show it; the writer learns it may not last.
        console.error('cloud: the WAL could not be synced', error);
        this.tell(changes);
        for (const { entry } of accepted)
          entry.reject(new CloudError('unavailable', 'The write could not be synced to disk'));
      },
    );
  }
}
