import type { MediaStorage } from './contracts';

/** The largest file the app lets a user pick and upload (50 MiB), the hosted bucket's limit. */
export const mediaLimitBytes = 52_428_800;

/** What one account may keep in the bucket at once: five files at the limit, and some. */
export const mediaQuotaBytes = 256 * 1024 * 1024;

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly createdAt: string;
  readonly id: string;
  /** The user who uploaded it; null for the seed's files. */
  readonly uploadedBy: string | null;
  /** The account whose quota it counts against; null for the seed's files. */
  readonly chargedTo: string | null;
}

export interface PutOptions {
  readonly upsert: boolean;
  readonly now: string;
  readonly uploadedBy: string | null;
  /** The account whose quota the upload counts against; none for the seed's files. */
  readonly chargeTo?: string;
  readonly checkSize?: boolean;
}

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  toBody(): Record<string, unknown> {
    return { statusCode: this.statusCode, error: this.error, message: this.message };
  }
}

export const mediaBucket = 'wa-media';

/** An object path the bucket accepts: plain segments, no way out of the owner's folder. */
export function safeObjectPath(path: string): boolean {
  if (!path || path.length > 512 || path.startsWith('/') || path.endsWith('/')) return false;
  if (path.includes('//') || path.includes('?') || path.includes('#') || path.includes('\\')) return false;
  if (/[\u0000-\u001f]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '..' && segment !== '.' && segment.length > 0);
}

/** The bucket "wa-media", in memory. */
export class MediaStore implements MediaStorage {
  private readonly objects = new Map<string, StoredObject>();
  /** Bytes kept per account. */
  private readonly used = new Map<string, number>();
  private counter = 0;

  constructor(
    readonly maxBytes: number,
    readonly quotaBytes: number = mediaQuotaBytes,
  ) {}

  /** The bytes the account keeps in the bucket. */
  usedBy(account: string): number {
    return this.used.get(account) ?? 0;
  }

  private charge(account: string | null, bytes: number): void {
    if (account === null) return;
    const total = (this.used.get(account) ?? 0) + bytes;
    if (total > 0) this.used.set(account, total);
    else this.used.delete(account);
  }

  read(bucket: string, path: string): { bytes: Uint8Array; contentType: string } | undefined {
    if (bucket !== mediaBucket) return undefined;
    const object = this.objects.get(path);
    return object ? { bytes: object.bytes, contentType: object.contentType } : undefined;
  }

  has(path: string): boolean {
    return this.objects.has(path);
  }

  /** The object at the path, with who uploaded it. */
  get(path: string): StoredObject | undefined {
    return this.objects.get(path);
  }

  put(path: string, bytes: Uint8Array, contentType: string, options: PutOptions): StoredObject {
    if (!safeObjectPath(path)) throw new StorageError(400, '400', 'InvalidKey', `Invalid key: ${path}`);
    if (options.checkSize !== false && bytes.byteLength > this.maxBytes) {
      throw new StorageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    const existing = this.objects.get(path);
    if (!options.upsert && existing) {
      throw new StorageError(409, '409', 'Duplicate', 'The resource already exists');
    }
    const chargeTo = options.chargeTo ?? null;
    if (chargeTo !== null) {
      // An overwrite gives back what the old file took.
      const freed = existing && existing.chargedTo === chargeTo ? existing.bytes.byteLength : 0;
      if (this.usedBy(chargeTo) - freed + bytes.byteLength > this.quotaBytes) {
        throw new StorageError(
          413,
          '413',
          'quota_exceeded',
          `The account keeps at most ${this.quotaBytes} bytes of files; remove some first`,
        );
      }
    }
    const object: StoredObject = {
      bytes,
      contentType,
      createdAt: options.now,
      id: `obj-${++this.counter}`,
      uploadedBy: options.uploadedBy,
      chargedTo: chargeTo,
    };
    if (existing) this.charge(existing.chargedTo, -existing.bytes.byteLength);
    this.objects.set(path, object);
    this.charge(chargeTo, bytes.byteLength);
    return object;
  }

  remove(path: string): boolean {
    const existing = this.objects.get(path);
    if (!existing) return false;
    this.objects.delete(path);
    this.charge(existing.chargedTo, -existing.bytes.byteLength);
    return true;
  }

  clear(): void {
    this.objects.clear();
    this.used.clear();
  }
}
