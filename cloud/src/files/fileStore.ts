// Uploaded files under <data folder>/files, their metadata and download tokens in SQLite.
import { closeSync, createWriteStream, fsyncSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { z } from 'zod';

import { CloudError } from '../errors.ts';
import { randomId, randomToken } from '../random.ts';
import type { Sqlite } from '../storage.ts';
import type { FileSegments } from './filePath.ts';

/**
 * The limit is inclusive: exactly 10,485,760 bytes are accepted, one more is refused.
 */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
  /**
   * Made anew by each save, so replacing a file ends the download URLs handed out before.
   */
  token: string;
  uploadedBy: string;
}

/**
 * Rows come back from SQLite untyped; parsing them makes an unexpected shape throw instead of
 * spreading through the program.
 */
const fileRow = z.object({
  path: z.string(),
  content_type: z.string(),
  size: z.number(),
  token: z.string(),
  uploaded_by: z.string(),
});

/**
 * The table decides what exists: find() and listAll() read rows and don't look at the disk. save()
 * therefore puts the bytes in place first and writes the row last.
 */
export class FileStore {
  private readonly root: string;
  private readonly upsert;
  private readonly selectOne;
  private readonly selectAll;

  constructor(sqlite: Sqlite, dataDir: string) {
    this.root = join(dataDir, 'files');
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
    // The table has to exist before the statements below are prepared, because SQLite resolves
    // table names at that point.
    sqlite.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      uploaded_by TEXT NOT NULL,
      uploaded_at INTEGER NOT NULL
    )`);
    this.upsert = sqlite.prepare(`INSERT INTO files (path, content_type, size, token, uploaded_by, uploaded_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type,
      size = excluded.size, token = excluded.token, uploaded_by = excluded.uploaded_by, uploaded_at = excluded.uploaded_at`);
    this.selectOne = sqlite.prepare('SELECT path, content_type, size, token, uploaded_by FROM files WHERE path = ?');
    this.selectAll = sqlite.prepare('SELECT path, content_type, size, token, uploaded_by FROM files ORDER BY path');
  }

  /**
   * Performs no check of its own. join() would resolve "..", so the segments must already have
   * passed fileSegmentsOf().
   */
  filePath(segments: FileSegments): string {
    return join(this.root, ...segments);
  }

  /** Streams the body into place (at most MAX_FILE_BYTES), on disk before the metadata says so. */
  async save(segments: FileSegments, contentType: string, body: Readable, uploadedBy: string): Promise<StoredFile> {
    const folder = join(this.root, segments[0], segments[1]);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // A rename can't cross file systems, so the temporary file sits under the same root. It lies
    // directly in it, where no three-segment path can point, and the random name keeps parallel
    // uploads apart.
    const temporary = join(this.root, `.upload-${randomId(16)}`);
    let size = 0;
    // Counts the bytes that actually pass, whatever length was declared; the error given to done()
    // makes the pipeline reject.
    const limit = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > MAX_FILE_BYTES) done(new CloudError('too-large', `A file may hold at most ${MAX_FILE_BYTES} bytes`));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(body, limit, createWriteStream(temporary, { mode: 0o600 }));
      const descriptor = openSync(temporary, 'r');
      try {
        // Flushed before the rename, so that the final name doesn't come to stand for bytes that a
        // power loss could still take away.
        fsyncSync(descriptor);
      } finally {
        closeSync(descriptor);
      }
      // Replaces an earlier file in one step, so an upload that fails before this leaves the old
      // bytes and their row untouched. From here to the upsert nothing awaits, so no other request
      // in this process sees new bytes with the old row.
      renameSync(temporary, this.filePath(segments));
    } catch (error) {
      // With force, a temporary file that was never created or is already gone raises no second
      // error to hide the first.
      rmSync(temporary, { force: true });
      body.resume();
      throw error;
    }
    const path = segments.join('/');
    const token = randomToken();
    this.upsert.run(path, contentType, size, token, uploadedBy, Date.now());
    return { path, contentType, size, token, uploadedBy };
  }

  find(segments: FileSegments): StoredFile | null {
    const row: unknown = this.selectOne.get(segments.join('/'));
    if (row === undefined) return null;
    const { path, content_type, size, token, uploaded_by } = fileRow.parse(row);
    return { path, contentType: content_type, size, token, uploadedBy: uploaded_by };
  }

  /** Every stored file with where its bytes are (for copying the store elsewhere). */
  listAll(): (StoredFile & { localPath: string })[] {
    // Stored paths use "/" whatever the platform, so they are split and joined again to form a
    // local path.
    return this.selectAll.all().map((row) => {
      const { path, content_type, size, token, uploaded_by } = fileRow.parse(row);
      return {
        path,
        contentType: content_type,
        size,
        token,
        uploadedBy: uploaded_by,
        localPath: join(this.root, ...path.split('/')),
      };
    });
  }
}
