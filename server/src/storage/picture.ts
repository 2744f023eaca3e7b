// Picture types told by their first bytes, never by the file name the client gives.
export type PictureType = 'png' | 'jpeg' | 'gif' | 'webp';

export const PICTURE_MIME: Record<PictureType, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Past the end of the array an index gives undefined, which equals no signature byte, so short
 * input fails instead of throwing.
 */
const startsWith = (bytes: Uint8Array, sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/**
 * Gives null for empty or unknown bytes. Twelve bytes are enough to tell all four types.
 */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 8 && startsWith(bytes, PNG)) return 'png';
  if (bytes.length >= 3 && startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return 'gif';
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped.
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  return null;
}
