/*
 * Checks who may write where in the media bucket, and what a stored object does on a repeated
 * upload, a removal and a download. One backend serves the whole suite and returns to the seed
 * before each test, which lets tests reuse paths. The last case goes through a table row instead
 * of the bucket, since a row can also name a file of another account.
 */
import { setupBackend } from './test/harness';

/**
 * A limit of 65,536 bytes lets the table below go over it with a 65 KiB array.
 */
const h = setupBackend({ mediaLimitBytes: 64 * 1024 });
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const options = { cacheControl: '3600', upsert: false, contentType: 'image/png' };

describe('the bucket "wa-media"', () => {
  it('stores an upload under the account folder, refuses to overwrite it and removes it', async () => {
    const c = await h.signIn('owner');
    const bucket = c.storage.from('wa-media');
    const first = await bucket.upload('acc-owner/abc.png', png, options);
    expect(first.error).toBeNull();
    expect(first.data?.path).toBe('acc-owner/abc.png');
    // With upsert false an existing path is a conflict, even for identical bytes.
    const again = await bucket.upload('acc-owner/abc.png', png, options);
    expect((again.error as { statusCode?: string } | null)?.statusCode).toBe('409');
    const removed = await bucket.remove(['acc-owner/abc.png']);
    expect(removed.data).toHaveLength(1);
    // Removing a path that is already gone is no error: the list of removed objects is just empty.
    // The upload after it shows the path is free again.
    expect((await bucket.remove(['acc-owner/abc.png'])).data).toHaveLength(0);
    expect((await bucket.upload('acc-owner/abc.png', png, options)).error).toBeNull();
  });

  it('holds the files the seeded rows point at', async () => {
    const c = await h.signIn('owner');
    // The path comes from a seeded row, so the test follows whatever the seed points at.
    const row = (await c.from('media_replies').select('media_path').limit(1).single()).data!;
    const file = await c.storage.from('wa-media').download(row.media_path);
    expect(file.error).toBeNull();
    expect(file.data!.size).toBeGreaterThan(100);
  });

  it('accepts the user folder, used before the workspace is known', async () => {
    const c = await h.signIn('owner');
    expect((await c.storage.from('wa-media').upload('u-owner/early.png', png, options)).error).toBeNull();
  });

  it('lets a staff member upload into the workspace folder', async () => {
    const c = await h.signIn('staff', 'acc-owner');
    expect((await c.storage.from('wa-media').upload('acc-owner/staff.jpg', png, options)).error).toBeNull();
  });

  // The third row expects 403, not the 400 that MediaStore.put throws for an unsafe key, so the
  // refusal comes from the folder check. The last row uses the owner's own folder, so only the
  // unconfirmed session can be the reason.
  it.each([
    ['a file above the size limit', 'owner', 'acc-owner/big.bin', new Uint8Array(65 * 1024), '413'],
    ['another account folder', 'owner', 'acc-multi/x.png', png, '403'],
    ['a path leaving the folder', 'owner', 'acc-owner/../acc-multi/x.png', png, '403'],
    ['a session without the code', 'password-only', 'acc-owner/x.png', png, '403'],
  ])('refuses %s', async (_label, who, path, bytes, statusCode) => {
    // The second column only picks the kind of session; both kinds belong to the owner.
    const c = who === 'password-only' ? await h.passwordOnly('owner') : await h.signIn('owner');
    const { error } = await c.storage.from('wa-media').upload(path, bytes, options);
    expect((error as { statusCode?: string } | null)?.statusCode).toBe(statusCode);
  });

  it('refuses a media row that points into another account', async () => {
    const c = await h.signIn('owner');
    // Only media_path reaches outside the owner's account. Nothing is uploaded, so the refusal
    // comes from the insert itself.
    const { error } = await c.from('media_replies').insert({
      title: 'x',
      keywords: ['a'],
      match_type: 'contains',
      cooldown_seconds: 60,
      include_groups: false,
      enabled: true,
      caption: '',
      media_path: 'acc-multi/x.png',
      media_kind: 'image',
      media_mimetype: 'image/png',
      media_name: 'x.png',
    });
    expect(error?.message).toBe('not_allowed');
  });
});
