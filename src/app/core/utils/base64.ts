/**
 * Converts between bytes and base64 text without any platform helper. Decoding looks each
 * character up in a table built once from the alphabet and shifts six bits at a time into a small
 * buffer. Both encoders share one loop and differ only in alphabet and padding.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const decodeTable: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

export class Base64Error extends Error {
  constructor() {
    super('invalid base64');
    this.name = 'Base64Error';
  }
}

/**
 * Decodes standard base64 and refuses anything else: characters outside the alphabet (white space
 * included), a length that is not a multiple of four, or padding anywhere but at the end.
 */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Base64Error();
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61) padding = 1;
  if (length > 1 && padding === 1 && text.charCodeAt(length - 2) === 61) padding = 2;
  const dataLength = length - padding;
  // Four characters carry three bytes, less one for each '=': "AQI=" gives 3 - 1 = 2.
  const out = new Uint8Array((length / 4) * 3 - padding);
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < dataLength; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? decodeTable[code]! : -1;
    if (value < 0) throw new Base64Error();
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** `decodeBase64`, or null when the text is not valid base64. */
export function tryDecodeBase64(text: string): Uint8Array | null {
  try {
    return decodeBase64(text);
  } catch {
    return null;
  }
}

function encodeWith(bytes: Uint8Array, table: string, pad: boolean): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += table[(n >> 18) & 63]! + table[(n >> 12) & 63]! + table[(n >> 6) & 63]! + table[n & 63]!;
  }
  // Zero, one or two bytes remain here. One byte becomes two characters and two become three, the
  // missing low bits being zero.
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += table[(n >> 18) & 63]! + table[(n >> 12) & 63]! + (pad ? '==' : '');
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += table[(n >> 18) & 63]! + table[(n >> 12) & 63]! + table[(n >> 6) & 63]! + (pad ? '=' : '');
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  return encodeWith(bytes, alphabet, true);
}

/** The URL-safe alphabet without padding. */
export function encodeBase64UrlUnpadded(bytes: Uint8Array): string {
  return encodeWith(bytes, urlAlphabet, false);
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
