/** @jest-environment ./jest/nodeEnvironment.js */
import { createBackendClient } from '../services/backend';
import type { AppServices } from '../services/context';
import { parseEnvironment } from '../services/environment';
import { startTestStack, type TestStack } from '../testing/stackServices';
import { waitUntil } from '../testing/waitUntil';
import { clearStoredSession } from '../testing/webSessionStore';
import { runFunctions } from './loginOperations';
import { didChangeAppLifecycleState, getBlocks, getTerms, getUser, setOnline, signOut } from './mainPageOperations';

// Every test gets its own phone and sign-in, while the stack behind them is shared. The tests
// therefore first write the document fields they depend on instead of trusting what an earlier one
// left.
describe('main page operations against the local stack', () => {
  let stack: TestStack;
  let phone: AppServices;
  let uid: string;
  // Starting the stack gets 60 seconds, since Jest's default hook timeout of five would be too
  // short for a slow start.
  beforeAll(async () => {
    stack = await startTestStack();
  }, 60_000);
  afterAll(() => stack.close());
  // The order matters: the stored session is cleared before the phone opens, and the UID can be
  // read only after the sign-in has put it there.
  beforeEach(async () => {
    await clearStoredSession();
    phone = await stack.openPhone();
    await runFunctions(phone, { name: 'SunnyDuel', password: 'pokemon123' }, '{}');
    uid = String(phone.session.getString('UID'));
    // This phone's own token: the sign-in's background writes have landed.
    const token = await phone.cloud.push.getToken();
    // Comparing with this phone's token, not just with a non-null one, keeps a token left by an
    // earlier sign-in from ending the wait too soon. Without the wait, a late write could
    // overwrite fields that a test has just set.
    await waitUntil(async () => (await userDocument())?.pushToken === token, 'push token of the sign-in');
  });

  // Reads through the stack's own database handle and the captured `uid`, so it still works after
  // a test has removed the phone's UID or signed it out.
  async function userDocument() {
    return (await stack.db.get(`users/${uid}`)).data;
  }

  it('reads the session as text, "null" for what is not set', async () => {
    await phone.session.remove('LEVEL');
    expect(getUser(phone.session)).toMatchObject({ ownId: uid, nickname: 'SunnyDuel', team: 'Valor', level: 'null' });
    expect(getTerms(phone.session)).toEqual({ termsAccepted: false });
    await phone.session.setString('IS_TERMS', 'true');
    expect(getTerms(phone.session)).toEqual({ termsAccepted: true });
  });

  it('keeps an accepted session and replaces the block list', async () => {
    // Two entries are seeded so that the empty list below can only come from a replacement;
    // merging would leave them in place.
    await phone.session.setStringList('BLOCKS', ['1', '2']);
    await expect(getBlocks(phone)).resolves.toBe('kept');
    expect(phone.session.getStringList('BLOCKS')).toEqual([]);
    expect(phone.session.getString('UID')).toBe(uid);
  });

  it('ends a session the backend no longer accepts, showing the trainer offline', async () => {
    // Only the ID is spoiled. The UID stays, so the offline write can still be checked on the same
    // user document.
    await phone.session.setString('ID', '999999');
    await expect(getBlocks(phone)).resolves.toBe('ended');
    expect(await userDocument()).toMatchObject({ online: false, pushToken: null, chattingWith: null });
  });

  it('keeps the session when the backend cannot be reached', async () => {
    // The account address points at a local port where no backend is expected to answer. Only
    // `env` and `backend` are swapped; the cloud services stay those of the stack, so the document
    // can still be read.
    const env = parseEnvironment('account=http://127.0.0.1:9/api/account\n');
    await expect(getBlocks({ ...phone, env, backend: createBackendClient(env, phone.session) })).resolves.toBe('kept');
    expect((await userDocument())?.online).toBe(true);
  });

  it('checks nothing without a signed-in trainer', async () => {
    await phone.session.remove('UID');
    await expect(getBlocks(phone)).resolves.toBe('noSession');
  });

  it('writes the push token and online at start, unless notifications are off', async () => {
    // Both fields start opposite to what `setOnline` writes, so an unwanted write with
    // notifications off would show. The merge leaves the rest of the document as it was.
    await stack.db.set(`users/${uid}`, { online: false, pushToken: null }, { merge: true });
    await phone.session.setString('NOTIFICATIONS', 'false');
    await setOnline(phone);
    expect(await userDocument()).toMatchObject({ online: false, pushToken: null });
    await phone.session.setString('NOTIFICATIONS', 'true');
    await setOnline(phone);
    expect(await userDocument()).toMatchObject({ online: true, pushToken: expect.any(String) });
  });

  it.each([
    ['resumed', true, 1],
    ['paused', false, 0],
  ] as const)('on %s the trainer is online %p and chatting with nobody', async (state, online, clearings) => {
    // The document starts with the opposite `online` value and a chat partner. For "paused" it
    // goes from true and 5 to false and null, so neither expected value can be a leftover.
    await stack.db.set(`users/${uid}`, { online: !online, chattingWith: 5 }, { merge: true });
    let cleared = 0;
    await didChangeAppLifecycleState(phone, state, async () => {
      cleared += 1;
    });
    // Polls instead of reading once, so the test also holds when the write lands after the call
    // has resolved.
    await waitUntil(async () => (await userDocument())?.online === online, `online ${String(online)}`);
    // The name is checked to show that the state change merges into the document and does not
    // replace it.
    expect(await userDocument()).toMatchObject({ online, chattingWith: null, name: 'SunnyDuel' });
    expect(cleared).toBe(clearings);
  });

  it('signs out: offline without push token, the signed-in keys gone, the cloud and Google signed out', async () => {
    // Set before signing out to show that the accepted terms outlive the session, unlike the keys
    // listed below.
    await phone.session.setString('IS_TERMS', 'true');
    let googleLoggedOut = false;
    await signOut(phone, async () => {
      googleLoggedOut = true;
    });
    // `status` still being 1 matters: any other value would make the main page treat the account
    // as inactive at the next sign-in.
    expect(await userDocument()).toMatchObject({ online: false, pushToken: null, chattingWith: null, status: 1 });
    for (const key of ['UID', 'ID', 'TOKEN', 'NICKNAME', 'FRIEND_CODE', 'IS_CAUTION'] as const) {
      expect(phone.session.getString(key)).toBeNull();
    }
    expect(phone.session.getString('IS_TERMS')).toBe('true');
    expect(phone.cloud.auth.currentUser()).toBeNull();
    expect(googleLoggedOut).toBe(true);
  });
});
