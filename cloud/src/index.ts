export { createCloud, type Cloud, type CloudDatabase, type CloudOptions } from './cloud.ts';
export type { DocumentSnapshot, ExportedDocument, QueryDocument } from './db/database.ts';
export type { QuerySpec } from './db/query.ts';
export type { CloudUser } from './cloudUser.ts';
export type { IdTokenClaims } from './auth/tokens.ts';
export type { PushMessage } from './push/pushStore.ts';
export { CloudError, type ErrorCode } from './errors.ts';
export { closeAfterAnswer } from './lingeringClose.ts';
export { frameText } from './socketAuth.ts';
export * from './values.ts';
export type { CustomClaims } from './auth/tokens.ts';
export type { AccountAuthority, AuthorityVerdict } from './auth/chooserAccounts.ts';
export type { NormalQuery } from './db/query.ts';
export type {
  AccessRules,
  DocumentWrite,
  PathSegments,
  RequestAuth,
  StoredDocuments,
  StoredFileFacts,
} from './rules/accessRules.ts';
export { AttemptLimiter, waitText, type AttemptLimit } from './limits/attemptLimiter.ts';
export { DEFAULT_WRITE_QUOTAS, type WriteQuotas } from './limits/writeQuota.ts';
