import type { LocalFile } from './files';

/**
 * The bytes of a picked file (file: URI on Android, blob: or data: URI on web), read with
 * XMLHttpRequest so that the Blob is one the same platform's uploads accept.
 */
export function readLocalFile(file: LocalFile): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.responseType = 'blob';
    request.onload = () => {
      const body: unknown = request.response;
      if (body instanceof Blob) resolve(body);
      else reject(new Error('The picked file could not be read'));
    };
    request.onerror = () => reject(new Error('The picked file could not be read'));
    request.open('GET', file.uri);
    request.send();
  });
}
