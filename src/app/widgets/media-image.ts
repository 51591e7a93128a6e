import { encodeBase64 } from '../core/utils/base64';

/** An image source for bytes in memory. */
export function imageUriOf(bytes: Uint8Array, mimetype = 'image/jpeg'): string {
  const type = mimetype.startsWith('image/') ? mimetype.split(';')[0]!.trim() : 'image/jpeg';
  return `data:${type};base64,${encodeBase64(bytes)}`;
}
