import { GeoPoint, Timestamp } from '@rivotalk/cloud';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { copyToFirebase, type FirebaseTarget } from '../src/admin/copyToFirebase.ts';
import { startTestStack, tempDataDir } from './harness.ts';
import { trainerClient } from './rules/trainerClients.ts';

/** Stands in for a Firebase project: keeps what it is given, with values tagged by kind. */
function keepingTarget() {
  const files = new Map<string, { bytes: Buffer; contentType: string }>();
  const documents = new Map<string, Record<string, unknown>>();
  const batches: number[] = [];
  const target: FirebaseTarget = {
    uploadFile(path, bytes, contentType) {
      files.set(path, { bytes, contentType });
      // Unlike a local address in host and token, so a rewritten field can be told from an
      // untouched one.
      return Promise.resolve(`https://files.example/${encodeURIComponent(path)}?token=copied`);
    },
    writeDocuments(written) {
      batches.push(written.length);
      // Keyed by path, so a second write of the same document replaces the first.
      for (const { path, fields } of written) documents.set(path, fields);
      return Promise.resolve();
    },
    // Plain tagged objects let toEqual prove that a value went through the target's own factory
    // and was not handed over as the local Timestamp or GeoPoint.
    timestamp: (seconds, nanoseconds) => ({ ts: [seconds, nanoseconds] }),
    geoPoint: (latitude, longitude) => ({ geo: [latitude, longitude] }),
  };
  return { target, files, documents, batches };
}

const uploaded = z.object({ downloadUrl: z.string() });

describe('copy-to-firebase', () => {
  it('copies every file and document, pointing the documents at the copied files', async () => {
    // The directory belongs to the test and outlives the stack, because the copy reads it after
    // the stack is closed. The outer finally removes it.
    const data = tempDataDir();
    try {
      const stack = await startTestStack(data.dir);
      const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      let downloadUrl: string;
      try {
        // The photo's uploader, as the access rules want it: a trainer, under their own ID.
        const { client } = await trainerClient(stack, 'RiverMist');
        // The token is taken while the client is open; the upload below needs only the token.
        const idToken = await client.auth.getIdToken();
        client.close();
        const answer = await fetch(`${stack.url}/cloud/files/chat/attachments/1-1766000000000000.jpg`, {
          method: 'POST',
          headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/jpeg' },
          body: photo,
        });
        downloadUrl = uploaded.parse(await answer.json()).downloadUrl;
        // The local Timestamp counts microseconds and the target nanoseconds, so 123_456 here is
        // expected as 123_456_000 after the copy.
        await stack.cloud.db.set('rooms/1-2/messages/1766000000000-1', {
          pm_text: downloadUrl,
          pm_at: new Timestamp(1_766_000_000, 123_456),
          show_to: [1, 2],
        });
        await stack.cloud.db.set('attachments/1766000000000-1', {
          image_url: downloadUrl,
          place: new GeoPoint(52.5, 13.4),
        });
        // The address of a file that is not stored, and a text that only mentions the path, stay as they are.
        await stack.cloud.db.set('rooms/1-2', {
          last_pm: `${stack.url}/cloud/files/chat/attachments/missing.jpg?token=x`,
          note: 'see /cloud/files/chat/attachments/1-1766000000000000.jpg',
        });
      } finally {
        // Runs even when the set-up fails, so no stack is left open on a directory that is about
        // to be removed.
        await stack.close();
      }

      const copy = keepingTarget();
      const report = await copyToFirebase(data.dir, copy.target);

      const copiedUrl = 'https://files.example/chat%2Fattachments%2F1-1766000000000000.jpg?token=copied';
      expect(copy.files.get('chat/attachments/1-1766000000000000.jpg')).toEqual({
        bytes: photo,
        contentType: 'image/jpeg',
      });
      expect(copy.documents.get('rooms/1-2/messages/1766000000000-1')).toEqual({
        pm_text: copiedUrl,
        pm_at: { ts: [1_766_000_000, 123_456_000] },
        show_to: [1, 2],
      });
      expect(copy.documents.get('attachments/1766000000000-1')).toEqual({
        image_url: copiedUrl,
        place: { geo: [52.5, 13.4] },
      });
      expect(copy.documents.get('rooms/1-2')).toEqual({
        last_pm: `${stack.url}/cloud/files/chat/attachments/missing.jpg?token=x`,
        note: 'see /cloud/files/chat/attachments/1-1766000000000000.jpg',
      });
      // The two changed addresses are pm_text and image_url. The last_pm and note fields of
      // rooms/1-2 add nothing to the count, as they are copied unchanged.
      expect(report).toEqual({ files: 1, documents: copy.documents.size, addressesChanged: 2 });
      expect(downloadUrl).toContain('/cloud/files/chat/attachments/1-1766000000000000.jpg');
    } finally {
      data.remove();
    }
  });
});
