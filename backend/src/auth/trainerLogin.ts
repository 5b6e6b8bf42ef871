// One check of a trainer's password for every door (the app's sign-in, the account pages, the
// local account chooser), always behind the sign-in throttle, which counts per trainer.
import { isKnownDevice } from '../storage/knownDevices.ts';
import type { Db } from '../storage/schema.ts';
import { findTrainerByLogin, type Trainer } from '../storage/trainers.ts';
import { verifyPassword } from './passwords.ts';
import type { SignInThrottle, ThrottledCheck } from './signInThrottle.ts';
import { hashSecret } from './tokens.ts';

// Compared against when the login is unknown, so both refusals take the same time.
const UNKNOWN_TRAINER_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export interface LoginDeps {
  db: Db;
  signInThrottle: SignInThrottle;
}

/** Who knocks: the client address (see clientAddress.ts) and the device cookie's secret, if any. */
export interface SignInClient {
  address: string;
  deviceSecret: string | null;
}

/** The trainer whose nickname or e-mail and password match (null when either does not). */
export async function checkTrainerLogin(
  deps: LoginDeps,
  login: string,
  password: string,
  client: SignInClient,
  find: (db: Db, login: string) => Promise<Trainer | null> = findTrainerByLogin,
): Promise<ThrottledCheck<Trainer>> {
  const name = login.trim();
  const trainer = await find(deps.db, name);
  const deviceHash = client.deviceSecret === null ? null : hashSecret(client.deviceSecret);
  const known = trainer !== null && deviceHash !== null && (await isKnownDevice(deps.db, deviceHash, trainer.id));
  // A login that names nobody is counted by a digest: people type their password there at times.
  const account = trainer === null ? `login:${hashSecret(name.toLowerCase())}` : `trainer:${trainer.id}`;
  return deps.signInThrottle.attempt(
    { account, knownDevice: known ? deviceHash : null, address: client.address },
    async () => {
      const valid = await verifyPassword(password, trainer?.password_hash ?? UNKNOWN_TRAINER_HASH);
      return valid ? trainer : null;
    },
  );
}
