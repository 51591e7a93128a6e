import type { DownloadedMedia } from '@/app/data/models/media-attachment';

interface Kept {
  readonly lookup: Promise<DownloadedMedia | null>;
  bytes: number;
}

/**
 * The media look-ups of an open chat, least recently used out first, bounded in count and in the
 * bytes of the answers: a few large files must not keep hundreds of megabytes alive. The newest
 * entry always stays, however large.
 */
export class MediaMemory {
  private readonly entries = new Map<string, Kept>();
  private total = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get(key: string): Promise<DownloadedMedia | null> | undefined {
    const kept = this.entries.get(key);
    if (!kept) return undefined;
    this.entries.delete(key);
    this.entries.set(key, kept);
    return kept.lookup;
  }

  set(key: string, lookup: Promise<DownloadedMedia | null>): void {
    this.delete(key);
    this.entries.set(key, { lookup, bytes: 0 });
    this.trim(key);
    // The size is known once the answer is there.
    lookup.then(
      (media) => this.weigh(key, lookup, media?.bytes.length ?? 0),
      () => undefined,
    );
  }

  delete(key: string): void {
    const kept = this.entries.get(key);
    if (!kept) return;
    this.entries.delete(key);
    this.total -= kept.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bytes of the answers held. */
  get bytes(): number {
    return this.total;
  }

  private weigh(key: string, lookup: Promise<DownloadedMedia | null>, bytes: number): void {
    const kept = this.entries.get(key);
    if (!kept || kept.lookup !== lookup) return;
    this.total += bytes - kept.bytes;
    kept.bytes = bytes;
    this.trim(key);
  }

  private trim(keep: string): void {
    for (const [key, kept] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.total <= this.maxBytes) break;
      if (key === keep) continue;
      this.entries.delete(key);
      this.total -= kept.bytes;
    }
  }
}
