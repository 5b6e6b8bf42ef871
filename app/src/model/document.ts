// A stored document as the app reads it: plain values plus the Timestamp and GeoPoint of
// @rivotalk/cloud/values. The database contract (services/database.ts) hands these on.
export type DocumentData = { [field: string]: unknown };

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  /** The field map, or null when the document does not exist. */
  data: DocumentData | null;
}
