// Who may read and write what: the deployer's rules, given to the cloud when it starts, as a
// hosted database is given its rules file. The cloud itself knows nothing of what documents mean.
import type { CustomClaims } from '../auth/tokens.ts';
import type { NormalQuery } from '../db/query.ts';
import type { DocumentFields } from '../values.ts';

/** The signed-in caller, as its verified ID token says. */
export interface RequestAuth {
  uid: string;
  provider: 'anonymous' | 'google';
  /** Custom claims set by a trusted server. */
  token: CustomClaims;
}

/** A document's path cut into segments: ["rooms", "9-10", "messages", "1734652050123-9"]. */
export type PathSegments = readonly string[];

export interface DocumentWrite {
  path: PathSegments;
  /** The stored document, null when the write creates it. */
  before: DocumentFields | null;
  /** The whole document as the write would leave it (after merging). */
  after: DocumentFields;
}

/** Other stored documents, as a rule may read them while it decides (the state before the request). */
export interface StoredDocuments {
  /** The fields of the document at `path` ("users/12"), or null when there is none. */
  get(path: string): DocumentFields | null;
}

export interface StoredFileFacts {
  /** The uid that uploaded the stored file. */
  uploadedBy: string;
}

export interface AccessRules {
  /**
   * One document, by `get` or `listenDoc`; `stored` is null when it does not exist. `others`: the
   * documents a rule reads beside it (a group's members for its messages).
   */
  readDocument(auth: RequestAuth, path: PathSegments, stored: DocumentFields | null, others: StoredDocuments): boolean;
  /** A query, judged by what it asks for, not by what it finds (so a live result stays allowed). */
  listDocuments(auth: RequestAuth, collection: PathSegments, query: NormalQuery, others: StoredDocuments): boolean;
  writeDocument(auth: RequestAuth, write: DocumentWrite, stored: StoredDocuments): boolean;
  /** A delete (in a batch); `stored` is the document it removes. */
  deleteDocument(auth: RequestAuth, path: PathSegments, stored: DocumentFields): boolean;
  /** Metadata and download address of a file; `stored` is null when there is none. */
  readFile(auth: RequestAuth, path: PathSegments, stored: StoredFileFacts | null): boolean;
  /** An upload; `stored` is the file already at that path, if any. */
  writeFile(auth: RequestAuth, path: PathSegments, stored: StoredFileFacts | null): boolean;
}

/** Every signed-in caller may do everything: the cloud's default when no rules are given. */
export const signedInMayDoAll: AccessRules = {
  readDocument: () => true,
  listDocuments: () => true,
  writeDocument: () => true,
  deleteDocument: () => true,
  readFile: () => true,
  writeFile: () => true,
};

export function requestAuthOf(claims: {
  uid: string;
  provider: 'anonymous' | 'google';
  claims: CustomClaims;
}): RequestAuth {
  return { uid: claims.uid, provider: claims.provider, token: claims.claims };
}
