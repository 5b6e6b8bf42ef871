import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lower-case hex MD5 over the UTF-8 bytes of "<sender id>-<text as sent>". */
export function messageSignature(ownId: number, text: string): string {
  return bytesToHex(md5(utf8ToBytes(`${ownId}-${text}`)));
}
