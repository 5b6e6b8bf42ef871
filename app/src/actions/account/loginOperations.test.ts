/** @jest-environment ./jest/nodeEnvironment.js */
import { userPath } from '../../api/collections/users';
import { anyText, textMatching } from '../../testing/matchers';
import { phoneOnTestStack, withBackendUnreachable } from '../../testing/stackServices';
import { waitUntil } from '../../testing/waitUntil';
import { runFunctions, validateForm } from './loginOperations';

/**
 * Handed to runFunctions as ready-made text; the first sign-in test expects the same string back,
 * character for character, under DEVICE_ID.
 */
const DEVICE =
  '{"version_release":"14","brand":"web","device":"web","hardware":"web","manufacturer":"Test","model":"web","isPhysicalDevice":false}';
const DEMO_PASSWORD = 'pokemon123';

// The answer is text, so success is the string 'true' and not a boolean. The name is checked
// first: with both fields empty only the nickname message appears. A single blank passes, as
// nothing is trimmed.
describe('validateForm', () => {
  it.each([
    ['', 'secret', 'Please enter Nickname/Email'],
    ['', '', 'Please enter Nickname/Email'],
    ['RiverMist', '', 'Please enter Password'],
    ['RiverMist', 'secret', 'true'],
    [' ', ' ', 'true'],
  ])('name %p and password %p give %p', (name, password, result) => {
    expect(validateForm({ name, password })).toBe(result);
  });
});

describe('runFunctions against the local stack', () => {
  const local = phoneOnTestStack();

  // Reads the document from the stack's own database at each call, so a polling caller sees later
  // writes; the data is null while no document exists.
  async function userDocument(uid: string) {
    return (await local.stack.db.get(userPath(uid))).data;
  }

  it('signs a trainer in: the fourteen keys, the user document, the push token', async () => {
    await expect(runFunctions(local.phone, { name: 'RiverMist', password: DEMO_PASSWORD }, DEVICE)).resolves.toEqual({
      ok: true,
      value: undefined,
    });
    const { session } = local.phone;
    const uid = session.getString('UID');
    // Digits only, because the document's id is compared with Number(uid) below.
    expect(uid).toMatch(/^\d+$/);
    expect({
      NICKNAME: session.getString('NICKNAME'),
      TEAM: session.getString('TEAM'),
      LEVEL: session.getString('LEVEL'),
      DEVICE_ID: session.getString('DEVICE_ID'),
      GENDER: session.getString('GENDER'),
      COUNTRY: session.getString('COUNTRY'),
    }).toEqual({ NICKNAME: 'RiverMist', TEAM: 'Mystic', LEVEL: '42', DEVICE_ID: DEVICE, GENDER: '2', COUNTRY: 'DE' });
    // With UID and the six exact values above, these seven make the fourteen keys; here the test
    // asks only for text, not for a certain value.
    for (const key of ['ID', 'TOKEN', 'FRIEND_CODE', 'COLOR_BG', 'COLOR_BG2', 'COLOR_TEXT', 'AVATAR_URL'] as const) {
      expect(session.getString(key)).toEqual(anyText());
    }
    // runFunctions doesn't await completeSignIn, so its result can come before the user document
    // is complete. Without this wait the next read could find it missing or not yet online.
    await waitUntil(async () => (await userDocument(String(uid)))?.online === true);
    expect(await userDocument(String(uid))).toMatchObject({
      id: Number(uid),
      name: 'RiverMist',
      team: 'Mystic',
      status: 1,
      gender: 2,
      chattingWith: null,
      online: true,
      pushToken: anyText(),
    });
  });

  it('writes no push token while notifications are switched off', async () => {
    // Has to be stored before the sign-in, which is when the push token would be written.
    await local.phone.session.setString('NOTIFICATIONS', 'false');
    await runFunctions(local.phone, { name: 'EmberFox', password: DEMO_PASSWORD }, DEVICE);
    const uid = String(local.phone.session.getString('UID'));
    // An absent document would say nothing about the token, so the check waits until there is one.
    await waitUntil(async () => (await userDocument(uid)) !== null);
    expect(await userDocument(uid)).not.toHaveProperty('pushToken');
  });

  it('shows each refusal with its own text and clears the signed-in keys but not the caution', async () => {
    // A successful sign-in first fills the keys; otherwise finding them null after the refusals
    // would prove nothing.
    await runFunctions(local.phone, { name: 'VoltHiker', password: DEMO_PASSWORD }, DEVICE);
    await local.phone.session.setString('IS_CAUTION', 'true');

    // Two ways to be refused: a known name with a wrong password, then an unknown name.
    const first = await runFunctions(local.phone, { name: 'VoltHiker', password: 'wrong' }, DEVICE);
    const second = await runFunctions(local.phone, { name: 'nobody-at-all', password: 'wrong' }, DEVICE);
    expect(first).toEqual({ ok: false, error: { kind: 'refused', message: anyText() } });
    expect(second).toEqual({ ok: false, error: { kind: 'refused', message: anyText() } });
    for (const key of ['UID', 'ID', 'TOKEN', 'NICKNAME', 'FRIEND_CODE'] as const)
      expect(local.phone.session.getString(key)).toBeNull();
    expect(local.phone.session.getString('IS_CAUTION')).toBe('true');
    // Left from the successful sign-in: a refusal removes chosen keys and doesn't empty the
    // session.
    expect(local.phone.session.getString('TEAM')).toBe('Instinct');
  });

  it('sends a password of one blank as typed', async () => {
    // validateForm lets this password through too, so the refusal has to come from the sign-in
    // answer.
    const outcome = await runFunctions(local.phone, { name: 'RiverMist', password: ' ' }, DEVICE);
    expect(outcome).toMatchObject({ ok: false, error: { kind: 'refused' } });
  });

  it('stores nothing when the backend cannot be reached', async () => {
    const outcome = await runFunctions(
      withBackendUnreachable(local.phone, 'signin'),
      { name: 'RiverMist', password: DEMO_PASSWORD },
      DEVICE,
    );
    expect(outcome).toEqual({
      ok: false,
      error: { kind: 'failed', message: textMatching(/^The sign-in server could not be reached\./) },
    });
    // A failed answer returns before any key is stored or cleared, so null also relies on nobody
    // having signed in on this phone before.
    expect(local.phone.session.getString('UID')).toBeNull();
  });
});
