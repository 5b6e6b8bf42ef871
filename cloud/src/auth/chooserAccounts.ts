// The accounts that the local account chooser signs in, each with its password (scrypt hash),
// provisioned by the operator: an e-mail address alone signs nobody in. An account authority
// (the backend, for its trainers' e-mail addresses) decides first, with its own passwords.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { z } from 'zod';

import type { Sqlite } from '../storage.ts';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const hashRow = z.object({ password_hash: z.string() });
// Compared against when the address is unknown, so both refusals take the same time.
const UNKNOWN_ACCOUNT_HASH = `${'00'.repeat(16)}$${'00'.repeat(KEY_LENGTH)}`;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export type AuthorityVerdict =
  | { kind: 'accepted' }
  | { kind: 'refused' }
  | { kind: 'throttled'; message: string }
  /** Not one of the authority's accounts: the chooser's own accounts decide. */
  | { kind: 'unknown' };

/** Accounts whose one password lives elsewhere, so that a change there holds here at once. */
export interface AccountAuthority {
  check(email: string, password: string, req: IncomingMessage): Promise<AuthorityVerdict>;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class ChooserAccounts {
  private readonly upsert;
  private readonly selectHash;

  constructor(sqlite: Sqlite) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS chooser_accounts (
      email TEXT PRIMARY KEY,
      password_hash TEXT NOT NULL
    )`);
    this.upsert = sqlite.prepare(`INSERT INTO chooser_accounts (email, password_hash) VALUES (?, ?)
      ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash`);
    this.selectHash = sqlite.prepare('SELECT password_hash FROM chooser_accounts WHERE email = ?');
  }

  has(email: string): boolean {
    return this.selectHash.get(normaliseEmail(email)) !== undefined;
  }

  async setPassword(email: string, password: string): Promise<void> {
    const salt = randomBytes(16);
    const key = await derive(password, salt);
    this.upsert.run(normaliseEmail(email), `${salt.toString('hex')}$${key.toString('hex')}`);
  }

  async verify(email: string, password: string): Promise<boolean> {
    const row: unknown = this.selectHash.get(normaliseEmail(email));
    const stored = row === undefined ? UNKNOWN_ACCOUNT_HASH : hashRow.parse(row).password_hash;
    const [saltHex = '', keyHex = ''] = stored.split('$');
    const expected = Buffer.from(keyHex, 'hex');
    const actual = await derive(password, Buffer.from(saltHex, 'hex'));
    return row !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}
