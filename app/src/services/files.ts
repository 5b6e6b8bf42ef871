/** A picked local file: a file URI on Android, a blob: or data: URI on web. */
export interface LocalFile {
  uri: string;
  contentType: string;
}

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface FileStore {
  /** Uploads under the three path segments (for chat photos "chat", "attachments", file name). */
  upload(
    segments: [string, string, string],
    file: LocalFile,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void>;
  /** The web address of a finished upload that anyone holding it can fetch. */
  downloadUrl(segments: [string, string, string]): Promise<string>;
}
