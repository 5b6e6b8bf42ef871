import { createContext, createElement, useContext, useState, type ReactNode } from 'react';

import { getDevice, timezoneText } from '../functions/getDevice';
import { failure, messageOf } from '../model/result';
import type { BackendAnswer } from '../services/backend';
import { useServices, type AppServices } from '../services/context';
import { logger } from '../services/logger';
import { restartRoot } from '../services/rootRestart';
import { clearSignedInUser } from '../services/sessionStore';
import { showCustomDialog } from '../views/myDialogBox';
import { showProgressDialog } from '../views/progressDialog';
import { endBackendSession, storedBackendSession } from './backendSession';
import { completeSignIn } from './completeSignIn';
import { failedSignIn, readSignInAnswer, SIGNED_IN, type SignInOutcome } from './signInAnswer';

const DIFFERENT_PROVIDER =
  'You have previously signed in with this email address using a different provider. Kindly use the same provider to sign in.';

/** The Google sign-in, and the end of any session. One instance per root. */
export class GoogleSignInProvider {
  /** The device description of the last sign-in answer handled; stored as `DEVICE_ID`. */
  jsonDeviceIfo = '';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: AppServices) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of this.listeners) listener();
  }

  /** The whole interactive Google sign-in, from the account choice to the root restart. */
  async googleLogin(): Promise<void> {
    const { auth, google } = this.services.cloud;
    let closeProgress: () => void;
    let device: string;
    try {
      const account = await google.signIn();
      if (account === null) return;
      await auth.signInWithGoogleCredential(account.idToken, account.accessToken);
      closeProgress = this.buildShowDialog();
      device = await getDevice();
    } catch (error) {
      logger.warn(`Google sign-in: ${messageOf(error)}`);
      this.notifyListeners();
      return;
    }
    const user = auth.currentUser();
    if (user === null) {
      showCustomDialog({
        title: 'Error!',
        message: 'Provider Error',
        showCancel: false,
        confirmText: 'Ok',
        onConfirm: (close) => {
          close();
          closeProgress();
        },
      });
    } else {
      let outcome: SignInOutcome;
      try {
        outcome = await this.responseLogin(user.email ?? 'null', user.uid, device);
      } catch (error) {
        logger.warn(`Response login  : ${messageOf(error)}`);
        outcome = failedSignIn(`The sign-in could not be completed. ${String(error)}`);
      }
      this.present(outcome, closeProgress);
      logger.debug('DONE');
    }
    this.notifyListeners();
  }

  private present(outcome: SignInOutcome, closeProgress: () => void): void {
    if (outcome.ok) {
      closeProgress();
      restartRoot();
      return;
    }
    const { kind, message } = outcome.error;
    if (kind === 'refused') {
      // The session is already cleared; the restart waits for the user to have read why.
      showCustomDialog({
        title: 'Error!',
        message,
        showCancel: false,
        confirmText: 'OK',
        onConfirm: (close) => {
          close();
          closeProgress();
          restartRoot();
        },
      });
      return;
    }
    closeProgress();
    showCustomDialog({ title: 'Error!', message, showCancel: false, confirmText: 'Ok' });
  }

  /**
   * Presents the cloud identity to the backend and acts on the answer: signed in (session,
   * user document, push token), refused (signed out, session cleared) or failed (signed out,
   * nothing stored).
   */
  async responseLogin(email: string, uid: string, device: string): Promise<SignInOutcome> {
    this.jsonDeviceIfo = await getDevice();
    const read = readSignInAnswer(await this.sendLoginData(email, uid, device));
    if (read.kind === 'accepted') {
      try {
        // The backend tied this Google identity to the trainer: a new ID token carries it.
        await this.services.cloud.auth.refreshIdentity();
      } catch (error) {
        void this.logout();
        return failedSignIn(`The chat service could not be reached. ${String(error)}`);
      }
      completeSignIn(this.services, read, this.jsonDeviceIfo);
      return SIGNED_IN;
    }
    void this.logout();
    if (read.kind === 'failed') return failure(read);
    await clearSignedInUser(this.services.session);
    return failure({ kind: 'refused', message: email === 'null' || email === '' ? DIFFERENT_PROVIDER : read.message });
  }

  /** The Google form of `signin`; the cloud ID token lets the backend check who is asking. */
  async sendLoginData(email: string, uid: string, device: string): Promise<BackendAnswer> {
    const idToken = await this.services.cloud.auth.getIdToken();
    return this.services.backend.postWithoutEnvelope('signin', {
      app_id: '2',
      email,
      uid,
      device,
      timezone: timezoneText(),
      id_token: idToken,
    });
  }

  /** The progress dialog over the screen; only the returned function closes it. */
  buildShowDialog(): () => void {
    return showProgressDialog('Signing in...');
  }

  /** Ends the session: the signed-in keys go, Google and the cloud are signed out, the root restarts. */
  async removeUser(): Promise<void> {
    await endBackendSession(this.services, storedBackendSession(this.services));
    await clearSignedInUser(this.services.session);
    void this.logout();
    restartRoot();
  }

  /** Disconnects the Google account (a failure is only logged) and signs out of the cloud. */
  async logout(): Promise<void> {
    try {
      await this.services.cloud.google.disconnect();
    } catch (error) {
      logger.warn(`Google disconnect: ${messageOf(error)}`);
    }
    this.services.cloud.auth.signOut().catch((error: unknown) => logger.warn(`Sign out: ${messageOf(error)}`));
    logger.debug('Successful logOut');
  }
}

const ProviderContext = createContext<GoogleSignInProvider | null>(null);

/** Holds the root's one provider; the root is built anew after each restart, and so is the provider. */
export function GoogleSignInRoot({ children }: { children: ReactNode }) {
  const services = useServices();
  const [provider] = useState(() => new GoogleSignInProvider(services));
  return createElement(ProviderContext.Provider, { value: provider }, children);
}

export function useGoogleSignInProvider(): GoogleSignInProvider {
  const provider = useContext(ProviderContext);
  if (provider === null) throw new Error('useGoogleSignInProvider() is used outside GoogleSignInRoot.');
  return provider;
}
