import type { MediaStorage } from './contracts';

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly createdAt: string;
  readonly id: string;
  /** The user who uploaded it; null for the seed's files. */
  readonly uploadedBy: string | null;
}

export interface PutOptions {
  readonly upsert: boolean;
  readonly now: string;
  readonly uploadedBy: string | null;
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
  private counter = 0;

  constructor(readonly maxBytes: number) {}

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
    if (!options.upsert && this.objects.has(path)) {
      throw new StorageError(409, '409', 'Duplicate', 'The resource already exists');
    }
    const object: StoredObject = {
      bytes,
      contentType,
      createdAt: options.now,
      id: `obj-${++this.counter}`,
      uploadedBy: options.uploadedBy,
    };
    this.objects.set(path, object);
    return object;
  }

  remove(path: string): boolean {
    return this.objects.delete(path);
  }

  clear(): void {
    this.objects.clear();
  }
}
