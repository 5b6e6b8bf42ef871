// Group commit: each write is judged on the event loop as soon as it arrives, alone (a refused
// one leaves nothing behind), into the open group; the open group goes to the commit worker as
// one SQLite transaction as soon as the worker is free, and the next one is judged meanwhile,
// on top of what the group at the worker staged. A group is acknowledged, and its changes told
// to the listeners (once, for the whole group), only once the WAL is synced to disk after its
// commit, so that nobody is answered or shown a write a crash could lose. When a commit fails,
// the open group was judged on what it would have written: it is refused too.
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

/** Where requests are staged: each alone into the open group, which is then handed over whole. */
export interface Staging {
  /** Runs `write`; what it staged stays, in the open group, only when it returns. */
  alone(write: StagedWrite): DocumentChange[];
  /** Runs `judge`, which calls `alone` for each request of a turn, over one snapshot of what is committed. */
  judging(judge: () => void): void;
  /** The open group's documents and index entries, as rows; still read by the next group's requests until `committed` or `discard`. */
  take(changes: readonly DocumentChange[]): GroupRows;
  /** The group taken last is committed: reads find it stored. */
  committed(): void;
  /** The group taken last could not be committed: it and the open group are forgotten. */
  discard(): void;
}

interface Waiting {
  write: StagedWrite;
  resolve(): void;
  reject(error: unknown): void;
}

interface Accepted {
  entry: Waiting;
  changes: DocumentChange[];
}

/** A group of judged writes, and the reads that wait for its commit. */
interface Group {
  accepted: Accepted[];
  callbacks: (() => void)[];
}

const emptyGroup = (): Group => ({ accepted: [], callbacks: [] });

export class GroupCommit {
  private waiting: Waiting[] = [];
  /** Called back once the writes still waiting to be judged are committed. */
  private afterWaiting: (() => void)[] = [];
  private open: Group = emptyGroup();
  /** The group at the worker; null when none is there. */
  private committing: Group | null = null;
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
    else if (this.open.accepted.length > 0) this.open.callbacks.push(callback);
    else if (this.committing) this.committing.callbacks.push(callback);
    else callback();
  }

  /** Resolves once every write submitted so far is committed. */
  drained(): Promise<void> {
    if (this.waiting.length === 0 && this.open.accepted.length === 0 && !this.committing) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.judgeWaiting();
      if (!this.committing) this.send();
    });
  }

  /** The writes that arrived since the last turn, each alone, into the open group. */
  private judgeWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    this.staging.judging(() => {
      for (const entry of waiting) {
        try {
          this.open.accepted.push({ entry, changes: this.staging.alone(entry.write) });
        } catch (error) {
          entry.reject(error);
        }
      }
    });
    this.open.callbacks.push(...this.afterWaiting.splice(0));
  }

  /** The open group to the worker, which is free. */
  private send(): void {
    const group = this.open;
    this.open = emptyGroup();
    if (group.accepted.length === 0) {
      for (const callback of group.callbacks) callback();
      for (const resolve of this.idle.splice(0)) resolve();
      return;
    }
    this.committing = group;
    const changes = group.accepted.flatMap((done) => done.changes);
    const rows = this.staging.take(changes);
    // A group that changed nothing stored is still answered once what it found is on disk.
    const committing = rows.documents.length > 0 ? this.worker.commit(rows) : Promise.resolve();
    committing.then(
      () => {
        this.staging.committed();
        this.finished(group);
        this.committed();
        this.acknowledge(group.accepted, changes);
        this.next();
      },
      (error: unknown) => {
        console.error('cloud: a group commit failed', error);
        this.staging.discard();
        // Nothing of the group was written, and the open group was judged on top of it.
        const refused = [...group.accepted, ...this.open.accepted];
        const callbacks = this.open.callbacks;
        this.open = emptyGroup();
        this.finished(group);
        for (const callback of callbacks) callback();
        for (const { entry } of refused)
          entry.reject(new CloudError('unavailable', 'The write could not be committed'));
        this.next();
      },
    );
  }

  /** The group at the worker is done: the reads waiting for it run. */
  private finished(group: Group): void {
    this.committing = null;
    for (const callback of group.callbacks) callback();
  }

  /** The worker is free: the writes judged meanwhile go, with those that arrived since. */
  private next(): void {
    if (this.waiting.length > 0) this.judgeWaiting();
    this.send();
  }

  private acknowledge(accepted: Accepted[], changes: DocumentChange[]): void {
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
