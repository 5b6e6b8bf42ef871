// Document and collection paths: "users/12", "rooms/9-10/messages" (a trailing "/" is ignored).
import { CloudError } from '../errors.ts';

export interface DocumentPath {
  /** The normalised path, "rooms/9-10/messages/1734652050123-9". */
  path: string;
  /** The collection holding it, "rooms/9-10/messages". */
  collection: string;
  id: string;
}

/**
 * Drops a single trailing "/" at most: "users/" gives ["users"], while "users//" still ends in an
 * empty segment and throws, as do "/" and an empty path.
 */
function segmentsOf(path: string, kind: string): string[] {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const segments = trimmed.split('/');
  if (trimmed === '' || segments.some((segment) => segment === '')) {
    throw new CloudError('invalid-argument', `Empty segment in ${kind} path "${path}"`);
  }
  return segments;
}

/**
 * "rooms/9-10/messages/7" has four segments, so the last becomes the id and the first three the
 * collection; "rooms/9-10/messages" has three and throws.
 */
export function parseDocumentPath(path: string): DocumentPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new CloudError('invalid-argument', `A document path has an even number of segments: "${path}"`);
  }
  // The even count leaves at least two segments, so the fallback only satisfies the type checker.
  // pop() also shortens the array, so the join below must come after it.
  const id = segments.pop() ?? '';
  const collection = segments.join('/');
  return { path: `${collection}/${id}`, collection, id };
}

export function parseCollectionPath(path: string): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new CloudError('invalid-argument', `A collection path has an odd number of segments: "${path}"`);
  }
  return segments.join('/');
}
