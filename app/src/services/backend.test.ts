/** @jest-environment ./jest/nodeEnvironment.js */
import { startFixedAnswerPeer, type FixedAnswerPeer } from '../testing/fixedAnswerPeer';
import { anyText, objectContaining } from '../testing/matchers';
import { clearStoredSession, openWebSessionStore } from '../testing/webSessionStore';
import { createBackendClient } from './backend';
import { parseEnvironment } from './environment';

let peer: FixedAnswerPeer;

beforeAll(async () => {
  peer = await startFixedAnswerPeer();
});
afterAll(() => peer.close());
beforeEach(async () => {
  await clearStoredSession();
  // Emptied in place rather than replaced, so `received[0]` is the first request of the running
  // test.
  peer.received.length = 0;
});

async function client() {
  // `search` and `signin` lead to the peer, while `account` points to another port for the request
  // that cannot be sent. `find` is left out on purpose for the missing address case.
  const env = parseEnvironment(
    `search=${peer.origin}/api/search\nsignin=${peer.origin}/api/signin\naccount=http://127.0.0.1:9/api/account\n`,
  );
  // The client reads the session at each `post`, so tests may fill the returned store after the
  // client is made.
  const session = await openWebSessionStore();
  return { session, backend: createBackendClient(env, session) };
}

describe('backend client', () => {
  it('sends the envelope with "null" before any sign-in, then the endpoint members', async () => {
    const { backend } = await client();
    await backend.post('search', { q: 'ash' });
    // The body is compared as exact text, which also pins the member order: `id`, `token`,
    // `device`, then the caller's members.
    expect(peer.received).toEqual([
      objectContaining({ method: 'POST', body: '{"id":"null","token":"null","device":"null","q":"ash"}' }),
    ]);
    expect(peer.received[0]?.headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('takes the envelope from the session store, the device text as a JSON string', async () => {
    const { session, backend } = await client();
    void session.setString('ID', '77');
    void session.setString('TOKEN', 'tok');
    void session.setString('DEVICE_ID', '{"brand":"x"}');
    await backend.post('search', { q: 'misty' });
    // The stored device text is not parsed into an object: `{"brand":"x"}` becomes one JSON string
    // with its inner quotes escaped.
    expect(peer.received[0]?.body).toBe('{"id":"77","token":"tok","device":"{\\"brand\\":\\"x\\"}","q":"misty"}');
  });

  it('sends the sign-in forms without the envelope, members in the order given', async () => {
    const { backend } = await client();
    await backend.postWithoutEnvelope('signin', {
      app_id: '2',
      username: 'ash',
      password: 'pika',
      device: '{}',
      timezone: '-210',
    });
    expect(peer.received[0]?.body).toBe(
      '{"app_id":"2","username":"ash","password":"pika","device":"{}","timezone":"-210"}',
    );
  });

  // In UTF-8 "é" is the two bytes C3 A9. Read as ISO-8859-1 they become "Ã" and "©", hence
  // "PokÃ©mon" when no charset is declared; the declared ISO-8859-1 case sends the single byte E9.
  it.each([
    {
      case: 'UTF-8 declared',
      contentType: 'application/json; charset=UTF-8',
      bytes: Buffer.from('{"name":"Pokémon"}', 'utf8'),
      name: 'Pokémon',
    },
    {
      case: 'ISO-8859-1 declared',
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: Buffer.from('{"name":"Pokémon"}', 'latin1'),
      name: 'Pokémon',
    },
    {
      case: 'no charset: read as ISO-8859-1',
      contentType: 'application/json',
      bytes: Buffer.from('{"name":"Pokémon"}', 'utf8'),
      name: 'PokÃ©mon',
    },
    { case: 'no Content-Type at all', contentType: null, bytes: Buffer.from('{"name":"é"}', 'utf8'), name: 'Ã©' },
  ])('decodes the answer by its charset: $case', async ({ contentType, bytes, name }) => {
    peer.answer({ contentType, body: bytes });
    const { backend } = await client();
    expect(await backend.post('search', { q: 'x' })).toEqual({ ok: true, value: { name } });
  });

  it('leaves a code sent as text as text, for the caller to refuse', async () => {
    peer.answer({ contentType: 'application/json', body: Buffer.from('{"code":"200"}') });
    const { backend } = await client();
    // `parseAnswer` converts no member, so a caller comparing `code` with the number 200 does not
    // take "200" for success.
    expect(await backend.post('search', { q: 'x' })).toEqual({ ok: true, value: { code: '200' } });
  });

  // The first and last bodies already fail in `JSON.parse`; the array and the quoted text parse,
  // then fail the check for an object. The `text/html` type plays no part, since only a charset
  // would be read from it.
  it.each([
    { case: 'not JSON', body: '<html>Bad gateway</html>' },
    { case: 'a JSON array', body: '[1,2]' },
    { case: 'a JSON text', body: '"ok"' },
    { case: 'empty', body: '' },
  ])('turns an answer that is $case into a failure', async ({ body }) => {
    peer.answer({ contentType: 'text/html', body: Buffer.from(body) });
    const { backend } = await client();
    expect(await backend.post('search', { q: 'x' })).toEqual({
      ok: false,
      error: objectContaining({ message: anyText() }),
    });
  });

  it('turns a request that cannot be sent into a failure', async () => {
    const { backend } = await client();
    // `fetch` rejects here, and the client turns that into a resolved failure, so callers need no
    // `catch`.
    expect(await backend.post('account', {})).toEqual({ ok: false, error: objectContaining({ message: anyText() }) });
  });

  it('fails without sending when the environment file lacks the endpoint', async () => {
    const { backend } = await client();
    expect(await backend.post('find', {})).toEqual({
      ok: false,
      error: objectContaining({ message: 'The environment file has no address for "find".' }),
    });
    // The address lookup throws before `fetch` is reached, so the peer must have seen nothing.
    expect(peer.received).toEqual([]);
  });
});
