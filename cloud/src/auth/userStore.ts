// Signed-in users and their refresh tokens (stored only as hashes).
import { z } from 'zod';

import type { CloudUser } from '../cloudUser.ts';
import { hashSecret, randomId, randomToken } from '../random.ts';
import { addColumnIfMissing, type Sqlite } from '../storage.ts';
import { customClaimsSchema, type CustomClaims } from './tokens.ts';

/**
 * Keeps users, their custom claims and their refresh tokens in two SQLite tables. Signing in finds
 * or creates a user row, and issueRefreshToken then adds a token row that points to it. A refresh
 * token is returned in clear just once, at issue; later lookups and deletions hash the presented
 * token and match the hash. Each user also has a generation number, which ID tokens copy and a
 * revocation raises. Rows are parsed with a schema when read, so an unexpected value throws
 * instead of spreading.
 */
const userRow = z.object({
  uid: z.string(),
  email: z.string().nullable(),
  display_name: z.string().nullable(),
  provider: z.enum(['anonymous', 'google']),
});

const standingRow = z.object({ custom_claims: z.string().nullable(), token_generation: z.number() });

/** What a user's ID tokens carry, and the generation that a revocation raises (older tokens end). */
export interface UserStanding {
  claims: CustomClaims;
  generation: number;
}

function userOf(row: unknown): CloudUser {
  const { uid, email, display_name, provider } = userRow.parse(row);
  return { uid, email, displayName: display_name, isAnonymous: provider === 'anonymous' };
}

export class UserStore {
  private readonly insertUser;
  private readonly selectByEmail;
  private readonly selectByRefresh;
  private readonly touchUser;
  private readonly insertRefresh;
  private readonly deleteRefresh;
  private readonly selectStanding;
  private readonly updateClaims;
  private readonly raiseGeneration;
  private readonly deleteRefreshOfUser;

  constructor(
    sqlite: Sqlite,
    private readonly now: () => number,
  ) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS cloud_users (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        display_name TEXT,
        provider TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES cloud_users (uid),
        created_at INTEGER NOT NULL
      );`);
    // CREATE TABLE IF NOT EXISTS leaves an existing table unchanged, so these columns are added
    // separately. This must come before the statements below are prepared, because some of them
    // name the new columns.
    addColumnIfMissing(sqlite, 'cloud_users', 'custom_claims', 'TEXT');
    addColumnIfMissing(sqlite, 'cloud_users', 'token_generation', 'INTEGER NOT NULL DEFAULT 0');
    // Claims and generation are not listed, so a new user starts with null claims and generation
    // 0.
    this.insertUser =
      sqlite.prepare(`INSERT INTO cloud_users (uid, email, display_name, provider, created_at, last_sign_in_at)
      VALUES (?, ?, ?, ?, ?, ?)`);
    this.selectByEmail = sqlite.prepare('SELECT uid, email, display_name, provider FROM cloud_users WHERE email = ?');
    this.selectByRefresh = sqlite.prepare(`SELECT u.uid, u.email, u.display_name, u.provider FROM refresh_tokens r
      JOIN cloud_users u ON u.uid = r.uid WHERE r.token_hash = ?`);
    this.touchUser = sqlite.prepare('UPDATE cloud_users SET display_name = ?, last_sign_in_at = ? WHERE uid = ?');
    this.insertRefresh = sqlite.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)');
    this.deleteRefresh = sqlite.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?');
    this.selectStanding = sqlite.prepare('SELECT custom_claims, token_generation FROM cloud_users WHERE uid = ?');
    this.updateClaims = sqlite.prepare('UPDATE cloud_users SET custom_claims = ? WHERE uid = ?');
    this.raiseGeneration = sqlite.prepare(
      'UPDATE cloud_users SET token_generation = token_generation + 1 WHERE uid = ?',
    );
    this.deleteRefreshOfUser = sqlite.prepare('DELETE FROM refresh_tokens WHERE uid = ?');
  }

  /** Null for a uid that was never issued. */
  standingOf(uid: string): UserStanding | null {
    const row: unknown = this.selectStanding.get(uid);
    if (row === undefined) return null;
    const { custom_claims, token_generation } = standingRow.parse(row);
    // Stored claims pass the full schema again; text that no longer fits it throws here, which
    // stops both issuing and verifying that user's ID tokens.
    const claims = custom_claims === null ? {} : customClaimsSchema.parse(JSON.parse(custom_claims));
    return { claims, generation: token_generation };
  }

  /** Answers whether the user exists. */
  setCustomClaims(uid: string, claims: CustomClaims | null): boolean {
    // An empty object is stored as null, so "no claims" has one form in the table.
    const text = claims === null || Object.keys(claims).length === 0 ? null : JSON.stringify(claims);
    return this.updateClaims.run(text, uid).changes > 0;
  }

  /** Ends every session of the user: refresh tokens go, ID tokens issued so far stop counting. */
  revokeSessions(uid: string): boolean {
    // This deletion may match nothing, as a user can exist without refresh tokens. The answer
    // therefore comes from the update below, which changes one row exactly when the user exists.
    this.deleteRefreshOfUser.run(uid);
    return this.raiseGeneration.run(uid).changes > 0;
  }

  createAnonymous(): CloudUser {
    const uid = randomId(28);
    const now = this.now();
    // The address stays null. SQLite treats nulls as distinct in a UNIQUE column, so any number of
    // anonymous users can coexist.
    this.insertUser.run(uid, null, null, 'anonymous', now, now);
    return { uid, email: null, displayName: null, isAnonymous: true };
  }

  /** The same e-mail address always maps to the same uid. */
  signInGoogle(email: string, displayName: string | null): CloudUser {
    const normalised = email.trim().toLowerCase();
    const existing: unknown = this.selectByEmail.get(normalised);
    const now = this.now();
    if (existing !== undefined) {
      const user = userOf(existing);
      // A null name keeps the stored one; any other value replaces it.
      const name = displayName ?? user.displayName;
      this.touchUser.run(name, now, user.uid);
      return { ...user, displayName: name };
    }
    const uid = randomId(28);
    this.insertUser.run(uid, normalised, displayName, 'google', now, now);
    return { uid, email: normalised, displayName, isAnonymous: false };
  }

  issueRefreshToken(uid: string): string {
    const token = randomToken();
    // Each call adds a row, so a user can hold several refresh tokens at once, and
    // revokeRefreshToken ends just one of them.
    this.insertRefresh.run(hashSecret(token), uid, this.now());
    return token;
  }

  userOfRefreshToken(token: string): CloudUser | null {
    const row: unknown = this.selectByRefresh.get(hashSecret(token));
    // Null covers a token that was never issued as well as one since revoked: both simply have no
    // row.
    return row === undefined ? null : userOf(row);
  }

  revokeRefreshToken(token: string): void {
    // Deleting an unknown token changes nothing and raises no error, so signing out twice is
    // harmless.
    this.deleteRefresh.run(hashSecret(token));
  }
}
