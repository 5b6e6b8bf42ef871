// One check of a trainer's password for every door (the app's sign-in, the account pages, the
// local account chooser), always behind the sign-in throttle.
import type { Db } from '../storage/database.ts';
import { findTrainerByLogin, type Trainer } from '../storage/trainers.ts';
import { verifyPassword } from './passwords.ts';
import type { SignInThrottle, ThrottledCheck } from './signInThrottle.ts';

// Compared against when the login is unknown, so both refusals take the same time.
const UNKNOWN_TRAINER_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export interface LoginDeps {
  db: Db;
  signInThrottle: SignInThrottle;
}

/** The trainer whose nickname or e-mail and password match (null when either does not). */
export function checkTrainerLogin(
  deps: LoginDeps,
  login: string,
  password: string,
  address: string,
  find: (db: Db, login: string) => Trainer | null = findTrainerByLogin,
): Promise<ThrottledCheck<Trainer>> {
  return deps.signInThrottle.attempt(login, address, async () => {
    const trainer = find(deps.db, login.trim());
    const valid = await verifyPassword(password, trainer?.password_hash ?? UNKNOWN_TRAINER_HASH);
    return valid ? trainer : null;
  });
}
