// The local account chooser stands in for Google: a trainer's e-mail address signs in there with
// the trainer's own password, the one that the sign-up, a change and a reset set, and counts
// against the same throttle as the other doors.
import type { IncomingMessage } from 'node:http';

import type { AccountAuthority } from '@rivotalk/cloud';

import { findTrainerByEmail } from '../storage/trainers.ts';
import { deviceSecretOf } from './deviceCookie.ts';
import { checkTrainerLogin, type LoginDeps } from './trainerLogin.ts';

export function trainerAccountAuthority(
  deps: LoginDeps,
  addressOf: (req: IncomingMessage) => string,
): AccountAuthority {
  return {
    async check(email, password, req) {
      if ((await findTrainerByEmail(deps.db, email)) === null) return { kind: 'unknown' };
      const client = { address: addressOf(req), deviceSecret: deviceSecretOf(req) };
      const checked = await checkTrainerLogin(deps, email, password, client, findTrainerByEmail);
      if (checked.kind === 'throttled') return checked;
      return checked.result === null ? { kind: 'refused' } : { kind: 'accepted' };
    },
  };
}
