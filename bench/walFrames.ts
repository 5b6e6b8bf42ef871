// Counts the frames of a SQLite WAL file's current generation: those after the header whose salt
// matches it (a checkpoint that restarts the WAL changes the salt, and older frames stay behind).
import { readFileSync } from 'node:fs';

export interface WalState {
  salt: string;
  frames: number;
  frameBytes: number;
}

export function walState(file: string): WalState {
  const wal = readFileSync(file);
  if (wal.length < 32) return { salt: '', frames: 0, frameBytes: 0 };
  const pageSize = wal.readUInt32BE(8);
  const salt = wal.subarray(16, 24);
  const frameBytes = 24 + pageSize;
  let frames = 0;
  for (let at = 32; at + frameBytes <= wal.length; at += frameBytes) {
    if (!wal.subarray(at + 8, at + 16).equals(salt)) break;
    frames += 1;
  }
  return { salt: salt.toString('hex'), frames, frameBytes };
}

/** The WAL bytes written between two states (a restart between them counts only the later frames). */
export function walBytesBetween(before: WalState, after: WalState): number {
  const frames = after.salt === before.salt ? after.frames - before.frames : after.frames;
  return frames * after.frameBytes;
}
