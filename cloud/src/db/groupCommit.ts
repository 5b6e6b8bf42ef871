// Group commit: the writes that arrive while the last group is being committed are judged
// together on the event loop, each request alone (a refused one leaves nothing behind), and
// their rows committed in one SQLite transaction on the commit worker. The group is
// acknowledged, and its changes told to the listeners (once, for the whole group), only once the
// WAL is synced to disk after the commit, so that nobody is answered or shown a write a crash
// could lose. The next group is judged once this one is committed (it reads what this one
// wrote), and commits while this one's sync runs.
import { CloudError } from '../errors.ts';
import type { CommitWorker, GroupRows } from './commitWorker.ts';
import type { DiskSync } from './diskSync.ts';
import type { StoredDocument } from './query.ts';

/** One document as a committed write left it. */
export interface DocumentChange {
  collection: string;
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/** Judges one request against what is stored and staged, stages what it writes and answers what it changed; throws to refuse it. */
export type StagedWrite = () => DocumentChange[];

/** Where requests are staged: each alone, all of them then taken as the group's rows. */
export interface Staging {
  /** Runs `write`; what it staged stays only when it returns. */
  alone(write: StagedWrite): DocumentChange[];
  /** The staged documents and the index entries of `changes`, no longer staged. */
  take(changes: readonly DocumentChange[]): GroupRows;
}

interface Waiting {
  write: StagedWrite;
  resolve(): void;
  reject(error: unknown): void;
}

export class GroupCommit {
  private waiting: Waiting[] = [];
  /** Called back once the waiting group is committed. */
  private afterWaiting: (() => void)[] = [];
  /** Called back once the group at the worker is committed; null when none is there. */
  private afterCommitting: (() => void)[] | null = null;
  private scheduled = false;
  private idle: (() => void)[] = [];

  constructor(
    private readonly staging: Staging,
    private readonly worker: CommitWorker,
    private readonly disk: DiskSync,
    private readonly tell: (changes: readonly DocumentChange[]) => void,
    /** Called after each commit, with no sync awaited (the checkpointer). */
    private readonly committed: () => void = () => undefined,
  ) {}

  /** Resolves once the write is committed and on disk; rejects, having changed nothing, when refused. */
  submit(write: StagedWrite): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ write, resolve, reject });
      this.schedule();
    });
  }

  /** Calls back once the writes submitted so far are committed (not yet synced), or at once when none waits. */
  afterCommit(callback: () => void): void {
    if (this.waiting.length > 0) this.afterWaiting.push(callback);
    else if (this.afterCommitting) this.afterCommitting.push(callback);
    else callback();
  }

  /** Resolves once every write submitted so far is committed. */
  drained(): Promise<void> {
    if (this.waiting.length === 0 && !this.afterCommitting) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private schedule(): void {
    if (this.scheduled || this.afterCommitting) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private applyAlone(entry: Waiting): DocumentChange[] | null {
    try {
      return this.staging.alone(entry.write);
    } catch (error) {
      entry.reject(error);
      return null;
    }
  }

  private flush(): void {
    this.scheduled = false;
    const group = this.waiting;
    const callbacks = this.afterWaiting;
    this.waiting = [];
    this.afterWaiting = [];
    const outcomes = group.map((entry) => this.applyAlone(entry));
    const accepted = group.flatMap((entry, i) => {
      const changes = outcomes[i];
      return changes ? [{ entry, changes }] : [];
    });
    const changes = accepted.flatMap((done) => done.changes);
    const rows = this.staging.take(changes);
    this.afterCommitting = callbacks;
    // A group that changed nothing stored is still answered once what it found is on disk.
    const committing = rows.documents.length > 0 ? this.worker.commit(rows) : Promise.resolve();
    committing.then(
      () => {
        this.finished();
        this.committed();
        this.acknowledge(accepted, changes);
      },
      (error: unknown) => {
        // The commit itself failed: nothing of the group was written.
        console.error('cloud: a group commit failed', error);
        this.finished();
        for (const { entry } of accepted)
          entry.reject(new CloudError('unavailable', 'The write could not be committed'));
      },
    );
  }

  /** The group at the worker is done: its waiting reads run, and the next group goes. */
  private finished(): void {
    const callbacks = this.afterCommitting ?? [];
    this.afterCommitting = null;
    for (const callback of callbacks) callback();
    if (this.waiting.length > 0) return this.schedule();
    for (const resolve of this.idle.splice(0)) resolve();
  }

  private acknowledge(accepted: { entry: Waiting }[], changes: DocumentChange[]): void {
    if (accepted.length === 0) return;
    // One telling for the group: a listener gets one frame for all of it.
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
