// One scrypt derivation per task, in the password pool's worker threads (passwordPool.ts). Plain
// JavaScript, so that a worker loads it with no TypeScript loader whatever started the process.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, keyLength: number, cost: import('node:crypto').ScryptOptions }} task */
export default function derive({ password, salt, keyLength, cost }) {
  return scryptSync(password, salt, keyLength, cost);
}
