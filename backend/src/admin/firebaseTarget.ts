import { randomUUID } from 'node:crypto';

import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { GeoPoint, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

import type { FirebaseTarget } from './copyToFirebase.ts';

/**
 * The Firebase project of the settings, through firebase-admin with the service account of
 * GOOGLE_APPLICATION_CREDENTIALS. Files get a download token, as uploads from the app do, so
 * their addresses work as the app's own download addresses.
 */
export function firebaseTarget(projectId: string, bucketName: string): FirebaseTarget {
  const app = initializeApp({ credential: applicationDefault(), projectId, storageBucket: bucketName }, 'copy');
  const firestore = getFirestore(app);
  const bucket = getStorage(app).bucket();
  return {
    async uploadFile(path, bytes, contentType) {
      const token = randomUUID();
      await bucket.file(path).save(bytes, {
        contentType,
        resumable: false,
        metadata: { metadata: { firebaseStorageDownloadTokens: token } },
      });
      return `https://firebasestorage.googleapis.com/v0/b/${bucketName}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
    },
    async writeDocuments(documents) {
      const batch = firestore.batch();
      for (const { path, fields } of documents) batch.set(firestore.doc(path), fields);
      await batch.commit();
    },
    timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
    geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
  };
}
