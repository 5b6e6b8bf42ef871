/** @jest-environment ./jest/nodeEnvironment.js */
import { z } from 'zod';

import { userPath } from '../api/collections/users';
import { phoneOnTestStack, type TestStack } from '../testing/stackServices';
import { waitUntil } from '../testing/waitUntil';
import { GoogleSignInProvider } from './google_sign_in';

/**
 * Shared by the trainer accounts these tests sign in with, ZapTrail and the frostbyte address.
 */
const DEMO_PASSWORD = 'pokemon123';
/**
 * Parsing the chooser's reply makes a malformed one fail here rather than later in the cloud
 * sign-in.
 */
const credentialSchema = z.object({ idToken: z.string(), accessToken: z.string() });

describe('GoogleSignInProvider against the local stack', () => {
  const local = phoneOnTestStack();

  /**
   * What the account chooser hands back for this account, then the cloud sign-in with it: a
   * trainer's address takes the trainer's password, any other a chooser account made here.
   */
  async function chooseGoogleAccount(email: string, trainerPassword?: string): Promise<{ email: string; uid: string }> {
    const password = trainerPassword ?? 'test account password';
    // Without a trainer's password the account has to be created first, or the chooser would have
    // nothing to sign in.
    if (trainerPassword === undefined) await local.stack.addGoogleAccount(email, password);
    const response = await fetch(`${local.stack.url}/cloud/auth/google/account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, name: 'Test Person', password }),
    });
    const credential = credentialSchema.parse(await response.json());
    // The cloud sign-in has to come before `responseLogin`, which takes the ID token it sends from
    // the current cloud user.
    const user = await local.phone.cloud.auth.signInWithGoogleCredential(credential.idToken, credential.accessToken);
    // The text 'null' for a missing address matches what `googleLogin` passes on.
    return { email: user.email ?? 'null', uid: user.uid };
  }

  it('signs in the trainer of the Google account and creates the user document', async () => {
    const provider = new GoogleSignInProvider(local.phone);
    const account = await chooseGoogleAccount('zaptrail@example.com', DEMO_PASSWORD);
    await expect(provider.responseLogin(account.email, account.uid, '{}')).resolves.toEqual({
      ok: true,
      value: undefined,
    });
    // The session keys are in memory when `responseLogin` resolves, so they are read without
    // waiting.
    expect(local.phone.session.getString('NICKNAME')).toBe('ZapTrail');
    // The stored description is the one the provider reads itself, not the '{}' passed in, which
    // goes to the backend.
    expect(local.phone.session.getString('DEVICE_ID')).toBe(provider.jsonDeviceIfo);
    const uid = String(local.phone.session.getString('UID'));
    // The user document is written in the background after the sign-in resolves, hence the wait.
    await expect(waitForDocument(local.stack, uid)).resolves.toMatchObject({ name: 'ZapTrail', status: 1 });
  });

  it.each([
    ['an account of no trainer', 'stranger@example.com', 'backend'],
    ['a cloud user without an e-mail address', null, 'different provider'],
  ])('refuses %s, clearing the session and the cloud sign-in', async (_case, email, message) => {
    // Values planted as if left by an earlier session, so that the null checks below show they
    // were cleared and not merely never set.
    await local.phone.session.setString('UID', '77');
    await local.phone.session.setString('IS_CAUTION', 'true');
    const provider = new GoogleSignInProvider(local.phone);
    // An anonymous cloud user still has an ID token to present but no address, which leads to the
    // "different provider" message.
    const account =
      email === null
        ? { email: 'null', uid: (await local.phone.cloud.auth.signInAnonymously()).uid }
        : await chooseGoogleAccount(email);

    const outcome = await provider.responseLogin(account.email, account.uid, '{}');
    expect(outcome).toMatchObject({ ok: false, error: { kind: 'refused' } });
    // The full text is compared for this case alone; for the other one the kind of refusal is
    // enough.
    if (!outcome.ok && message === 'different provider') {
      expect(outcome.error.message).toBe(
        'You have previously signed in with this email address using a different provider. Kindly use the same provider to sign in.',
      );
    }
    expect(local.phone.session.getString('UID')).toBeNull();
    expect(local.phone.session.getString('IS_CAUTION')).toBeNull();
    // `responseLogin` starts the logout without awaiting it, so the cloud user may still be there
    // for a moment.
    await waitUntil(() => local.phone.cloud.auth.currentUser() === null);
  });

  it('a cloud identity that is not the one presented is refused', async () => {
    const provider = new GoogleSignInProvider(local.phone);
    await chooseGoogleAccount('stranger@example.com');
    // The cloud user is the stranger, while the address is a trainer's and the uid belongs to
    // neither; the ID token sent along still names the stranger.
    const outcome = await provider.responseLogin('zaptrail@example.com', 'forged-uid', '{}');
    expect(outcome).toMatchObject({ ok: false, error: { kind: 'refused' } });
    expect(local.phone.session.getString('UID')).toBeNull();
  });

  it('removeUser clears the six keys and signs the cloud out', async () => {
    const provider = new GoogleSignInProvider(local.phone);
    const account = await chooseGoogleAccount('frostbyte@example.com', DEMO_PASSWORD);
    await provider.responseLogin(account.email, account.uid, '{}');
    // Set by hand because a sign-in does not write this key.
    await local.phone.session.setString('IS_CAUTION', 'true');
    await provider.removeUser();
    for (const key of ['UID', 'ID', 'TOKEN', 'NICKNAME', 'FRIEND_CODE', 'IS_CAUTION'] as const) {
      expect(local.phone.session.getString(key)).toBeNull();
    }
    // The team is not among the cleared keys, so it outlives the session.
    expect(local.phone.session.getString('TEAM')).toBe('Mystic');
    await waitUntil(() => local.phone.cloud.auth.currentUser() === null);
  });
});

/**
 * Polls until the document exists, then reads it once more for its data, as the poll yields only a
 * yes or no.
 */
async function waitForDocument(stack: TestStack, uid: string): Promise<Record<string, unknown> | null> {
  await waitUntil(async () => (await stack.db.get(userPath(uid))).exists);
  return (await stack.db.get(userPath(uid))).data;
}
