import type { AppIconName } from '@/app/widgets/app-icon';
import { tr } from '@/app/core/translations/tr';
/** The kinds of file that can be sent; the name travels in gateway paths and backend rows. */
export enum MediaKind {
  image = 'image',
  video = 'video',
  audio = 'audio',
  document = 'document',
}

export const mediaKinds: readonly MediaKind[] = [
  MediaKind.image,
  MediaKind.video,
  MediaKind.audio,
  MediaKind.document,
];

export interface MediaKindLook {
  /** A glyph name of the app's icon set. */
  icon: AppIconName;
  labelKey: string;
  /** ARGB. */
  color: number;
}

export const mediaKindLooks: Readonly<Record<MediaKind, MediaKindLook>> = {
  [MediaKind.image]: { icon: 'image', labelKey: 'media_image', color: 0xff3b82f6 },
  [MediaKind.video]: { icon: 'videocam', labelKey: 'media_video', color: 0xffec4899 },
  [MediaKind.audio]: { icon: 'headphones', labelKey: 'media_audio', color: 0xfff59e0b },
  [MediaKind.document]: { icon: 'insert-drive-file', labelKey: 'media_document', color: 0xff8b5cf6 },
};

/** The kind whose name this is, or null. */
export function mediaKindNamed(name: unknown): MediaKind | null {
  return mediaKinds.find((k) => k === name) ?? null;
}

const imageExtensions = new Set(['jpg', 'jpeg', 'png', 'webp']);
const videoExtensions = new Set(['mp4', '3gp', 'mov']);

/** Pictures and videos the gateway cannot send as such go out as documents. */
export function kindFor(extension: string, requested: MediaKind): MediaKind {
  if (requested === MediaKind.image && !imageExtensions.has(extension)) return MediaKind.document;
  if (requested === MediaKind.video && !videoExtensions.has(extension)) return MediaKind.document;
  return requested;
}

const mimeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
};

const mimeByKind: Readonly<Record<MediaKind, string>> = {
  [MediaKind.image]: 'image/jpeg',
  [MediaKind.video]: 'video/mp4',
  [MediaKind.audio]: 'audio/mpeg',
  [MediaKind.document]: 'application/octet-stream',
};

export function mimeFor(extension: string, kind: MediaKind): string {
  return Object.prototype.hasOwnProperty.call(mimeByExtension, extension)
    ? mimeByExtension[extension]!
    : mimeByKind[kind];
}

/** Bytes below 1 KiB, whole KB below 1 MiB, MB with one decimal from there on, in the language shown. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return tr('size_bytes', { n: bytes });
  if (bytes < 1024 * 1024) return tr('size_kb', { n: Math.round(bytes / 1024) });
  return tr('size_mb', { n: (bytes / (1024 * 1024)).toFixed(1) });
}

const safeExtension = /^[a-z0-9]{1,8}$/;

/** The text after the last "." of a name, lower-cased; empty when there is none. */
export function rawExtension(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
}

/** A file picked for sending; `path` is its object path in storage once uploaded. */
export class MediaAttachment {
  static readonly kindFor = kindFor;
  static readonly mimeFor = mimeFor;
  static readonly formatSize = formatSize;

  constructor(
    readonly filename: string,
    readonly bytes: Uint8Array,
    readonly mimetype: string,
    readonly kind: MediaKind,
    readonly path: string | null = null,
  ) {}

  get size(): number {
    return this.bytes.length;
  }

  /** A short, plain extension, or the empty text; it ends the storage path. */
  get extension(): string {
    const ext = rawExtension(this.filename);
    return safeExtension.test(ext) ? ext : '';
  }

  uploadedTo(path: string): MediaAttachment {
    return new MediaAttachment(this.filename, this.bytes, this.mimetype, this.kind, path);
  }
}

/** A message's media as the gateway's download returns it or the sent-media cache keeps it. */
export class DownloadedMedia {
  constructor(
    readonly bytes: Uint8Array,
    readonly mimetype: string,
    readonly filename: string | null = null,
  ) {}
}
