/**
 * The part after the last "." ("my.photo.v2.jpg" gives "jpg"). The name comes from outside
 * and names a stored file, so anything but letters and digits (a "/" that would change the
 * path, no dot at all) gives the extension of what we store: "jpg".
 */
export function extensionOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return name.includes('.') && /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : 'jpg';
}
