/*
 * Checks the two bounds on uploads to "wa-media": the size of one file and the total one account
 * keeps. Each suite starts its own backend, the first with the default limits and the second with
 * a small quota, and the harness resets it before every test, so no usage carries over. Uploads go
 * through a real client, and refusals are read from the status code in the answer.
 */
import { setupBackend } from './test/harness';

const options = { cacheControl: '3600', upsert: false, contentType: 'application/pdf' };
/**
 * Gives undefined when there is no error, so an upload that wrongly succeeds fails the comparison
 * with '413'.
 */
const statusOf = (error: unknown): string | undefined => (error as { statusCode?: string } | null)?.statusCode;

describe('the size of one upload, as the app allows it', () => {
  const h = setupBackend();

  it('takes a file of exactly 50 MiB, the most the app lets a user pick, and refuses one byte more', async () => {
    const c = await h.signIn('owner');
    const bucket = c.storage.from('wa-media');
    const most = new Uint8Array(52_428_800);
    expect((await bucket.upload('acc-owner/price-list.pdf', most, options)).error).toBeNull();
    // Both files together stay far below the default 256 MiB quota, so this 413 can only come from
    // the limit on one file.
    const over = await bucket.upload('acc-owner/too-big.pdf', new Uint8Array(52_428_801), options);
    expect(statusOf(over.error)).toBe('413');
    const stored = await bucket.download('acc-owner/price-list.pdf');
    expect(stored.data?.size).toBe(52_428_800);
  });

  it('takes a 24.8 MB document', async () => {
    const c = await h.signIn('owner');
    const file = new Uint8Array(24_800_000);
    expect((await c.storage.from('wa-media').upload('acc-owner/catalogue.pdf', file, options)).error).toBeNull();
  });
});

describe('the storage quota of an account', () => {
  const kib = 1024;
  // 100 KiB is 102,400 bytes, the number the refusal message must name. The limit on one file
  // keeps its default.
  const h = setupBackend({ mediaQuotaBytes: 100 * kib });
  const file = (size: number) => new Uint8Array(size);

  it('refuses an upload that would go over it, and takes it again once files are removed', async () => {
    const c = await h.signIn('owner');
    const bucket = c.storage.from('wa-media');
    expect((await bucket.upload('acc-owner/a.pdf', file(60 * kib), options)).error).toBeNull();
    // 60 + 60 = 120 KiB is over 100. The quota and the file limit both answer 413, so the message
    // is checked too.
    const over = await bucket.upload('acc-owner/b.pdf', file(60 * kib), options);
    expect(statusOf(over.error)).toBe('413');
    expect(over.error?.message).toMatch(/at most 102400 bytes/);
    // Nothing of the refused file was kept.
    expect((await bucket.download('acc-owner/b.pdf')).error).not.toBeNull();
    expect((await bucket.remove(['acc-owner/a.pdf'])).data).toHaveLength(1);
    expect((await bucket.upload('acc-owner/b.pdf', file(60 * kib), options)).error).toBeNull();
  });

  it('counts an overwritten file once', async () => {
    const c = await h.signIn('owner');
    const bucket = c.storage.from('wa-media');
    expect((await bucket.upload('acc-owner/a.pdf', file(60 * kib), options)).error).toBeNull();
    // The old 60 KiB is given back first: 60 - 60 + 70 = 70 KiB. Counting both versions would make
    // 130 and refuse it.
    const again = await bucket.upload('acc-owner/a.pdf', file(70 * kib), { ...options, upsert: true });
    expect(again.error).toBeNull();
    // 70 + 40 = 110 KiB is refused, while 70 + 30 lands exactly on 100 and passes, since only a
    // total above the quota is refused.
    expect(statusOf((await bucket.upload('acc-owner/b.pdf', file(40 * kib), options)).error)).toBe('413');
    expect((await bucket.upload('acc-owner/b.pdf', file(30 * kib), options)).error).toBeNull();
  });

  it("counts a staff member's uploads against the workspace, and not against another account", async () => {
    const staff = await h.signIn('staff', 'acc-owner');
    expect(
      (await staff.storage.from('wa-media').upload('acc-owner/s.jpg', file(90 * kib), options)).error,
    ).toBeNull();
    const owner = await h.signIn('owner');
    // The owner has uploaded nothing, yet 90 + 20 = 110 KiB is refused because the staff member's
    // file is charged to acc-owner.
    const refused = await owner.storage.from('wa-media').upload('acc-owner/o.pdf', file(20 * kib), options);
    expect(statusOf(refused.error)).toBe('413');
    const other = await h.signIn('multi');
    expect(
      (await other.storage.from('wa-media').upload('acc-multi/o.pdf', file(90 * kib), options)).error,
    ).toBeNull();
  });
});
