/*
 * Stores picked files in Firebase Storage and resolves their web addresses, with the three
 * segments joined by "/" as the object path in both directions, so an upload is found again only
 * under the same segments.
 */
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';

import type { FileStore, LocalFile, UploadProgress } from '../files';
import { readLocalFile } from '../readLocalFile';

/** Firebase Storage (the default bucket) behind the file store contract. */
export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(
    segments: [string, string, string],
    file: LocalFile,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void> {
    const task = uploadBytesResumable(ref(this.storage, segments.join('/')), await readLocalFile(file), {
      contentType: file.contentType,
    });
    task.on('state_changed', (snapshot) =>
      onProgress?.({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
    );
    // The task settles when the transfer ends, so a failed upload rejects here.
    await task;
  }

  downloadUrl(segments: [string, string, string]): Promise<string> {
    return getDownloadURL(ref(this.storage, segments.join('/')));
  }
}
