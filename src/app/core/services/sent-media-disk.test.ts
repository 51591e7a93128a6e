/*
 * Runs CacheFolderDisk against a fake file system kept in memory, walking one disk through its
 * whole life: a write before the folder exists, creating the folder, writing, reading, listing and
 * deleting. The steps share state, so their order matters.
 */
import { CacheFolderDisk } from './sent-media-disk';

// A small in-memory stand-in for the file system's File and Directory objects.
jest.mock('expo-file-system', () => {
  const files = new Map<string, { content: Uint8Array | string; modified: number }>();
  const dirs = new Set<string>(['cache:']);
  // Counts writes in place of real time, so modification times are predictable.
  let clock = 0;
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.split('/').pop()!;
    }
    get exists() {
      return files.has(this.uri);
    }
    get modificationTime() {
      return files.get(this.uri)?.modified ?? null;
    }
    write(content: Uint8Array | string) {
      // Throws before the clock advances, so a refused write uses up no time value.
      if (!dirs.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('no folder');
      files.set(this.uri, { content, modified: ++clock });
    }
    async bytes() {
      const f = files.get(this.uri);
      if (!f || typeof f.content === 'string') throw new Error('missing');
      return f.content;
    }
    async text() {
      const f = files.get(this.uri);
      if (!f || typeof f.content !== 'string') throw new Error('missing');
      return f.content;
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error('missing');
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
    list() {
      const inside = [...files.keys()].filter((k) => k.startsWith(`${this.uri}/`));
      // Subfolders are listed too, so the disk has to filter them out itself.
      const subdirs = [...dirs].filter((d) => d.startsWith(`${this.uri}/`));
      return [...inside.map((k) => new File(k)), ...subdirs.map((d) => new Directory(d))];
    }
  }
  // Exposes the folder set so the test can plant a subfolder directly.
  return { File, Directory, Paths: { cache: new Directory('cache:') }, __dirs: dirs };
});

describe('CacheFolderDisk', () => {
  it('keeps its files in "talkwell_sent_media" of the cache directory', async () => {
    const disk = CacheFolderDisk.open()!;
    expect(() => disk.write('a.bin', new Uint8Array([1]))).toThrow();
    disk.ensureFolder();
    // The second call shows that an existing folder is accepted.
    disk.ensureFolder();
    disk.write('a.bin', new Uint8Array([1, 2]));
    disk.write('a.json', '{"mimetype":"x/y","filename":null}');
    const fs = jest.requireMock<{ __dirs: Set<string> }>('expo-file-system');
    fs.__dirs.add('cache:/talkwell_sent_media/sub');
    expect(disk.exists('a.bin')).toBe(true);
    expect(Array.from(await disk.readBytes('a.bin'))).toEqual([1, 2]);
    expect(await disk.readText('a.json')).toContain('x/y');
    // The planted folder is absent. The times are 1 and 2 because the failed first write did not
    // count.
    expect(disk.list()).toEqual([
      { name: 'a.bin', modified: 1 },
      { name: 'a.json', modified: 2 },
    ]);
    disk.delete('a.bin');
    expect(disk.exists('a.bin')).toBe(false);
  });
});
