// The shapes of read documents, shared by the in-process API and the client.
import type { DocumentFields } from './values.ts';

export interface DocumentState {
  exists: boolean;
  /** The field map, or null when the document does not exist. */
  fields: DocumentFields | null;
}

export interface QueryDocument {
  id: string;
  path: string;
  fields: DocumentFields;
}
