// The device cookie: a random secret that a sign-in leaves in the browser (or the phone's cookie
// store), so that the throttle can tell the owner's devices from a stranger's.
import type { IncomingMessage } from 'node:http';

import { parseCookie, stringifySetCookie } from 'cookie';

import { isIssuedDevice, rememberDevice } from '../storage/knownDevices.ts';
import type { Db } from '../storage/schema.ts';
import { hashSecret, newSecret } from './tokens.ts';

const DEVICE_COOKIE = 'rivotalk_device';
const ONE_YEAR_S = 365 * 24 * 60 * 60;

export function deviceSecretOf(req: Pick<IncomingMessage, 'headers'>): string | null {
  const header = req.headers.cookie;
  const value = header === undefined ? undefined : parseCookie(header)[DEVICE_COOKIE];
  return value === undefined || value === '' ? null : value;
}

/**
 * Marks the device as the trainer's after a sign-in with the right password; answers the
 * Set-Cookie header value. A secret this backend never gave out is replaced, not adopted.
 */
export async function trustDevice(db: Db, secret: string | null, trainerId: number, secure: boolean): Promise<string> {
  const kept = secret !== null && (await isIssuedDevice(db, hashSecret(secret))) ? secret : newSecret();
  await rememberDevice(db, hashSecret(kept), trainerId);
  return stringifySetCookie({
    name: DEVICE_COOKIE,
    value: kept,
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: ONE_YEAR_S,
    secure,
  });
}
