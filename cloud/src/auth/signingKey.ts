// The cloud's token signing key: generated on first start into the data folder (mode 0600),
// never committed, never logged.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { JWK } from 'jose';
import { z } from 'zod';

/**
 * Loads the P-256 key pair that signs and verifies the cloud's tokens, creating its file when
 * there is none. The key is always read back from the file, even right after creation, so
 * processes that start together end up with the same key. The public half is also given as a JWK,
 * whose kid is derived from the key itself and so stays the same across restarts.
 */
export interface SigningKey {
  privateKey: KeyObject;
  publicKey: KeyObject;
  publicJwk: JWK;
  kid: string;
}

const storedKeySchema = z.object({
  kty: z.literal('EC'),
  crv: z.literal('P-256'),
  x: z.string(),
  y: z.string(),
  d: z.string(),
});

const KEY_FILE = 'cloud-signing-key.json';

function createKeyFile(file: string): void {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  try {
    // The 'wx' flag fails when the file exists, so a key that already signs tokens is never
    // overwritten.
    writeFileSync(file, JSON.stringify(privateKey.export({ format: 'jwk' })), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process created it first: use theirs.
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
}

export function loadOrCreateSigningKey(dataDir: string): SigningKey {
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) createKeyFile(file);
  // The mode given at creation does not affect an existing file, so it is set again on each load.
  chmodSync(file, 0o600);
  const stored = storedKeySchema.parse(JSON.parse(readFileSync(file, 'utf8')));
  const privateKey = createPrivateKey({ key: stored, format: 'jwk' });
  const publicKey = createPublicKey(privateKey);
  // RFC 7638 thumbprint: the required members in lexicographic order.
  const thumbprintInput = JSON.stringify({ crv: stored.crv, kty: stored.kty, x: stored.x, y: stored.y });
  const kid = createHash('sha256').update(thumbprintInput).digest('base64url');
  const publicJwk: JWK = { kty: stored.kty, crv: stored.crv, x: stored.x, y: stored.y, kid, alg: 'ES256', use: 'sig' };
  return { privateKey, publicKey, publicJwk, kid };
}
