/** @jest-environment ./jest/nodeEnvironment.js */
import { userPath } from '../../api/collections/users';
import { anyText } from '../../testing/matchers';
import { phoneOnTestStack, withBackendUnreachable } from '../../testing/stackServices';
import { waitUntil } from '../../testing/waitUntil';
import { runFunctions } from './loginOperations';
import { didChangeAppLifecycleState, getBlocks, getTerms, getUser, setOnline, signOut } from './mainPageOperations';

describe('main page operations against the local stack', () => {
  const local = phoneOnTestStack();
  let uid: string;
  beforeEach(async () => {
    // Every test gets a fresh sign-in, so keys one test removes or spoils, such as UID or ID, are
    // put back before the next.
    await runFunctions(local.phone, { name: 'SunnyDuel', password: 'pokemon123' }, '{}');
    uid = String(local.phone.session.getString('UID'));
    // This phone's own token: the sign-in's background writes have landed.
    const token = await local.phone.cloud.push.getToken();
    // The wait also keeps a late sign-in write from overwriting the document values that a test
    // sets first, such as `online: false`.
    await waitUntil(async () => (await userDocument())?.pushToken === token, 'push token of the sign-in');
  });

  async function userDocument() {
    return (await local.stack.db.get(userPath(uid))).data;
  }

  it('reads the session as text, "null" for what is not set', async () => {
    // Removing the key makes `textOf` answer the text "null", which is what the view carries in
    // place of a null value.
    await local.phone.session.remove('LEVEL');
    expect(getUser(local.phone.session)).toMatchObject({
      ownId: uid,
      nickname: 'SunnyDuel',
      team: 'Valor',
      level: 'null',
    });
    // Only the stored text "true" counts as accepted, so a key that was never set reads as not
    // accepted.
    expect(getTerms(local.phone.session)).toEqual({ termsAccepted: false });
    await local.phone.session.setString('IS_TERMS', 'true');
    expect(getTerms(local.phone.session)).toEqual({ termsAccepted: true });
  });

  it('keeps an accepted session and replaces the block list', async () => {
    // The seeded IDs show that the list was really stored anew: an answer whose `block_ids` failed
    // the schema would also give `kept`, but would leave "1" and "2" in place.
    await local.phone.session.setStringList('BLOCKS', ['1', '2']);
    await expect(getBlocks(local.phone)).resolves.toBe('kept');
    expect(local.phone.session.getStringList('BLOCKS')).toEqual([]);
    expect(local.phone.session.getString('UID')).toBe(uid);
  });

  it('ends a session the backend no longer accepts, showing the trainer offline', async () => {
    // Only `ID` is spoiled. `UID` stays, because `getBlocks` needs it to get past its first check
    // and to find the document it shows offline.
    await local.phone.session.setString('ID', '999999');
    await expect(getBlocks(local.phone)).resolves.toBe('ended');
    expect(await userDocument()).toMatchObject({ online: false, pushToken: null, chattingWith: null });
  });

  it('keeps the session when the backend cannot be reached', async () => {
    // A request that fails returns before `writeOffline`, so the online flag from the sign-in must
    // still stand.
    await expect(getBlocks(withBackendUnreachable(local.phone, 'account'))).resolves.toBe('kept');
    expect((await userDocument())?.online).toBe(true);
  });

  it('checks nothing without a signed-in trainer', async () => {
    await local.phone.session.remove('UID');
    await expect(getBlocks(local.phone)).resolves.toBe('noSession');
  });

  it('writes the push token and online at start, unless notifications are off', async () => {
    // The sign-in left the trainer online with a token, so both are cleared first. Otherwise the
    // check after the first `setOnline` could not tell a skipped write from a made one.
    await local.stack.db.set(userPath(uid), { online: false, pushToken: null }, { merge: true });
    await local.phone.session.setString('NOTIFICATIONS', 'false');
    await setOnline(local.phone);
    expect(await userDocument()).toMatchObject({ online: false, pushToken: null });
    await local.phone.session.setString('NOTIFICATIONS', 'true');
    await setOnline(local.phone);
    expect(await userDocument()).toMatchObject({ online: true, pushToken: anyText() });
  });

  // Columns are the lifecycle state, the online flag it should write, and how often notifications
  // are cleared: once on resume, never on pause.
  it.each([
    ['resumed', true, 1],
    ['paused', false, 0],
  ] as const)('on %s the trainer is online %p and chatting with nobody', async (state, online, clearings) => {
    // Starting from the opposite flag makes the wait below prove a write: for `resumed` the
    // document goes from false to true, and `chattingWith` from 5 to null.
    await local.stack.db.set(userPath(uid), { online: !online, chattingWith: 5 }, { merge: true });
    let cleared = 0;
    await didChangeAppLifecycleState(local.phone, state, () => {
      cleared += 1;
      return Promise.resolve();
    });
    // The presence write is not awaited by the operation, so the document is polled. Flag and
    // `chattingWith` go out in one write, so once the flag has turned the other can be checked
    // too.
    await waitUntil(async () => (await userDocument())?.online === online, `online ${String(online)}`);
    expect(await userDocument()).toMatchObject({ online, chattingWith: null, name: 'SunnyDuel' });
    expect(cleared).toBe(clearings);
  });

  it('signs out: offline without push token, the signed-in keys gone, the cloud and Google signed out', async () => {
    await local.phone.session.setString('IS_TERMS', 'true');
    // Both kinds of open chat are set, since sign-out has to clear both, while the lifecycle write
    // touches only `chattingWith`.
    await local.stack.db.set(userPath(uid), { chattingWith: 5, chattingInGroup: '1700000000000-5' }, { merge: true });
    let googleLoggedOut = false;
    await signOut(local.phone, () => {
      googleLoggedOut = true;
      return Promise.resolve();
    });
    expect(await userDocument()).toMatchObject({
      online: false,
      pushToken: null,
      chattingWith: null,
      chattingInGroup: null,
      status: 1,
    });
    for (const key of ['UID', 'ID', 'TOKEN', 'NICKNAME', 'FRIEND_CODE', 'IS_CAUTION'] as const) {
      expect(local.phone.session.getString(key)).toBeNull();
    }
    // Accepted terms outlive the sign-out: only the signed-in trainer's keys are removed, not the
    // whole session.
    expect(local.phone.session.getString('IS_TERMS')).toBe('true');
    // This holds right after `signOut` only because the offline write settled within
    // `OFFLINE_WRITE_WAIT_MS`; a slower write would move the cloud sign-out into the background.
    expect(local.phone.cloud.auth.currentUser()).toBeNull();
    // The Google logout is started but not awaited. The flag is already set because the callback
    // sets it synchronously when called.
    expect(googleLoggedOut).toBe(true);
  });
});
