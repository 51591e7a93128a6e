/*
 * Exercises picking, uploading and removing media against a fake storage client that records its
 * calls. Each case builds its own service with stubbed picker, byte reader and error display, then
 * checks the result, the messages shown and the recorded calls. The locale is bound for the whole
 * run because some cases compare literal English text. The registry is shared between cases, so
 * the one that registers an account service must reset it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DocumentPickerAsset, DocumentPickerResult } from 'expo-document-picker';

import { ApiException } from '@/app/core/network/api-exception';
import { bindLocale, tr } from '@/app/core/translations/tr';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { registry } from '@/lib/registry';

import { AuthService } from './auth-service';

import { maxPickBytes, SupabaseMediaService, type SupabaseMediaServiceOptions } from './media-service';

/**
 * Leaving out the size stands for a picker that does not report one, so a limit can then only be
 * applied to the bytes read.
 */
function asset(name: string, size?: number): DocumentPickerAsset {
  return { name, uri: `file:///cache/${name}`, size, lastModified: 0 };
}

function picked(...assets: DocumentPickerAsset[]): () => Promise<DocumentPickerResult> {
  return async () => ({ canceled: false, assets });
}

interface StorageCalls {
  uploads: { bucket: string; path: string; body: unknown; options: unknown }[];
  removed: { bucket: string; paths: string[] }[];
}

/**
 * Without a sessionUser the session is null, so by default nobody is signed in. The cast is needed
 * because only the few members used here exist.
 */
function fakeClient(
  behaviour: { uploadError?: unknown; removeThrows?: boolean; sessionUser?: string | null } = {},
): { client: SupabaseClient; calls: StorageCalls } {
  const calls: StorageCalls = { uploads: [], removed: [] };
  const client = {
    auth: {
      getSession: async () => ({
        data: { session: behaviour.sessionUser ? { user: { id: behaviour.sessionUser } } : null },
        error: null,
      }),
    },
    storage: {
      from: (bucket: string) => ({
        upload: async (path: string, body: unknown, options: unknown) => {
          calls.uploads.push({ bucket, path, body, options });
          // A refused upload resolves with an error field instead of rejecting, as the Supabase
          // client does, so the service has to look at the result.
          return behaviour.uploadError
            ? { data: null, error: behaviour.uploadError }
            : { data: { path }, error: null };
        },
        remove: async (paths: string[]) => {
          // The call is recorded before the throw, so a case can prove that removal was attempted
          // even when it failed.
          calls.removed.push({ bucket, paths });
          if (behaviour.removeThrows) throw new Error('offline');
          return { data: null, error: { message: 'denied' } };
        },
      }),
    },
  } as unknown as SupabaseClient;
  return { client, calls };
}

/**
 * The options are spread last, so a case can replace any default. One that passes its own
 * showError would leave the errors list empty.
 */
function service(options: SupabaseMediaServiceOptions) {
  const errors: string[] = [];
  const media = new SupabaseMediaService({
    client: fakeClient().client,
    // Zero is kept by the ?? operator, so a size of 0 reads as an empty file, while an unreported
    // size reads as four bytes.
    readBytes: async (a) => new Uint8Array(a.size ?? 4),
    showError: (m) => errors.push(m),
    ...options,
  });
  return { media, errors };
}

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

describe('SupabaseMediaService.pick', () => {
  // A cancelled pick gives null with no message, since the user chose to stop.
  it('asks the picker for one file of the kind', async () => {
    const pickDocument = jest.fn(async () => ({ canceled: true, assets: null }) as const);
    const { media, errors } = service({ pickDocument });
    await expect(media.pick(MediaKind.video)).resolves.toBeNull();
    expect(pickDocument).toHaveBeenCalledWith(expect.objectContaining({ type: 'video/*', multiple: false }));
    expect(errors).toEqual([]);
  });

  // The resulting kind can differ from the one asked for: photo.heic picked as an image becomes a
  // document but keeps the type image/heic, and an extension with no known type, or none, ends as
  // application/octet-stream.
  it.each([
    ['photo.JPG', MediaKind.image, MediaKind.image, 'image/jpeg'],
    ['photo.heic', MediaKind.image, MediaKind.document, 'image/heic'],
    ['clip.mkv', MediaKind.video, MediaKind.document, 'application/octet-stream'],
    ['note.opus', MediaKind.audio, MediaKind.audio, 'audio/ogg'],
    ['README', MediaKind.document, MediaKind.document, 'application/octet-stream'],
  ])('types %s picked as %s', async (name, requested, kind, mimetype) => {
    const { media } = service({ pickDocument: picked(asset(name, 10)) });
    const attachment = await media.pick(requested);
    expect(attachment).toMatchObject({ filename: name, kind, mimetype, path: null });
    expect(attachment?.size).toBe(10);
  });

  it('accepts exactly 50 MiB and refuses one byte more with a notice', async () => {
    const exact = service({ pickDocument: picked(asset('a.mp4', maxPickBytes)) });
    await expect(exact.media.pick(MediaKind.video)).resolves.not.toBeNull();
    // The asset carries no size here, so the refusal must come from the length of the bytes read,
    // one above the limit.
    const over = service({
      pickDocument: picked(asset('a.mp4')),
      readBytes: async () => new Uint8Array(maxPickBytes + 1),
    });
    await expect(over.media.pick(MediaKind.video)).resolves.toBeNull();
    expect(over.errors).toEqual(['The file is larger than the limit (50.0 MB).']);
  });

  // The reported size alone is enough to refuse, which spares loading a huge file into memory.
  it('refuses a file the picker reports too large without reading it', async () => {
    const readBytes = jest.fn(async () => new Uint8Array(1));
    const { media, errors } = service({ pickDocument: picked(asset('a.zip', maxPickBytes + 1)), readBytes });
    await expect(media.pick(MediaKind.document)).resolves.toBeNull();
    expect(readBytes).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });

  // Both failures resolve to null instead of rejecting, so a caller learns of them only through
  // the single message shown.
  it('shows the pick failure when picking or reading fails', async () => {
    const failingRead = service({
      pickDocument: picked(asset('a.pdf')),
      readBytes: async () => {
        throw new Error('gone');
      },
    });
    await expect(failingRead.media.pick(MediaKind.document)).resolves.toBeNull();
    expect(failingRead.errors).toEqual(['Could not open the file.']);
    const failingPicker = service({
      pickDocument: async () => {
        throw new Error('busy');
      },
    });
    await expect(failingPicker.media.pick(MediaKind.image)).resolves.toBeNull();
    expect(failingPicker.errors).toEqual([tr('media_pick_failed')]);
  });

  // The null is the same as for a cancelled pick, so callers cannot tell the two apart.
  it('gives none without a message for an empty file', async () => {
    const { media, errors } = service({ pickDocument: picked(asset('a.txt', 0)) });
    await expect(media.pick(MediaKind.document)).resolves.toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('SupabaseMediaService.upload', () => {
  const attachment = (name: string) =>
    new MediaAttachment(name, new Uint8Array([1, 2, 3]), 'image/jpeg', MediaKind.image);

  // The suffix is the last extension in lower case, so archive.tar.gz keeps only gz. A nine-letter
  // extension, or one holding a slash, is dropped. The anchored patterns allow a single slash, so
  // the user's file name cannot add folders to the path.
  it.each([
    ['photo.JPG', /^acc-1\/[0-9a-z]+\.jpg$/],
    ['archive.tar.gz', /^acc-1\/[0-9a-z]+\.gz$/],
    ['noext', /^acc-1\/[0-9a-z]+$/],
    ['long.abcdefghi', /^acc-1\/[0-9a-z]+$/],
    ['x.../../etc', /^acc-1\/[0-9a-z]+$/],
  ])('uploads %s under the account folder', async (name, path) => {
    const { client, calls } = fakeClient();
    const { media } = service({ client, accountId: () => 'acc-1' });
    const uploaded = await media.upload(attachment(name));
    expect(uploaded.path).toMatch(path);
    expect(calls.uploads).toHaveLength(1);
    const [call] = calls.uploads;
    expect(call).toMatchObject({
      bucket: 'wa-media',
      path: uploaded.path,
      options: { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' },
    });
    // Viewing the whole body also shows that it holds just the three bytes, with nothing extra
    // from a larger buffer.
    expect(Array.from(new Uint8Array(call!.body as ArrayBuffer))).toEqual([1, 2, 3]);
  });

  it("names the folder after the signed-in account's id by default", async () => {
    // The session belongs to u-staff while the registered account is acc-owner, so the path shows
    // which of the two wins.
    registry.put(AuthService, { accountId: 'acc-owner' } as unknown as AuthService);
    try {
      const { client, calls } = fakeClient({ sessionUser: 'u-staff' });
      const { media } = service({ client });
      await media.upload(attachment('a.png'));
      expect(calls.uploads[0]?.path).toMatch(/^acc-owner\//);
    } finally {
      // Without this reset the fallback case further down would find acc-owner and never reach the
      // session's user.
      registry.reset();
    }
  });

  it('does not upload an attachment twice', async () => {
    const { client, calls } = fakeClient();
    const { media } = service({ client, accountId: () => 'acc-1' });
    const kept = attachment('a.png').uploadedTo('acc-1/old.png');
    // The check is for the same object, not an equal copy: an attachment that already has a path
    // comes back untouched.
    await expect(media.upload(kept)).resolves.toBe(kept);
    expect(calls.uploads).toHaveLength(0);
  });

  // The first service has neither an accountId option nor a registered account, so the session's
  // user names the folder. The second has no session either, and fails with an ApiException that
  // carries no status.
  it("falls back to the session's user and refuses without an owner", async () => {
    const withUser = fakeClient({ sessionUser: 'user-9' });
    const { media } = service({ client: withUser.client });
    await expect(media.upload(attachment('a.png'))).resolves.toMatchObject({
      path: expect.stringMatching(/^user-9\//),
    });
    const nobody = service({ client: fakeClient().client, accountId: () => null });
    const failure = await nobody.media.upload(attachment('a.png')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: tr('error_otp_required'), status: undefined });
  });

  it('turns a storage refusal into an ApiException', async () => {
    // The marker property is how the storage library recognises its own errors, and the status is
    // a string there. The user must see the translated text, not the raw message.
    const error = Object.assign(new Error('Payload too large'), {
      __isStorageError: true,
      statusCode: '413',
    });
    const { media } = service({ client: fakeClient({ uploadError: error }).client, accountId: () => 'a' });
    const failure = await media.upload(attachment('a.png')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(tr('error_media_too_large'));
  });
});

describe('SupabaseMediaService.remove', () => {
  // The false row covers an error returned in the result, the true row a thrown one; both must be
  // swallowed after one attempt.
  it.each([[false], [true]])('never fails (thrown: %s)', async (removeThrows) => {
    const { client, calls } = fakeClient({ removeThrows });
    const { media } = service({ client });
    await expect(media.remove('acc/1.png')).resolves.toBeUndefined();
    expect(calls.removed).toEqual([{ bucket: 'wa-media', paths: ['acc/1.png'] }]);
  });
});
