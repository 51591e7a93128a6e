/*
 * Checks the codec against fixed vectors, malformed texts and round trips. Refusals are asserted
 * twice, because decodeBase64 throws where tryDecodeBase64 turns the same failure into null.
 */
import { decodeBase64, encodeBase64, encodeBase64UrlUnpadded, tryDecodeBase64, utf8Bytes } from './base64';

describe('base64', () => {
  it.each([
    ['', []],
    ['AQ==', [1]],
    ['AQI=', [1, 2]],
    ['AQID', [1, 2, 3]],
    ['+/8=', [251, 255]],
  ])('decodes %j', (text, expected) => {
    expect(Array.from(decodeBase64(text))).toEqual(expected);
  });

  it.each([['AQ'], ['AQ=I'], ['A===='], ['AQ I'], ['AQ\nI='], ['-_8='], ['ÿÿÿÿ'], ['=AQI']])(
    'refuses %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow();
      expect(tryDecodeBase64(text)).toBeNull();
    },
  );

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 0, 3 and 255 divide by three, 1 and 256 leave one byte over, 2 and 254 leave two, so
    // each padding form is covered.
    for (const n of [0, 1, 2, 3, 254, 255, 256]) {
      const slice = all.slice(0, n);
      expect(Array.from(decodeBase64(encodeBase64(slice)))).toEqual(Array.from(slice));
    }
  });

  it('encodes url-safe without padding', () => {
    expect(encodeBase64UrlUnpadded(utf8Bytes('abc'))).toBe('YWJj');
    expect(encodeBase64UrlUnpadded(new Uint8Array([251, 255]))).toBe('-_8');
  });
});
