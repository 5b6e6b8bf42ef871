// The access rules applied to one signed-in connection's requests.
import type { WriteGuard } from '../db/database.ts';
import type { NormalQuery } from '../db/query.ts';
import { CloudError } from '../errors.ts';
import type { DocumentFields } from '../values.ts';
import type { AccessRules, RequestAuth, StoredDocuments } from './accessRules.ts';

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

/**
 * Every refusal carries the same text, so the caller does not learn which rule refused or whether
 * the document exists.
 */
function denied(): CloudError {
  return new CloudError('permission-denied', PERMISSION_DENIED);
}

/**
 * Binds one caller to the rules and to the stored documents they may consult, so callers pass only
 * what is being asked for.
 */
export class DocumentAccess {
  constructor(
    readonly auth: RequestAuth,
    private readonly rules: AccessRules,
    private readonly stored: StoredDocuments,
  ) {}

  /** `path` is normalised ("users/12"). */
  assertRead(path: string, stored: DocumentFields | null): void {
    // The rules see segments: "users/12" arrives as ["users", "12"].
    if (!this.rules.readDocument(this.auth, path.split('/'), stored, this.stored)) throw denied();
  }

  assertList(query: NormalQuery): void {
    if (!this.rules.listDocuments(this.auth, query.collection.split('/'), query, this.stored)) throw denied();
  }

  /** Judges each write of a request (`path` normalised). */
  readonly guard: WriteGuard = ({ path, before, after }) => {
    const segments = path.split('/');
    // A null `after` means a delete. If `before` is null too, there is nothing to remove and it is
    // refused without asking the rules. A null `before` with fields in `after` is a create, judged
    // by `writeDocument`.
    const allowed =
      after === null
        ? before !== null && this.rules.deleteDocument(this.auth, segments, before)
        : this.rules.writeDocument(this.auth, { path: segments, before, after }, this.stored);
    if (!allowed) throw denied();
  };
}
