/** @jest-environment ./jest/nodeEnvironment.js */
import { objectContaining } from '../testing/matchers';
import { phoneOnTestStack } from '../testing/stackServices';

// The backend client against the real backend of the local stack.
const local = phoneOnTestStack();

/**
 * Sign-in sends this text as a string member, and the tests store the same text as DEVICE_ID, so
 * later envelopes carry an identical device.
 */
const DEVICE =
  '{"version_release":"13","brand":"google","device":"oriole","hardware":"oriole","manufacturer":"Google","model":"Pixel 6","isPhysicalDevice":true}';

async function signIn(): Promise<Record<string, unknown>> {
  const answer = await local.phone.backend.postWithoutEnvelope('signin', {
    app_id: '2',
    username: 'RiverMist',
    password: 'pokemon123',
    device: DEVICE,
    timezone: '60',
  });
  // Only a failed request or an unreadable answer throws here; a refusal still comes back as a
  // body, so callers check `code` themselves.
  if (!answer.ok) throw answer.error;
  return answer.value;
}

describe('backend client with the real backend', () => {
  it('is refused with the "null" envelope of a phone that never signed in', async () => {
    const answer = await local.phone.backend.post('account', {});
    // This check must stay: for a failure, the expression below would be `false`, which also
    // passes `not.toBe(200)`.
    expect(answer.ok).toBe(true);
    expect(answer.ok && answer.value.code).not.toBe(200);
  });

  it('signs in, then carries the stored session in the envelope', async () => {
    const body = await signIn();
    expect(body.code).toBe(200);
    const text = (member: string) => String(body[member]);
    // The writes are not awaited, so the next `post` relies on the store giving the new values
    // back at once.
    void local.phone.session.setString('ID', text('id'));
    void local.phone.session.setString('TOKEN', text('token'));
    void local.phone.session.setString('DEVICE_ID', DEVICE);
    const account = await local.phone.backend.post('account', {});
    expect(account).toEqual({ ok: true, value: objectContaining({ code: 200, nickname: 'RiverMist' }) });
  });

  it('is refused with a token that is not the one given', async () => {
    const body = await signIn();
    void local.phone.session.setString('ID', String(body.id));
    // ID and DEVICE_ID match the sign-in, which leaves the token as the only reason for a refusal.
    void local.phone.session.setString('TOKEN', 'not-the-token');
    void local.phone.session.setString('DEVICE_ID', DEVICE);
    const account = await local.phone.backend.post('account', {});
    expect(account.ok).toBe(true);
    expect(account.ok && account.value.code).not.toBe(200);
  });
});
