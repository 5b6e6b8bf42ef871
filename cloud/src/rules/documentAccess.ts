// The access rules applied to one signed-in connection's requests.
import type { WriteGuard } from '../db/database.ts';
import type { NormalQuery } from '../db/query.ts';
import { CloudError } from '../errors.ts';
import type { DocumentFields } from '../values.ts';
import type { AccessRules, RequestAuth, StoredDocuments } from './accessRules.ts';
import { LiveRead, type WatchedDocuments } from './liveRead.ts';

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

export function permissionDenied(): CloudError {
  return new CloudError('permission-denied', PERMISSION_DENIED);
}

export class DocumentAccess {
  /** The caller as the rules see it: connections of the same user share their listeners' judgements. */
  private readonly caller: string;

  constructor(
    readonly auth: RequestAuth,
    private readonly rules: AccessRules,
    private readonly stored: StoredDocuments,
  ) {
    this.caller = JSON.stringify([auth.uid, auth.provider, auth.token]);
  }

  /** `path` is normalised ("users/12"). */
  assertRead(path: string, stored: DocumentFields | null): void {
    if (!this.rules.readDocument(this.auth, path.split('/'), stored, this.stored)) throw permissionDenied();
  }

  assertList(query: NormalQuery): void {
    if (!this.rules.listDocuments(this.auth, query.collection.split('/'), query, this.stored)) throw permissionDenied();
  }

  /**
   * A document listener's read, allowed now (else it throws) and judged again on each state it
   * is told (`state()` answers the last one) and whenever a document its rule read is written.
   */
  liveDocument(
    path: string,
    state: () => DocumentFields | null,
    documents: WatchedDocuments,
    refused: () => void,
  ): LiveRead {
    const segments = path.split('/');
    const rule = (others: StoredDocuments) => this.rules.readDocument(this.auth, segments, state(), others);
    return this.liveRead(new LiveRead(`doc\u0000${path}`, this.caller, rule, this.stored, documents, refused, path));
  }

  /** A query listener's read, allowed now (else it throws) and judged again whenever a document its rule read is written. */
  liveQuery(query: NormalQuery, queryKey: string, documents: WatchedDocuments, refused: () => void): LiveRead {
    const collection = query.collection.split('/');
    const rule = (others: StoredDocuments) => this.rules.listDocuments(this.auth, collection, query, others);
    return this.liveRead(
      new LiveRead(`query\u0000${queryKey}`, this.caller, rule, this.stored, documents, refused, null),
    );
  }

  private liveRead(live: LiveRead): LiveRead {
    if (!live.begin()) throw permissionDenied();
    return live;
  }

  /** Judges each write of a request (`path` normalised). */
  readonly guard: WriteGuard = ({ path, before, after }) => {
    const segments = path.split('/');
    const allowed =
      after === null
        ? before !== null && this.rules.deleteDocument(this.auth, segments, before)
        : this.rules.writeDocument(this.auth, { path: segments, before, after }, this.stored);
    if (!allowed) throw permissionDenied();
  };
}
