// Sign-in: anonymous users, Google-style accounts from the local chooser, refresh and sign-out.
import type { JWK } from 'jose';

import type { CloudUser } from '../cloudUser.ts';
import { CloudError } from '../errors.ts';
import { randomToken } from '../random.ts';
import type { Sqlite } from '../storage.ts';
import type { SigningKey } from './signingKey.ts';
import { TokenService, type IdTokenClaims } from './tokens.ts';
import { UserStore, type KnownAccount } from './userStore.ts';

export interface Session {
  user: CloudUser;
  idToken: string;
  refreshToken: string;
}

export interface GoogleAccountCredential {
  idToken: string;
  accessToken: string;
}

export class AuthService {
  private readonly tokens: TokenService;
  private readonly users: UserStore;

  constructor(
    sqlite: Sqlite,
    private readonly key: SigningKey,
    now: () => number,
  ) {
    this.tokens = new TokenService(key, () => Math.floor(now() / 1000));
    this.users = new UserStore(sqlite, now);
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.key.publicJwk] };
  }

  verifyIdToken(idToken: string): Promise<IdTokenClaims> {
    return this.tokens.verifyIdToken(idToken);
  }

  signInAnonymously(): Promise<Session> {
    return this.newSession(this.users.createAnonymous());
  }

  /** What the chooser page obtains for the account the user picked. */
  async googleAccountCredential(email: string, displayName: string | null): Promise<GoogleAccountCredential> {
    return {
      idToken: await this.tokens.issueGoogleAccountToken({ email: email.trim().toLowerCase(), name: displayName }),
      accessToken: randomToken(),
    };
  }

  async signInWithGoogleCredential(accountIdToken: string): Promise<Session> {
    const account = await this.tokens.verifyGoogleAccountToken(accountIdToken);
    return this.newSession(this.users.signInGoogle(account.email, account.name));
  }

  async refresh(refreshToken: string): Promise<Session> {
    const user = this.users.userOfRefreshToken(refreshToken);
    if (!user) throw new CloudError('unauthenticated', 'The refresh token is unknown or was revoked');
    return { user, idToken: await this.tokens.issueIdToken(user), refreshToken };
  }

  signOut(refreshToken: string): void {
    this.users.revokeRefreshToken(refreshToken);
  }

  knownAccounts(): KnownAccount[] {
    return this.users.recentGoogleAccounts(20);
  }

  private async newSession(user: CloudUser): Promise<Session> {
    return {
      user,
      idToken: await this.tokens.issueIdToken(user),
      refreshToken: this.users.issueRefreshToken(user.uid),
    };
  }
}
