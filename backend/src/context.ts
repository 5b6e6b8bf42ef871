import type { AdsConfig } from './ads/adsConfig.ts';
import type { InitDocument } from './api/initDocument.ts';
import type { SignInThrottle } from './auth/signInThrottle.ts';
import type { AvatarStore } from './avatars/avatarStore.ts';
import type { ChatDocuments, CloudIdentities, IdTokenVerifier } from './cloud/ports.ts';
import type { Logger } from './logger.ts';
import type { Db } from './storage/schema.ts';

/** Everything a request handler may use, built once per server. */
export interface BackendContext {
  db: Db;
  /** Absolute origin the clients reach this server at, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** Absolute address of the maker's site pages (profile, friend codes, help). */
  siteUrl: string;
  dataDir: string;
  init: InitDocument;
  /** The house ads and consent form of the stand-in ad network. */
  ads: AdsConfig;
  avatars: AvatarStore;
  idTokens: IdTokenVerifier;
  identities: CloudIdentities;
  signInThrottle: SignInThrottle;
  documents: ChatDocuments;
  log: Logger;
}
