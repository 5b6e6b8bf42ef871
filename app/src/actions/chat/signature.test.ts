import { messageSignature } from './signature';

describe('messageSignature', () => {
  // Expected digests from coreutils md5sum over the same UTF-8 text; blanks are signed too.
  it.each([
    [12, 'hello', '704fb23c0e93db147d2336b30beda8f7'],
    [12, '  hi  ', '9419068f688391d12352d7eaf6e73a95'],
    [7, 'Grüße 👋', '7914454c3afcc352ed0e41fe941be7ac'],
  ])('signs %i and %j as the lower-case hex MD5 of "<id>-<text>"', (ownId, text, expected) => {
    expect(messageSignature(ownId, text)).toBe(expected);
  });
});
