// The password digest the gateway compares. Kept apart from the sign-in screen so that its
// hash library loads beside the screen instead of before its first paint.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The MD5 digest the gateway compares, from the password's UTF-8 bytes. */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}
