/*
 * Exercises the account answer's reading and two display helpers on plain values. Each
 * `readAccount` case varies one valid answer, so a failure comes from the changed member alone.
 */
import { isCustomAvatar, levelText, readAccount } from './account';

const ANSWER = {
  code: 200,
  avatar_url: 'http://127.0.0.1:8080/avatar/mystic.png',
  friend_code: '100011111111',
  nickname: 'RiverMist',
  team: 'Mystic',
  cc: 'DE',
  level: '42',
  color_bg: 'FF1E88E5',
  color_bg2: '801565C0',
  color_text: 'FFFFFFFF',
};

describe('readAccount', () => {
  it('reads the card colours as ARGB with the alpha in the top byte', () => {
    const result = readAccount(ANSWER);
    // The leading alpha pair moves to the end and the digits become lower case: "801565C0" gives
    // "#1565c080".
    expect(result.ok && result.value.colours).toEqual({
      background: '#1e88e5ff',
      background2: '#1565c080',
      text: '#ffffffff',
    });
  });

  it('shows a missing text member as "null" and a number by its digits', () => {
    const { nickname: _nickname, ...withoutNickname } = ANSWER;
    const result = readAccount({ ...withoutNickname, level: 42 });
    expect(result.ok && [result.value.nickname, result.value.level]).toEqual(['null', '42']);
  });

  // The code is compared strictly with the number 200 before the colours are read, so the text
  // "200" gives the general refusal message, as the body has no `error` text.
  it.each([
    ['a colour that is not hexadecimal', { ...ANSWER, color_bg: 'blue' }, /color_bg/],
    ['a missing colour', { ...ANSWER, color_text: undefined }, /color_text/],
    ['a refusal', { code: 403, error: 'Your session has ended.' }, /Your session has ended\./],
    ['a code sent as text', { ...ANSWER, code: '200' }, /refused/],
  ])('fails on %s', (_case, body, message) => {
    const result = readAccount(body);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.message).toMatch(message);
  });
});

describe('levelText', () => {
  it.each([
    ['', 'Not set'],
    ['null', 'Not set'],
    ['0', '0'],
    ['40', '40'],
  ])('shows %j as %j', (level, shown) => {
    expect(levelText(level)).toBe(shown);
  });
});

describe('isCustomAvatar', () => {
  // The host itself contains a "-", so only the part after the folder may count. "/avatars/" does
  // not contain "/avatar/", so the plural address is not matched at all.
  const folder = 'https://my-host.example/avatar/';
  it.each([
    ['an upload under the folder', 'https://my-host.example/avatar/7-0a1b2c3d4e5f6a7b.jpg', true],
    ['a team default under the folder', 'https://my-host.example/avatar/mystic.png', false],
    ['a picture elsewhere with a "-"', 'https://my-host.example/pictures/7-0a1b.jpg', false],
    ['the earlier plural folder', 'https://my-host.example/avatars/7-0a1b2c3d4e5f6a7b.jpg', false],
  ])('%s: %s gives %s', (_case, url, custom) => {
    expect(isCustomAvatar(url, folder)).toBe(custom);
  });
});
