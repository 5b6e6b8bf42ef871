import { hash, randomBytes } from 'node:crypto';

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

// Access and reset tokens are long random values, so a fast hash is enough to keep them out of
// storage. Every session request hashes its token: the one-shot form, without a Hash object.
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}
