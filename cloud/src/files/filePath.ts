// A stored file's path: exactly three segments of letters, digits, ".", "_" and "-", never
// "." or "..". Checked on the decoded segments, so "%2F" or "%2E%2E" cannot slip through.
import { CloudError } from '../errors.ts';

export type FileSegments = [string, string, string];

const SAFE_SEGMENT = /^[A-Za-z0-9._-]{1,200}$/;

export function isSafeSegment(segment: string): boolean {
  return SAFE_SEGMENT.test(segment) && segment !== '.' && segment !== '..';
}

/** Reads the raw (still percent-encoded) segments of a request path. */
export function fileSegmentsOf(rawSegments: string[]): FileSegments {
  const decoded = rawSegments.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return '';
    }
  });
  const [first, second, name] = decoded;
  if (
    decoded.length !== 3 ||
    first === undefined ||
    second === undefined ||
    name === undefined ||
    !decoded.every(isSafeSegment)
  ) {
    throw new CloudError(
      'invalid-argument',
      'A file path is three segments of letters, digits, ".", "_" and "-" (not "." or "..")',
    );
  }
  return [first, second, name];
}
