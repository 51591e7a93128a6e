/*
 * Checks how a picked file's size, kind, MIME type and extension are worked out. The locale is
 * state shared through bindLocale, so each test starts in English and may rebind it.
 */
import { bindLocale } from '@/app/core/translations/tr';

import { formatSize, kindFor, MediaAttachment, MediaKind, mimeFor } from './media-attachment';

beforeEach(() => bindLocale(() => 'en_US'));
// Drops the binding again, so no locale from these tests stays in the translation module.
afterEach(() => bindLocale(() => null));

describe('media rules', () => {
  it('writes the size unit in Arabic too', () => {
    bindLocale(() => 'ar_SA');
    // The pattern strips Unicode isolate marks, which are invisible and would make the comparison
    // fail.
    expect(formatSize(52_428_800).replace(/[\u2066-\u2069]/g, '')).toBe('50.0 ميغابايت');
  });

  // Values sit on both sides of each limit: 1535 / 1024 is 1.499 and rounds to 1 KB, 1536 / 1024
  // is 1.5 and rounds to 2 KB.
  it.each([
    [1023, '1,023 B'],
    [0, '0 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1,024 KB'],
    [1_048_576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
  ])('formatSize(%d) is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
    expect(MediaAttachment.formatSize(bytes)).toBe(text);
  });

  // An unknown audio extension stays audio, since only pictures and videos fall back to document;
  // "constructor" must not find an inherited object member.
  it.each([
    ['jpg', MediaKind.image, MediaKind.image, 'image/jpeg'],
    ['heic', MediaKind.image, MediaKind.document, 'image/heic'],
    ['gif', MediaKind.image, MediaKind.document, 'image/gif'],
    ['', MediaKind.image, MediaKind.document, 'application/octet-stream'],
    ['mov', MediaKind.video, MediaKind.video, 'video/quicktime'],
    ['mkv', MediaKind.video, MediaKind.document, 'application/octet-stream'],
    ['opus', MediaKind.audio, MediaKind.audio, 'audio/ogg'],
    ['xyz', MediaKind.audio, MediaKind.audio, 'audio/mpeg'],
    [
      'docx',
      MediaKind.document,
      MediaKind.document,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['constructor', MediaKind.document, MediaKind.document, 'application/octet-stream'],
  ])('%s picked as %s is %s with %s', (extension, requested, kind, mime) => {
    const decided = kindFor(extension, requested);
    expect(decided).toBe(kind);
    // The MIME type follows the decided kind, so mkv gets the document fallback, not video/mp4.
    expect(mimeFor(extension, decided)).toBe(mime);
  });

  // Eight characters is the longest extension kept; nine, or a "-", gives the empty text.
  it.each([
    ['a.b.PNG', 'png'],
    ['report.pdf', 'pdf'],
    ['noext', ''],
    ['long.abcdefghi', ''],
    ['eight.abcdefgh', 'abcdefgh'],
    ['odd.p-g', ''],
    ['trailing.', ''],
  ])('extension of %s is %j', (filename, extension) => {
    expect(new MediaAttachment(filename, new Uint8Array(2), 'x/y', MediaKind.document).extension).toBe(
      extension,
    );
  });

  it('keeps everything but the path when uploaded', () => {
    const picked = new MediaAttachment('a.png', new Uint8Array(3), 'image/png', MediaKind.image);
    const uploaded = picked.uploadedTo('acc/id.png');
    expect(picked.path).toBeNull();
    expect(uploaded).toMatchObject({
      filename: 'a.png',
      mimetype: 'image/png',
      kind: 'image',
      path: 'acc/id.png',
    });
    expect(uploaded.size).toBe(3);
  });
});
