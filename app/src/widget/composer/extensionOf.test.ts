/*
 * Checks that a plain ending is kept with its case, and that a missing or path-like one becomes
 * "jpg".
 */
import { extensionOf } from './extensionOf';

describe('extensionOf', () => {
  it.each([
    ['photo.jpg', 'jpg'],
    ['my.photo.v2.PNG', 'PNG'],
    ['/data/user/0/cache/ImagePicker/abc.jpeg', 'jpeg'],
    ['no-extension', 'jpg'],
    ['evil.jpg/../../x', 'jpg'],
  ])('takes %s as extension %s', (name, expected) => {
    expect(extensionOf(name)).toBe(expected);
  });
});
