import { createHash, randomBytes } from 'node:crypto';

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

// Access and reset tokens are long random values, so a fast hash is enough to keep them out of storage.
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
