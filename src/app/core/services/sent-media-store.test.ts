/*
 * Runs SentMediaStore against a folder held in a map, then with no folder at all, to pin down its
 * two layers: a bounded memory and a pruned disk. The store's state is static and shared by all
 * tests, so each test starts with a reset. Resetting with the same disk in mid-test empties only
 * the memory, which is how a restart is played and how a read is forced to go to the disk.
 */
import { DownloadedMedia } from '@/app/data/models/media-attachment';

import {
  maxDiskBytes,
  maxMemoryBytes,
  maxMemoryEntries,
  SentMediaStore,
  stemOf,
  type SentMediaDisk,
} from './sent-media-store';

class MemoryDisk implements SentMediaDisk {
  readonly files = new Map<string, { content: Uint8Array | string; modified: number }>();
  folderMade = false;
  private clock = 0;

  ensureFolder(): void {
    this.folderMade = true;
  }
  write(name: string, content: Uint8Array | string): void {
    // A counter instead of real time gives each write its own, larger stamp, so the order in which
    // prune deletes is exact even for writes within one millisecond.
    this.files.set(name, { content, modified: ++this.clock });
  }
  exists(name: string): boolean {
    return this.files.has(name);
  }
  async readBytes(name: string): Promise<Uint8Array> {
    const file = this.files.get(name);
    if (!file || typeof file.content === 'string') throw new Error('no file');
    return file.content;
  }
  async readText(name: string): Promise<string> {
    const file = this.files.get(name);
    if (!file) throw new Error('no file');
    return typeof file.content === 'string' ? file.content : new TextDecoder().decode(file.content);
  }
  list(): { name: string; modified: number }[] {
    return [...this.files].map(([name, f]) => ({ name, modified: f.modified }));
  }
  delete(name: string): void {
    // Throws for a missing name, so a prune that did not tolerate failed deletes would show up
    // here.
    if (!this.files.delete(name)) throw new Error('not found');
  }
}

const media = (size = 3, filename: string | null = 'a.png') =>
  new DownloadedMedia(new Uint8Array(size).fill(7), 'image/png', filename);

describe('SentMediaStore', () => {
  let disk: MemoryDisk;
  beforeEach(() => {
    disk = new MemoryDisk();
    SentMediaStore.resetForTests(disk);
  });

  it('names files after the id in unpadded base64url', () => {
    expect(stemOf('abc')).toBe('YWJj');
    // These 17 bytes leave a last group of two, which padded base64 would end with one "=". A "/"
    // in the stem would split the file name into a path.
    expect(stemOf('true_1@c.us_3EB0?')).not.toMatch(/[=+/]/);
  });

  it('keeps a sent file in memory and on disk, and finds it after a restart', async () => {
    await SentMediaStore.put('abc', media());
    expect(SentMediaStore.inMemory('abc')?.filename).toBe('a.png');
    expect(disk.folderMade).toBe(true);
    // The name is the stem of "abc" plus the extension; the bytes lie beside it in YWJj.bin.
    expect(JSON.parse(disk.files.get('YWJj.json')!.content as string)).toEqual({
      mimetype: 'image/png',
      filename: 'a.png',
    });
    SentMediaStore.resetForTests(disk);
    expect(SentMediaStore.inMemory('abc')).toBeNull();
    const found = await SentMediaStore.get('abc');
    expect(found).toEqual(media());
    // Identity, not equality: the read from disk put this very object back into memory, so the
    // next lookup needs no disk.
    expect(SentMediaStore.inMemory('abc')).toBe(found);
  });

  it('keeps a file above 25 MiB in memory only', async () => {
    // One byte over the limit makes put return after the memory step, before the folder is
    // touched. After the reset there is no .bin file to find, hence null.
    await SentMediaStore.put('big', media(maxDiskBytes + 1));
    expect(SentMediaStore.inMemory('big')).not.toBeNull();
    expect(disk.files.size).toBe(0);
    SentMediaStore.resetForTests(disk);
    await expect(SentMediaStore.get('big')).resolves.toBeNull();
  });

  it('keeps a file of exactly 25 MiB on disk', async () => {
    // The limit is inclusive, since put skips the disk only for sizes greater than it.
    await SentMediaStore.put('edge', media(maxDiskBytes));
    expect(disk.files.has(`${stemOf('edge')}.bin`)).toBe(true);
  });

  it('deletes the oldest bytes and their description when the 201st file is written', async () => {
    // Written first, so it has the oldest stamp of all; it survives because prune looks only at
    // names ending in .bin.
    disk.write('notes.txt', 'kept');
    for (let i = 0; i < 200; i++) await SentMediaStore.put(`m${i}`, media(1));
    // 200 copies of two files each, plus notes.txt.
    expect(disk.files.size).toBe(401);
    // Now 201 .bin files exist, one too many, so prune removes the single oldest with its
    // description: 401 + 2 - 2 = 401.
    await SentMediaStore.put('m200', media(1));
    expect(disk.files.has(`${stemOf('m0')}.bin`)).toBe(false);
    expect(disk.files.has(`${stemOf('m0')}.json`)).toBe(false);
    expect(disk.files.has(`${stemOf('m1')}.bin`)).toBe(true);
    expect(disk.files.has(`${stemOf('m200')}.bin`)).toBe(true);
    expect(disk.files.has('notes.txt')).toBe(true);
    expect(disk.files.size).toBe(401);
  });

  it.each<[string, (d: MemoryDisk) => void]>([
    ['bytes without a description', (d) => d.files.delete(`${stemOf('x')}.json`)],
    ['a description that is not an object', (d) => d.write(`${stemOf('x')}.json`, '[1]')],
    ['a description that is not JSON', (d) => d.write(`${stemOf('x')}.json`, '{')],
  ])('gives none for %s', async (_, spoil) => {
    await SentMediaStore.put('x', media());
    SentMediaStore.resetForTests(disk);
    // Spoiling has to come after the copy left memory; otherwise get would answer from there and
    // never read the damaged file.
    spoil(disk);
    await expect(SentMediaStore.get('x')).resolves.toBeNull();
  });

  it('defaults the type and file name it cannot read', async () => {
    disk.write(`${stemOf('y')}.bin`, new Uint8Array([1]));
    // The type is absent and the file name is null: the first falls back to the generic binary
    // type, the second stays null.
    disk.write(`${stemOf('y')}.json`, '{"filename": null}');
    await expect(SentMediaStore.get('y')).resolves.toEqual(
      new DownloadedMedia(new Uint8Array([1]), 'application/octet-stream', null),
    );
  });

  it('never fails, and without a folder keeps memory only', async () => {
    const broken = new MemoryDisk();
    // The failure strikes after put has stored the copy in memory, so the promise still resolves
    // and the copy is served.
    broken.ensureFolder = () => {
      throw new Error('read-only');
    };
    SentMediaStore.resetForTests(broken);
    await expect(SentMediaStore.put('z', media())).resolves.toBeUndefined();
    expect(SentMediaStore.inMemory('z')).not.toBeNull();
    // Null means no folder. Undefined would make the store open the platform's own folder on the
    // next call.
    SentMediaStore.resetForTests(null);
    await SentMediaStore.put('w', media());
    await expect(SentMediaStore.get('w')).resolves.not.toBeNull();
    await expect(SentMediaStore.get('none')).resolves.toBeNull();
  });
});

describe('SentMediaStore memory', () => {
  beforeEach(() => SentMediaStore.resetForTests(null));

  it('keeps the most recently used copies within its count', async () => {
    // The bound is inclusive, so this puts 51 copies where 50 fit, and the last one pushes out m0.
    for (let i = 0; i <= maxMemoryEntries; i++) await SentMediaStore.put(`m${i}`, media(1));
    expect(SentMediaStore.inMemory('m0')).toBeNull();
    expect(SentMediaStore.inMemory('m1')).not.toBeNull();
    // A read makes a copy recent again.
    SentMediaStore.inMemory('m1');
    // With m1 moved to the end by the reads above, m2 is now the least recently used and makes
    // room.
    await SentMediaStore.put('extra', media(1));
    expect(SentMediaStore.inMemory('m1')).not.toBeNull();
    expect(SentMediaStore.inMemory('m2')).toBeNull();
  });

  it('drops old copies once their bytes pass the budget, but keeps the newest', async () => {
    // Two of these come to 67,108,866 bytes, 2 more than the budget of 67,108,864, so the second
    // pushes out the first.
    const big = Math.floor(maxMemoryBytes / 2) + 1;
    await SentMediaStore.put('a', media(big));
    await SentMediaStore.put('b', media(big));
    expect(SentMediaStore.inMemory('a')).toBeNull();
    expect(SentMediaStore.inMemory('b')).not.toBeNull();
    // Over the budget on its own, yet kept: eviction stops when a single entry is left.
    await SentMediaStore.put('huge', media(maxMemoryBytes + 1));
    expect(SentMediaStore.inMemory('huge')).not.toBeNull();
  });
});
