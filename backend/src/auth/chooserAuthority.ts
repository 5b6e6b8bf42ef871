// The local account chooser stands in for Google: a trainer's e-mail address signs in there with
// the trainer's own password, the one that the sign-up, a change and a reset set.
import type { AccountAuthority } from '@rivotalk/cloud';

import { findTrainerByEmail } from '../storage/trainers.ts';
import { checkTrainerLogin, type LoginDeps } from './trainerLogin.ts';

export function trainerAccountAuthority(deps: LoginDeps): AccountAuthority {
  return {
    async check(email, password, req) {
      if (findTrainerByEmail(deps.db, email) === null) return { kind: 'unknown' };
      const checked = await checkTrainerLogin(
        deps,
        email,
        password,
        req.socket.remoteAddress ?? 'unknown',
        findTrainerByEmail,
      );
      if (checked.kind === 'throttled') return checked;
      return checked.result === null ? { kind: 'refused' } : { kind: 'accepted' };
    },
  };
}
