/*
 * Backs the sent-media store with real files in one subfolder of the system's cache directory.
 * Callers pass bare file names, and each call builds its File from the folder and that name, so no
 * handles or contents are kept between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { SentMediaDisk } from './sent-media-store';

const folderName = 'talkwell_sent_media';

/** The sent-media folder in the system's cache directory. */
export class CacheFolderDisk implements SentMediaDisk {
  constructor(private readonly folder: Directory) {}

  /** Null when the system gives no cache directory. */
  static open(): CacheFolderDisk | null {
    try {
      return new CacheFolderDisk(new Directory(Paths.cache, folderName));
    } catch {
      return null;
    }
  }

  ensureFolder(): void {
    // The idempotent option keeps create from failing if the folder appears after the check.
    if (!this.folder.exists) this.folder.create({ intermediates: true, idempotent: true });
  }

  write(name: string, content: Uint8Array | string): void {
    new File(this.folder, name).write(content);
  }

  exists(name: string): boolean {
    return new File(this.folder, name).exists;
  }

  readBytes(name: string): Promise<Uint8Array> {
    return new File(this.folder, name).bytes();
  }

  readText(name: string): Promise<string> {
    return new File(this.folder, name).text();
  }

  list(): { name: string; modified: number }[] {
    const entries: { name: string; modified: number }[] = [];
    for (const entry of this.folder.list()) {
      // Subfolders are left out. A file without a modification time counts as 0, so the store's
      // prune takes it for the oldest.
      if (entry instanceof File) entries.push({ name: entry.name, modified: entry.modificationTime ?? 0 });
    }
    return entries;
  }

  delete(name: string): void {
    new File(this.folder, name).delete();
  }
}

export function openSentMediaDisk(): SentMediaDisk | null {
  return CacheFolderDisk.open();
}
