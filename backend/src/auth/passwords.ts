/*
 * Hashes passwords with scrypt and checks them against the stored text, deriving keys in the
 * worker pool. Verification reuses the salt and cost found in that text, so hashes made at
 * different costs stay valid side by side.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import { scryptInPool } from './passwordPool.ts';

// Stored as "scrypt$N$r$p$salt$hash" (base64) so the cost can be raised later without a migration.
const COST = { N: 16384, r: 8, p: 1 } as const;
/**
 * Not part of the stored text: after a change, older hashes would fail the length check in
 * verifyPassword.
 */
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  // NFC makes an accented letter give the same key whether typed composed or combined.
  return scryptInPool(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
