// Group commit: the document database commits to the WAL without waiting for the disk, and a
// write's acknowledgement waits for a sync of the WAL file made after it, on libuv's thread
// pool, so the event loop goes on answering reads meanwhile. Commits made while a sync runs
// share the next one.
import { open, type FileHandle } from 'node:fs/promises';

export class DiskSync {
  private file: Promise<FileHandle> | null = null;
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly walFile: string) {}

  /** Resolves once every commit made before the call is on disk. */
  synced(): Promise<void> {
    if (this.running === null) return (this.running = this.run());
    // The running sync may have started before the caller's commit: it needs the next one.
    const after = (): Promise<void> => {
      this.next = null;
      return (this.running ??= this.run());
    };
    this.next ??= this.running.then(after, after);
    return this.next;
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.running, this.next]);
    const file = this.file;
    this.file = null;
    if (file) await (await file).close();
  }

  private async run(): Promise<void> {
    try {
      this.file ??= open(this.walFile, 'r');
      await (await this.file).datasync();
    } catch (error) {
      this.file = null; // opened again by the next sync
      throw error;
    } finally {
      this.running = null;
    }
  }
}
