// The signed-in cloud user on this device: sign-in, ID tokens refreshed before they expire,
// sign-out, change listeners, and a pluggable place to keep the session across restarts.
import { z } from 'zod';

import { cloudUserSchema, type CloudUser } from '../cloudUser.ts';
import { CloudError } from '../errors.ts';
import type { HttpClient } from './http.ts';

/** Where the session (refresh token and user) is kept between runs: AsyncStorage, a file... */
export interface SessionPersistence {
  load(): Promise<string | null>;
  save(value: string | null): Promise<void>;
}

export function memoryPersistence(): SessionPersistence {
  let value: string | null = null;
  return {
    load: () => Promise.resolve(value),
    save: (next) => {
      value = next;
      return Promise.resolve();
    },
  };
}

const sessionAnswer = z.object({ user: cloudUserSchema, idToken: z.string(), refreshToken: z.string() });
const storedSession = z.object({ refreshToken: z.string(), user: cloudUserSchema });
const tokenPayload = z.object({ exp: z.number() });

/** Refresh this long before the ID token expires. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

function expiryOf(idToken: string): number {
  const payload = idToken.split('.')[1] ?? '';
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const parsed = tokenPayload.safeParse(JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))));
    return parsed.success ? parsed.data.exp * 1000 : 0;
  } catch {
    return 0;
  }
}

type UserListener = (user: CloudUser | null) => void;

export class AuthSession {
  private user: CloudUser | null = null;
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  private idTokenExpiry = 0;
  private refreshing: Promise<string> | null = null;
  private readonly listeners = new Set<UserListener>();
  private readonly claimListeners = new Set<() => void>();
  private restored = false;
  /** Settles once the kept session has been read (and refreshed when possible). */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: HttpClient,
    private readonly persistence: SessionPersistence,
    private readonly now: () => number = Date.now,
  ) {
    this.ready = this.restore();
  }

  /** Immediate: the signed-in user, or null (also before `ready`). */
  currentUser(): CloudUser | null {
    return this.user;
  }

  async signInAnonymously(): Promise<CloudUser> {
    await this.ready;
    return this.adopt(await this.http.post('/auth/anonymous', {}, sessionAnswer));
  }

  /** Signs in with the credential the account chooser handed back. */
  async signInWithGoogleCredential(idToken: string, accessToken: string | null): Promise<CloudUser> {
    await this.ready;
    return this.adopt(await this.http.post('/auth/google/credential', { idToken, accessToken }, sessionAnswer));
  }

  /** A valid ID token, refreshed when it is near expiry; rejects `unauthenticated` without a user. */
  async getIdToken(forceRefresh = false): Promise<string> {
    await this.ready;
    if (!forceRefresh && this.idToken && this.idTokenExpiry - this.now() > REFRESH_MARGIN_MS) return this.idToken;
    if (!this.refreshToken) throw new CloudError('unauthenticated', 'Nobody is signed in');
    this.refreshing ??= this.refresh(this.refreshToken).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /**
   * Fetches a new ID token with the claims a server has set on this user since the last one, and
   * tells the connections, which sign in again with it.
   */
  async refreshClaims(): Promise<void> {
    await this.getIdToken(true);
    for (const listener of [...this.claimListeners]) listener();
  }

  onClaimsRefreshed(listener: () => void): () => void {
    this.claimListeners.add(listener);
    return () => {
      this.claimListeners.delete(listener);
    };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const refreshToken = this.refreshToken;
    await this.clear();
    // The device forgets the session even when the cloud cannot be told.
    if (refreshToken) await this.http.post('/auth/signout', { refreshToken }, z.object({})).catch(() => undefined);
  }

  /** Called with the user at once (once the kept session is read), then after every change. */
  onUserChanged(listener: UserListener): () => void {
    this.listeners.add(listener);
    if (this.restored) listener(this.user);
    else void this.ready.then(() => this.listeners.has(listener) && listener(this.user));
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.persistence.load();
      const kept = text === null ? null : storedSession.safeParse(JSON.parse(text));
      if (kept?.success) {
        this.user = kept.data.user;
        this.refreshToken = kept.data.refreshToken;
        await this.refresh(kept.data.refreshToken).catch((error: unknown) => {
          // A revoked session is gone; an unreachable cloud keeps it for later.
          if (error instanceof CloudError && error.code === 'unauthenticated') return this.clear();
          return undefined;
        });
      }
    } catch {
      await this.clear();
    } finally {
      this.restored = true;
    }
  }

  private async refresh(refreshToken: string): Promise<string> {
    try {
      const answer = await this.http.post('/auth/refresh', { refreshToken }, sessionAnswer);
      if (this.refreshToken !== refreshToken) throw new CloudError('unauthenticated', 'The user changed meanwhile');
      this.setTokens(answer.idToken, answer.refreshToken);
      this.setUser(answer.user);
      return answer.idToken;
    } catch (error) {
      if (error instanceof CloudError && error.code === 'unauthenticated' && this.refreshToken === refreshToken)
        await this.clear();
      throw error;
    }
  }

  private async adopt(answer: z.infer<typeof sessionAnswer>): Promise<CloudUser> {
    const previous = this.refreshToken;
    this.setTokens(answer.idToken, answer.refreshToken);
    await this.persistence.save(JSON.stringify({ refreshToken: answer.refreshToken, user: answer.user }));
    this.setUser(answer.user);
    if (previous && previous !== answer.refreshToken) {
      void this.http.post('/auth/signout', { refreshToken: previous }, z.object({})).catch(() => undefined);
    }
    return answer.user;
  }

  private setTokens(idToken: string, refreshToken: string): void {
    this.idToken = idToken;
    this.idTokenExpiry = expiryOf(idToken);
    this.refreshToken = refreshToken;
  }

  private async clear(): Promise<void> {
    this.idToken = null;
    this.idTokenExpiry = 0;
    this.refreshToken = null;
    this.setUser(null);
    await this.persistence.save(null);
  }

  private setUser(user: CloudUser | null): void {
    const before = this.user;
    this.user = user;
    const same =
      before === user || (before !== null && user !== null && JSON.stringify(before) === JSON.stringify(user));
    // Before `ready` the listeners wait for their first call, which brings the user then.
    if (same || !this.restored) return;
    for (const listener of [...this.listeners]) listener(user);
  }
}
