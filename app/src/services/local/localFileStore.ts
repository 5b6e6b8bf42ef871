/*
 * Uploads picked files to the cloud's file store and hands out download URLs.
 */
import type { FilesClient } from '@rivotalk/cloud/client';

import type { FileStore, LocalFile, UploadProgress } from '../files';
import { readLocalFile } from '../readLocalFile';

/** The local cloud's file store behind the contract. */
export class LocalFileStore implements FileStore {
  constructor(private readonly client: FilesClient) {}

  async upload(
    segments: [string, string, string],
    file: LocalFile,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void> {
    // The file is read completely before the upload starts, so a failed read sends nothing, and
    // `onProgress` is not told about the reading.
    await this.client.upload(segments, await readLocalFile(file), file.contentType, onProgress);
  }

  downloadUrl(segments: [string, string, string]): Promise<string> {
    return this.client.downloadUrl(segments);
  }
}
