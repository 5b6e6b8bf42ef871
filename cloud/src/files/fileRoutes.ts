// HTTP endpoints of the file store: upload, metadata, and downloads by unguessable token.
import { createReadStream } from 'node:fs';

import type { AuthService } from '../auth/authService.ts';
import { CloudError } from '../errors.ts';
import { bearerToken, sendJson } from '../http.ts';
import type { WriteQuota } from '../limits/writeQuota.ts';
import { sameSecret } from '../random.ts';
import type { Route } from '../router.ts';
import { requestAuthOf, type AccessRules } from '../rules/accessRules.ts';
import { PERMISSION_DENIED } from '../rules/documentAccess.ts';
import { fileSegmentsOf, type FileSegments } from './filePath.ts';
import { MAX_FILE_BYTES, type FileStore, type StoredFile } from './fileStore.ts';

const CONTENT_TYPE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+$/;

/**
 * Keeps the bare type and drops parameters: "Text/HTML; charset=utf-8" becomes "text/html". A
 * missing header counts as plain bytes. The result is stored and later sent back as a response
 * header, hence the strict pattern and the length bound.
 */
function contentTypeOf(header: string | undefined): string {
  const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '') return 'application/octet-stream';
  if (type.length > 100 || !CONTENT_TYPE.test(type)) throw new CloudError('invalid-argument', 'Bad Content-Type');
  return type;
}

export function fileRoutes(
  files: FileStore,
  auth: AuthService,
  rules: AccessRules,
  publicOrigin: string,
  quota: WriteQuota,
): Route[] {
  // The path goes into the URL unescaped because its segments hold only letters, digits, ".", "_"
  // and "-". The uploader's id is left out of the answer.
  const describe = (file: StoredFile) => ({
    path: file.path,
    contentType: file.contentType,
    size: file.size,
    downloadUrl: `${publicOrigin}/cloud/files/${file.path}?token=${encodeURIComponent(file.token)}`,
  });
  const existing = (segments: FileSegments): StoredFile => {
    const file = files.find(segments);
    if (!file) throw new CloudError('not-found', `No file at ${segments.join('/')}`);
    return file;
  };

  return [
    {
      method: 'POST',
      path: '/cloud/files/',
      prefix: true,
      // The order matters: identity, path, permission, type and declared size are all settled
      // before any of the body is stored.
      handler: async ({ req, res, rest }) => {
        const claims = await auth.verifyIdToken(bearerToken(req));
        const caller = requestAuthOf(claims);
        const segments = fileSegmentsOf(rest);
        // The rule also receives the file already at this path, or null, so it can tell a
        // replacement from a first upload.
        if (!rules.writeFile(caller, segments, files.find(segments))) {
          // Lets the unread body drain away, since nothing will consume it after the refusal.
          req.resume();
          throw new CloudError('permission-denied', PERMISSION_DENIED);
        }
        const contentType = contentTypeOf(req.headers['content-type']);
        // Without the header this is NaN, which passes the size test here; save() then enforces
        // the limit on the bytes that really arrive.
        const declared = Number(req.headers['content-length']);
        if (Number.isFinite(declared) && declared > MAX_FILE_BYTES) {
          req.resume();
          throw new CloudError('too-large', `A file may hold at most ${MAX_FILE_BYTES} bytes`);
        }
        // Counted before the body is read when its length is declared, else once it is stored.
        const counted = Number.isFinite(declared) ? declared : 0;
        if (counted > 0) {
          await quota.chargeFile(caller, counted).catch((error: unknown) => {
            req.resume();
            throw error;
          });
        }
        const saved = await files.save(segments, contentType, req, claims.uid);
        // Charges just what was not counted before. A declared 5000-byte upload saved as 5000
        // bytes adds nothing; one without a declared length was counted as 0 and is charged all
        // 5000 here.
        if (saved.size > counted) await quota.chargeFile(caller, saved.size - counted);
        sendJson(res, 200, describe(saved));
      },
    },
    {
      method: 'GET',
      path: '/cloud/files-meta/',
      prefix: true,
      handler: async ({ req, res, rest }) => {
        const claims = await auth.verifyIdToken(bearerToken(req));
        const segments = fileSegmentsOf(rest);
        const stored = files.find(segments);
        // The rule runs before the existence check, with null for an absent file, so a caller it
        // refuses gets permission-denied and not not-found.
        if (!rules.readFile(requestAuthOf(claims), segments, stored))
          throw new CloudError('permission-denied', PERMISSION_DENIED);
        sendJson(res, 200, describe(existing(segments)));
      },
    },
    {
      method: 'GET',
      path: '/cloud/files/',
      prefix: true,
      handler: ({ res, url, rest }) => {
        const segments = fileSegmentsOf(rest);
        const file = existing(segments);
        // No ID token or access rule is consulted on this route: holding the URL with the file's
        // token is the permission.
        if (!sameSecret(url.searchParams.get('token') ?? '', file.token)) {
          throw new CloudError('permission-denied', 'Wrong or missing download token');
        }
        // The browser may reuse its copy for a day. A replaced file gets a new token and so a new
        // URL, which keeps the old cached copy from being shown under it.
        res.writeHead(200, {
          'Content-Type': file.contentType,
          'Content-Length': String(file.size),
          'Cache-Control': 'private, max-age=86400',
          'Access-Control-Allow-Origin': '*',
          // Uploaded bytes must never run as a page of this origin (the app lives here).
          'Content-Security-Policy': "default-src 'none'; sandbox",
          'X-Content-Type-Options': 'nosniff',
        });
        const stream = createReadStream(files.filePath(segments));
        // The status and headers are already written, so a read failure can't become an error
        // answer. Cutting the connection shows the client that the body is incomplete, and without
        // a listener the error event would be thrown as uncaught.
        stream.on('error', () => res.destroy());
        stream.pipe(res);
      },
    },
  ];
}
