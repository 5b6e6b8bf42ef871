// The file store: uploads under three path segments (with progress where the platform can
// report it) and the metadata with the download address.
import { z } from 'zod';

import { CloudError } from '../errors.ts';
import { readAnswer, type HttpClient } from './http.ts';

export type FileSegments = [string, string, string];

export interface StoredFileInfo {
  path: string;
  contentType: string;
  size: number;
  /** Anyone holding this address can fetch the file. */
  downloadUrl: string;
}

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export type UploadBody = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

const fileInfoSchema = z.object({
  path: z.string(),
  contentType: z.string(),
  size: z.number(),
  downloadUrl: z.string(),
});

/**
 * Each segment is encoded on its own before joining, so a slash inside one cannot add a path
 * level: ['a', 'b/c', 'd'] becomes a/b%2Fc/d, still three parts.
 */
function pathOf(segments: FileSegments): string {
  return segments.map(encodeURIComponent).join('/');
}

/**
 * A Uint8Array counts only the bytes of its own view, not the whole buffer behind it; what remains
 * after the two checks is a Blob, which has `size` instead of `byteLength`.
 */
function sizeOf(body: UploadBody): number {
  return body instanceof Uint8Array || body instanceof ArrayBuffer ? body.byteLength : body.size;
}

/**
 * Parameters of a method signature are compared bivariantly even under strictFunctionTypes, so the
 * platform's XMLHttpRequest, whose handlers take narrower event types, still fits `XhrLike`.
 */
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'] | null;

/** The part of XMLHttpRequest the upload uses (browsers and React Native have it, Node not). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: UploadBody): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: Handler<{ loaded: number; total: number }> };
  onload: Handler<unknown>;
  onerror: Handler<unknown>;
}
export type XhrConstructor = new () => XhrLike;

/**
 * `typeof` does not throw on an undeclared global, so this gives null where there is no
 * XMLHttpRequest, and `upload` then goes through `HttpClient.send`.
 */
function platformXhr(): XhrConstructor | null {
  return typeof XMLHttpRequest === 'undefined' ? null : XMLHttpRequest;
}

export class FilesClient {
  /**
   * The default for `Xhr` applies only to undefined; an explicit null turns XMLHttpRequest off
   * even where the platform has it.
   */
  constructor(
    private readonly http: HttpClient,
    private readonly getIdToken: () => Promise<string>,
    private readonly Xhr: XhrConstructor | null = platformXhr(),
  ) {}

  async upload(
    segments: FileSegments,
    body: UploadBody,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<StoredFileInfo> {
    const idToken = await this.getIdToken();
    const url = `${this.http.baseUrl}/files/${pathOf(segments)}`;
    const totalBytes = sizeOf(body);
    const Xhr = this.Xhr;
    // Reported only once the token is there, so a failed sign-in rejects without any progress
    // call.
    onProgress?.({ bytesTransferred: 0, totalBytes });
    const info = Xhr
      ? await this.uploadWithXhr(Xhr, url, idToken, body, contentType, (loaded) =>
          onProgress?.({ bytesTransferred: loaded, totalBytes }),
        )
      : await readAnswer(
          await this.http.send(`/files/${pathOf(segments)}`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': contentType },
            body,
          }),
          fileInfoSchema,
        );
    // Reached only after the answer has passed the schema, so a failed upload never gets this last
    // report. Without XMLHttpRequest, the zero and this one are the only two.
    onProgress?.({ bytesTransferred: totalBytes, totalBytes });
    return info;
  }

  async info(segments: FileSegments): Promise<StoredFileInfo> {
    return this.http.get(`/files-meta/${pathOf(segments)}`, fileInfoSchema, await this.getIdToken());
  }

  async downloadUrl(segments: FileSegments): Promise<string> {
    return (await this.info(segments)).downloadUrl;
  }

  private uploadWithXhr(
    Xhr: XhrConstructor,
    url: string,
    idToken: string,
    body: UploadBody,
    contentType: string,
    onLoaded: (loaded: number) => void,
  ): Promise<StoredFileInfo> {
    return new Promise((resolve, reject) => {
      const xhr = new Xhr();
      xhr.open('POST', url);
      xhr.setRequestHeader('Authorization', `Bearer ${idToken}`);
      xhr.setRequestHeader('Content-Type', contentType);
      // Set before `send`, since XMLHttpRequest decides at that point whether upload events are
      // fired.
      xhr.upload.onprogress = (event) => onLoaded(event.loaded);
      xhr.onerror = () => reject(new CloudError('unavailable', 'The upload could not reach the cloud'));
      // `onload` runs for every completed HTTP answer, a 404 or 500 included, so the status is
      // still judged in `readAnswer`.
      xhr.onload = () => {
        let answer: unknown;
        try {
          answer = JSON.parse(xhr.responseText);
        } catch {
          // Undefined matches neither the file schema nor the error shape, so an unreadable body
          // still ends in a rejection.
          answer = undefined;
        }
        readAnswer(
          { ok: xhr.status >= 200 && xhr.status < 300, status: xhr.status, json: () => Promise.resolve(answer) },
          fileInfoSchema,
        ).then(resolve, reject);
      };
      xhr.send(body);
    });
  }
}
