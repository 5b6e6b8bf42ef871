/** @jest-environment ./jest/nodeEnvironment.js */
import { parseEnvironment } from '../services/environment';
import { startFixedAnswerPeer, type FixedAnswerPeer } from '../testing/fixedAnswerPeer';
import { anyText, objectContaining } from '../testing/matchers';
import { clearStoredSession, openWebSessionStore } from '../testing/webSessionStore';
import { getGreetings } from './getGreetings';

let peer: FixedAnswerPeer;

// One peer serves every test in the file, each setting its answer with `peer.answer`, while the
// stored session is cleared before each test because it outlives a single opened store.
beforeAll(async () => {
  peer = await startFixedAnswerPeer();
});
afterAll(() => peer.close());
beforeEach(clearStoredSession);

/**
 * The body is UTF-8 bytes whatever content type is named, so a test can send a header that
 * disagrees with the bytes.
 */
const json = (text: string, contentType: string | null = 'application/json; charset=utf-8') => ({
  contentType,
  body: Buffer.from(text, 'utf8'),
});

/**
 * Each call opens the session store again, so two calls in one test act as two app starts over the
 * same storage.
 */
async function start(version = '1.0.0') {
  const session = await openWebSessionStore();
  const env = parseEnvironment(`init=${peer.origin}/api/init\n`);
  return { session, result: await getGreetings({ env, session, version }) };
}

describe('getGreetings', () => {
  it('sends a bare GET and keeps the document as received, with the version', async () => {
    // The uneven spacing would be lost if the text were parsed and written out again, so the exact
    // match below proves it is stored untouched.
    const document = '{ "greeting": "Héllo trainers", "menu2": [], "extra": {"kept": true} }';
    peer.answer(json(document));
    const { session, result } = await start('2.3.4');
    expect(result).toEqual({ ok: true });
    expect(peer.received.at(-1)).toEqual(objectContaining({ method: 'GET', url: '/api/init', body: '' }));
    expect(peer.received.at(-1)?.headers['content-type']).toBeUndefined();
    expect(session.getString('INIT_JSON')).toBe(document);
    expect(session.getString('app_version')).toBe('2.3.4');
    // A newly opened store must see the document too, not only the one that wrote it.
    expect((await openWebSessionStore()).getString('INIT_JSON')).toBe(document);
  });

  it('decodes a document without a charset as ISO-8859-1', async () => {
    peer.answer(json('{"greeting":"é"}', 'application/json'));
    const { session } = await start();
    // UTF-8 encodes é as the bytes C3 A9, which ISO-8859-1 reads as the two characters Ã and ©.
    expect(session.getString('INIT_JSON')).toBe('{"greeting":"Ã©"}');
  });

  it("lets a second start overwrite the first one's document and version", async () => {
    peer.answer(json('{"greeting":"first"}'));
    await start('1.0.0');
    peer.answer(json('{"greeting":"second"}'));
    const { session } = await start('1.0.1');
    expect(session.getString('INIT_JSON')).toBe('{"greeting":"second"}');
    expect(session.getString('app_version')).toBe('1.0.1');
  });

  // The HTML and the empty body fail to parse; `[]` parses but is an array, not an object. Refusal
  // comes before both writes, so the version stays 1.0.0 as well.
  it.each(['<html>502</html>', '[]', ''])('refuses %j and leaves the stored document alone', async (body) => {
    peer.answer(json('{"greeting":"kept"}'));
    await start('1.0.0');
    peer.answer(json(body, 'text/html'));
    const { session, result } = await start('9.9.9');
    expect(result).toEqual({ ok: false, error: objectContaining({ message: anyText() }) });
    expect(session.getString('INIT_JSON')).toBe('{"greeting":"kept"}');
    expect(session.getString('app_version')).toBe('1.0.0');
  });

  it('reports an unreachable server as a failure', async () => {
    const session = await openWebSessionStore();
    const env = parseEnvironment('init=http://127.0.0.1:9/api/init\n');
    // The rejected fetch comes back as a failure result instead of a throw, and nothing is
    // written.
    expect(await getGreetings({ env, session, version: '1' })).toEqual({
      ok: false,
      error: objectContaining({ message: anyText() }),
    });
    expect(session.getString('INIT_JSON')).toBeNull();
  });
});
