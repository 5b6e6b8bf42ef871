// What the backend needs of the cloud, implemented by the local cloud and by Firebase.

export interface IdTokenClaims {
  uid: string;
  email: string | null;
}

export interface IdTokenVerifier {
  /** Resolves with the claims of a valid token; rejects for any other. */
  verify(idToken: string): Promise<IdTokenClaims>;
}

/** Ties cloud identities to trainers: the claim that the access rules read. */
export interface CloudIdentities {
  /** The identity's next ID tokens carry `trainer` = trainerId (the app refreshes its token). */
  tieToTrainer(uid: string, trainerId: number): Promise<void>;
  /** Removes the claim and signs the identity out everywhere. */
  release(uid: string): Promise<void>;
}

/** One entry of a user document's `blocks`, keyed by the blocked trainer's ID. */
export type BlockEntry = { id: number; email: string; friend_code: string };

/** Whether a user document's blocks wait to be filled: created by another trainer, untouched since. */
export function awaitsBlocks(fields: Record<string, unknown> | null | undefined): boolean {
  return (
    fields !== null &&
    fields !== undefined &&
    (fields.blocks === null || fields.blocks === undefined) &&
    fields.blocks_sync_db === true
  );
}

export interface CloudDoc {
  id: string;
  fields: Record<string, unknown>;
}

export type Unsubscribe = () => void;
export type DocsListener = (docs: CloudDoc[]) => void;
export type FieldsListener = (fields: Record<string, unknown> | null) => void;
export type ErrorListener = (error: unknown) => void;

/** The notification requests: a one-to-one chat's (`alerts`) and a group's (`group_alerts`). */
export type AlertCollection = 'alerts' | 'group_alerts';

export interface ChatDocuments {
  /** Live: the alerts of the collection whose `notified_at` is null. */
  watchPendingAlerts(collection: AlertCollection, onDocs: DocsListener, onError: ErrorListener): Unsubscribe;
  /** Live: the `users` whose `blocks_sync_db` is false. */
  watchUnsyncedBlocks(onDocs: DocsListener, onError: ErrorListener): Unsubscribe;
  getFields(path: string): Promise<Record<string, unknown> | null>;
  /** Live: the document's fields after every change, null while it does not exist. */
  watchFields(path: string, onFields: FieldsListener, onError: ErrorListener): Unsubscribe;
  markAlertNotified(collection: AlertCollection, alertId: string, debug: string | null): Promise<void>;
  markBlocksSynced(userId: string): Promise<void>;
  /**
   * Writes the trainer's blocks as the backend holds them into their user document when another
   * trainer created it (`blocks` null, no change of the owner's waiting for the block sync);
   * nothing else is touched.
   */
  fillBlocksOfCreated(userId: string, blocks: Record<string, BlockEntry>): Promise<void>;
  /** Marks a deleted trainer's user document as no longer active. */
  markUserInactive(userId: string): Promise<void>;
  /**
   * Writes the trainer's level into their user document once the document holds its trainer (the
   * app creates it whole after sign-in, replacing a partial one), waiting a while for that;
   * nothing is written when the document already shows that level.
   */
  syncTrainerLevel(userId: string, level: string): Promise<void>;
}

/** What the app reads from a push: the chat it leads to and the trainer it is for (`myID`). */
export type PushData = { myID: string; otherID: string; chatID: string } | { myID: string; group: string };

export interface ChatPush {
  notification: { title: string; body: string };
  data: PushData;
}

export interface PushSender {
  send(pushToken: string, push: ChatPush): Promise<'sent' | 'unknown-token'>;
}

export interface CloudPorts {
  idTokens: IdTokenVerifier;
  identities: CloudIdentities;
  documents: ChatDocuments;
  push: PushSender;
  /** Ends the connections the ports hold (the local cloud itself is closed by its owner). */
  close(): Promise<void>;
}
