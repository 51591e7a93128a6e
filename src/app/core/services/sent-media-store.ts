import { encodeBase64UrlUnpadded, utf8Bytes } from '@/app/core/utils/base64';
import { isJsonObject, textOf } from '@/app/data/models/json-read';
import { DownloadedMedia } from '@/app/data/models/media-attachment';

import { openSentMediaDisk } from './sent-media-disk';

/** The folder that keeps copies of sent media; synchronous where the platform is. */
export interface SentMediaDisk {
  ensureFolder(): void;
  write(name: string, content: Uint8Array | string): void;
  exists(name: string): boolean;
  readBytes(name: string): Promise<Uint8Array>;
  readText(name: string): Promise<string>;
  /** The files of the folder with their last-modified times. */
  list(): { name: string; modified: number }[];
  delete(name: string): void;
}

/** Larger files stay in memory only. */
export const maxDiskBytes = 26_214_400;
/** The folder keeps this many files of bytes after each write. */
export const maxDiskEntries = 200;

/** The file stem of a message id: its UTF-8 bytes in unpadded base64url. */
export function stemOf(messageId: string): string {
  return encodeBase64UrlUnpadded(utf8Bytes(messageId));
}

/** Copies kept in memory, least recently used out first, so long chats with big files fit. */
export const maxMemoryEntries = 50;
export const maxMemoryBytes = 64 * 1024 * 1024;

class MemoryCopies {
  private readonly entries = new Map<string, DownloadedMedia>();
  private bytes = 0;

  get(id: string): DownloadedMedia | undefined {
    const hit = this.entries.get(id);
    if (hit) {
      this.entries.delete(id);
      this.entries.set(id, hit);
    }
    return hit;
  }

  set(id: string, media: DownloadedMedia): void {
    this.delete(id);
    this.entries.set(id, media);
    this.bytes += media.bytes.length;
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= 1) break;
      if (this.entries.size <= maxMemoryEntries && this.bytes <= maxMemoryBytes) break;
      if (oldest === id) continue;
      this.entries.delete(oldest);
      this.bytes -= old.bytes.length;
    }
  }

  delete(id: string): void {
    const old = this.entries.get(id);
    if (!old) return;
    this.entries.delete(id);
    this.bytes -= old.bytes.length;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

const memory = new MemoryCopies();
let disk: SentMediaDisk | null | undefined;

function currentDisk(): SentMediaDisk | null {
  if (disk === undefined) {
    try {
      disk = openSentMediaDisk();
    } catch {
      disk = null;
    }
  }
  return disk;
}

function prune(folder: SentMediaDisk): void {
  const bins = folder.list().filter((f) => f.name.endsWith('.bin'));
  if (bins.length <= maxDiskEntries) return;
  bins.sort((a, b) => a.modified - b.modified);
  for (const old of bins.slice(0, bins.length - maxDiskEntries)) {
    const stem = old.name.slice(0, -'.bin'.length);
    for (const name of [old.name, `${stem}.json`]) {
      try {
        folder.delete(name);
      } catch {
        // Already gone (another write pruned it) or locked: the next prune tries again.
      }
    }
  }
}

/** Copies of the media the user sent, so a sent picture shows again without a download. */
export class SentMediaStore {
  private constructor() {}

  static async put(messageId: string, media: DownloadedMedia): Promise<void> {
    memory.set(messageId, media);
    const folder = currentDisk();
    if (!folder || media.bytes.length > maxDiskBytes) return;
    try {
      const stem = stemOf(messageId);
      folder.ensureFolder();
      folder.write(`${stem}.bin`, media.bytes);
      folder.write(`${stem}.json`, JSON.stringify({ mimetype: media.mimetype, filename: media.filename }));
      prune(folder);
    } catch {
      // The copy in memory still serves this run.
    }
  }

  static async get(messageId: string): Promise<DownloadedMedia | null> {
    const hit = memory.get(messageId);
    if (hit) return hit;
    const folder = currentDisk();
    if (!folder) return null;
    try {
      const stem = stemOf(messageId);
      if (!folder.exists(`${stem}.bin`)) return null;
      const meta: unknown = JSON.parse(await folder.readText(`${stem}.json`));
      if (!isJsonObject(meta)) return null;
      const bytes = await folder.readBytes(`${stem}.bin`);
      const media = new DownloadedMedia(
        bytes,
        textOf(meta.mimetype) ?? 'application/octet-stream',
        textOf(meta.filename),
      );
      memory.set(messageId, media);
      return media;
    } catch {
      return null;
    }
  }

  static inMemory(messageId: string): DownloadedMedia | null {
    return memory.get(messageId) ?? null;
  }

  /** Tests: another folder (null for none) and an empty memory, as after a restart. */
  static resetForTests(folder: SentMediaDisk | null | undefined): void {
    memory.clear();
    disk = folder;
  }
}
