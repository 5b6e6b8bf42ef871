/*
 * Checks the parsing of environment text and the lookups on its result, with in-memory strings
 * only, so no asset or server is involved.
 */
import { EmptyEnvironmentFileError, MissingEnvironmentKeyError, parseEnvironment, type EnvKey } from './environment';

/**
 * The search_id query holds two more "=" signs, the deleteAccount line ends in a carriage return,
 * and the empty last entry gives the text a trailing line feed.
 */
const FILE = [
  'init=http://127.0.0.1:8080/api/init',
  'signin=http://127.0.0.1:8080/api/signin',
  'search_id=http://127.0.0.1:8080/api/search_id?x=1&y=2',
  'deleteAccount=http://127.0.0.1:8080/delete-account\r',
  '',
].join('\n');

describe('environment file', () => {
  it.each<[EnvKey, string]>([
    ['init', 'http://127.0.0.1:8080/api/init'],
    ['signin', 'http://127.0.0.1:8080/api/signin'],
    // Everything after the first "=" is the value.
    ['search_id', 'http://127.0.0.1:8080/api/search_id?x=1&y=2'],
    // Files written on Windows keep working.
    ['deleteAccount', 'http://127.0.0.1:8080/delete-account'],
  ])('reads %s', (key, address) => {
    expect(parseEnvironment(FILE).get(key)).toBe(address);
  });

  it('fails the read of a key the file lacks, naming the key', () => {
    const env = parseEnvironment(FILE);
    // Parsing a file that lacks keys succeeds; the error comes from get, when the key is asked
    // for.
    expect(() => env.get('avatar_delete')).toThrow(MissingEnvironmentKeyError);
    expect(() => env.get('avatar_delete')).toThrow('"avatar_delete"');
  });

  it.each(['', '\n\n', '   '])('refuses an empty file %j', (text) => {
    expect(() => parseEnvironment(text)).toThrow(EmptyEnvironmentFileError);
  });
});
