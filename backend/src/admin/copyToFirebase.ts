// Moving a local stack to Firebase: every stored file goes to the project's bucket and every
// document to its Firestore, with the documents' download addresses of local files changed to
// the addresses of their copies.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createCloud, GeoPoint, Timestamp, type Value, type ValueMap } from '@rivotalk/cloud';

/** Where the copy goes: the project's bucket and database, as the command sees them. */
export interface FirebaseTarget {
  /** Stores the file at `path` and answers its download address. */
  uploadFile(path: string, bytes: Buffer, contentType: string): Promise<string>;
  /** Writes (replacing) the documents, which are already in the target's own value types. */
  writeDocuments(documents: { path: string; fields: Record<string, unknown> }[]): Promise<void>;
  /** The target's own timestamp and point. */
  timestamp(seconds: number, nanoseconds: number): unknown;
  geoPoint(latitude: number, longitude: number): unknown;
}

export interface CopyReport {
  files: number;
  documents: number;
  /** Download addresses in the documents that were changed to the copies' addresses. */
  addressesChanged: number;
}

const FILES_PATH = /^\/cloud\/files\/(.+)$/;
const BATCH = 400;

/** The stored file that a local download address names, whatever origin it was written with. */
function storedPathOf(text: string): string | null {
  if (!text.includes('/cloud/files/')) return null;
  try {
    const match = FILES_PATH.exec(new URL(text).pathname);
    return match?.[1] === undefined ? null : decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

export async function copyToFirebase(dataDir: string, target: FirebaseTarget): Promise<CopyReport> {
  const cloud = createCloud({ dataDir: join(dataDir, 'cloud'), publicOrigin: 'http://127.0.0.1' });
  try {
    const copiedAt = new Map<string, string>();
    for (const file of cloud.files.listAll()) {
      copiedAt.set(file.path, await target.uploadFile(file.path, await readFile(file.localPath), file.contentType));
    }

    let addressesChanged = 0;
    const convert = (value: Value): unknown => {
      if (typeof value === 'string') {
        const stored = storedPathOf(value);
        const copy = stored === null ? undefined : copiedAt.get(stored);
        if (copy === undefined) return value;
        addressesChanged += 1;
        return copy;
      }
      if (value instanceof Timestamp) return target.timestamp(value.seconds, value.microseconds * 1000);
      if (value instanceof GeoPoint) return target.geoPoint(value.latitude, value.longitude);
      if (Array.isArray(value)) return value.map(convert);
      if (value !== null && typeof value === 'object') return convertMap(value);
      return value;
    };
    const convertMap = (map: ValueMap): Record<string, unknown> =>
      Object.fromEntries(Object.entries(map).map(([key, item]) => [key, convert(item)]));

    let documents = 0;
    let batch: { path: string; fields: Record<string, unknown> }[] = [];
    for (const document of cloud.db.listAll()) {
      batch.push({ path: document.path, fields: convertMap(document.fields) });
      if (batch.length === BATCH) {
        await target.writeDocuments(batch);
        documents += batch.length;
        batch = [];
      }
    }
    if (batch.length > 0) await target.writeDocuments(batch);
    documents += batch.length;
    return { files: copiedAt.size, documents, addressesChanged };
  } finally {
    await cloud.close();
  }
}
