import { readAccount, type AccountProfile } from '../model/account';
import type { BackendClient } from '../services/backend';
import type { Loadable } from './loadable';
import { useBackendAnswer, type BackendRequest } from './useBackendAnswer';

const ACCOUNT_REQUEST: BackendRequest = { key: 'account', members: {} };

/** The signed-in trainer's profile, asked once when the page opens (and again on retry). */
export function useAccount(backend: BackendClient): Loadable<AccountProfile> {
  return useBackendAnswer(backend, ACCOUNT_REQUEST, readAccount);
}
