// Sign-in: anonymous users, Google-style accounts from the local chooser, refresh and sign-out;
// custom claims set by a trusted server, and revocation of a user's sessions.
import type { IncomingMessage } from 'node:http';

import type { JWK } from 'jose';

import type { CloudUser } from '../cloudUser.ts';
import { CloudError } from '../errors.ts';
import { AttemptLimiter, waitText, type AttemptLimit } from '../limits/attemptLimiter.ts';
import { randomToken } from '../random.ts';
import type { Sqlite } from '../storage.ts';
import { ChooserAccounts, normaliseEmail, type AccountAuthority } from './chooserAccounts.ts';
import type { SigningKey } from './signingKey.ts';
import { customClaimsSchema, TokenService, type CustomClaims, type IdTokenClaims } from './tokens.ts';
import { UserStore } from './userStore.ts';

/**
 * Turns an anonymous visit or a checked account into a session: a user, a signed ID token and a
 * refresh token that fetches later ID tokens. The chooser path takes two steps:
 * googleAccountCredential checks the password and hands out a short-lived account token, which
 * signInWithGoogleCredential then exchanges for a session. An ID token carries the user's session
 * generation, and verifyIdToken compares it with the stored one, so a revocation counts before the
 * token expires. One millisecond clock drives the tokens, the user store and the attempt limiters.
 */
export interface Session {
  user: CloudUser;
  idToken: string;
  refreshToken: string;
}

/**
 * The idToken here is the account token that signInWithGoogleCredential takes. verifyIdToken
 * refuses it, because its audience differs from that of a user's ID token.
 */
export interface GoogleAccountCredential {
  idToken: string;
  accessToken: string;
}

export interface SignInLimits {
  /** New anonymous users per client address. */
  anonymousPerAddress: AttemptLimit;
  /** Wrong chooser passwords per account and per address. */
  chooserFailures: AttemptLimit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  anonymousPerAddress: { limit: 200, windowMs: 60 * 60 * 1000 },
  chooserFailures: { limit: 10, windowMs: 15 * 60 * 1000 },
};

const WRONG_ACCOUNT = 'Wrong e-mail address or password.';

export class AuthService {
  private readonly tokens: TokenService;
  private readonly users: UserStore;
  private readonly chooserAccounts: ChooserAccounts;
  private readonly revocationListeners = new Set<(uid: string) => void>();
  private readonly anonymousByAddress: AttemptLimiter;
  /**
   * Both chooser limiters share one setting but count under different keys, the normalised e-mail
   * address and the client address.
   */
  private readonly chooserFailuresByAccount: AttemptLimiter;
  private readonly chooserFailuresByAddress: AttemptLimiter;

  constructor(
    sqlite: Sqlite,
    private readonly key: SigningKey,
    private readonly now: () => number,
    limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly authority: AccountAuthority | null = null,
  ) {
    // Token times are whole seconds while the clock gives milliseconds, so 5,999 ms becomes second
    // 5.
    this.tokens = new TokenService(key, () => Math.floor(now() / 1000));
    this.users = new UserStore(sqlite, now);
    this.chooserAccounts = new ChooserAccounts(sqlite);
    this.anonymousByAddress = new AttemptLimiter(limits.anonymousPerAddress, now);
    this.chooserFailuresByAccount = new AttemptLimiter(limits.chooserFailures, now);
    this.chooserFailuresByAddress = new AttemptLimiter(limits.chooserFailures, now);
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.key.publicJwk] };
  }

  /** A valid token of a user whose sessions were not revoked after it was issued. */
  async verifyIdToken(idToken: string): Promise<IdTokenClaims> {
    const claims = await this.tokens.verifyIdToken(idToken);
    const standing = this.users.standingOf(claims.uid);
    // The generations must be equal: a token issued at generation 2 fails once a revocation has
    // raised the stored value to 3. A user with no stored row is refused as well.
    if (standing === null || claims.generation !== standing.generation)
      throw new CloudError('unauthenticated', 'The session was revoked; sign in again');
    return claims;
  }

  msUntilExpiry(claims: IdTokenClaims): number {
    // Negative once the token has expired. A token issued at 5,999 ms has issuedAt 5 and expiresAt
    // 3605, which leaves 3,605,000 - 5,999 = 3,599,001 ms.
    return claims.expiresAt * 1000 - this.now();
  }

  signInAnonymously(address: string): Promise<Session> {
    const wait = this.anonymousByAddress.waitFor(address);
    if (wait > 0)
      throw new CloudError(
        'permission-denied',
        `Too many new sign-ins from this address; try again in ${waitText(wait)}`,
      );
    // Recorded before the user is created, so each sign-in let through counts, not just failed
    // ones.
    this.anonymousByAddress.record(address);
    return this.newSession(this.users.createAnonymous());
  }

  /** What the chooser page obtains for the account the user picked, once its password matches. */
  async googleAccountCredential(
    account: { email: string; displayName: string | null; password: string },
    req: IncomingMessage,
    address: string,
  ): Promise<GoogleAccountCredential> {
    const email = normaliseEmail(account.email);
    // Without an authority the verdict is 'unknown', which leaves the decision to the chooser's
    // own accounts. 'accepted' passes all three checks below and goes straight to the token.
    const verdict = (await this.authority?.check(email, account.password, req)) ?? { kind: 'unknown' };
    if (verdict.kind === 'throttled') throw new CloudError('permission-denied', verdict.message);
    if (verdict.kind === 'refused') throw new CloudError('unauthenticated', WRONG_ACCOUNT);
    if (verdict.kind === 'unknown') await this.checkOwnAccount(email, account.password, address);
    return {
      idToken: await this.tokens.issueGoogleAccountToken({ email, name: account.displayName }),
      accessToken: randomToken(),
    };
  }

  private async checkOwnAccount(email: string, password: string, address: string): Promise<void> {
    // The longer of the two waits holds, and it is tested before the costly scrypt check.
    const wait = Math.max(this.chooserFailuresByAccount.waitFor(email), this.chooserFailuresByAddress.waitFor(address));
    if (wait > 0) throw new CloudError('permission-denied', `Too many wrong passwords; try again in ${waitText(wait)}`);
    if (!(await this.chooserAccounts.verify(email, password))) {
      this.chooserFailuresByAccount.record(email);
      this.chooserFailuresByAddress.record(address);
      throw new CloudError('unauthenticated', WRONG_ACCOUNT);
    }
    // A right password clears the account's failures only. The address keeps its count, which may
    // come from wrong passwords for other accounts.
    this.chooserFailuresByAccount.forget(email);
  }

  /** Gives the chooser's own account its password, creating it when new (an authority's accounts ignore it). */
  setChooserPassword(email: string, password: string): Promise<void> {
    return this.chooserAccounts.setPassword(email, password);
  }

  hasChooserAccount(email: string): boolean {
    // Looks only at the chooser's own table, so an address known just to the authority answers
    // false.
    return this.chooserAccounts.has(email);
  }

  async signInWithGoogleCredential(accountIdToken: string): Promise<Session> {
    const account = await this.tokens.verifyGoogleAccountToken(accountIdToken);
    return this.newSession(this.users.signInGoogle(account.email, account.name));
  }

  async refresh(refreshToken: string): Promise<Session> {
    const user = this.users.userOfRefreshToken(refreshToken);
    if (!user) throw new CloudError('unauthenticated', 'The refresh token is unknown or was revoked');
    // The caller gets the same refresh token back, while the ID token is built from the user's
    // current claims and generation.
    return { user, idToken: await this.issueIdToken(user), refreshToken };
  }

  signOut(refreshToken: string): void {
    // Ends this one refresh token. The generation stays as it is, so ID tokens already issued run
    // until they expire; revokeSessions ends those too.
    this.users.revokeRefreshToken(refreshToken);
  }

  /** The claims go into the user's next ID tokens (after a refresh); null removes them all. */
  setCustomClaims(uid: string, claims: CustomClaims | null): void {
    // Checked before the store is touched, so bad claims give 'invalid-argument' even for an
    // unknown uid.
    const parsed = claims === null ? null : customClaimsSchema.safeParse(claims);
    if (parsed !== null && !parsed.success)
      throw new CloudError('invalid-argument', `Bad custom claims: ${parsed.error.issues[0]?.message ?? ''}`);
    if (!this.users.setCustomClaims(uid, parsed?.data ?? null)) throw new CloudError('not-found', 'No such user');
  }

  /** Signs the user out everywhere: refresh tokens go, earlier ID tokens and their sockets end. */
  revokeSessions(uid: string): void {
    if (!this.users.revokeSessions(uid)) throw new CloudError('not-found', 'No such user');
    // The store is already updated here, so a listener that verifies an old token sees it refused.
    // The copy lets listeners subscribe or unsubscribe during the loop without changing who is
    // called.
    for (const listener of [...this.revocationListeners]) listener(uid);
  }

  onRevoked(listener: (uid: string) => void): () => void {
    this.revocationListeners.add(listener);
    // Listeners sit in a set: a function added twice is called once, and one removal ends it.
    return () => this.revocationListeners.delete(listener);
  }

  private issueIdToken(user: CloudUser): Promise<string> {
    const standing = this.users.standingOf(user.uid);
    // The standing is read anew for each token. The fallbacks apply when the user has no row, and
    // verifyIdToken would refuse such a token anyway.
    return this.tokens.issueIdToken(user, standing?.claims ?? {}, standing?.generation ?? 0);
  }

  private async newSession(user: CloudUser): Promise<Session> {
    // The ID token is signed before the refresh token is stored, so a failed signing leaves no
    // refresh token row behind.
    return {
      user,
      idToken: await this.issueIdToken(user),
      refreshToken: this.users.issueRefreshToken(user.uid),
    };
  }
}
