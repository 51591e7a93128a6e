import * as DocumentPicker from 'expo-document-picker';

import { ApiException } from '@/app/core/network/api-exception';
import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { unwrap } from '@/app/core/network/backend-failure';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { newId } from '@/app/core/utils/id';
import {
  formatSize,
  kindFor,
  MediaAttachment,
  MediaKind,
  mimeFor,
  rawExtension,
} from '@/app/data/models/media-attachment';
import { registry, Token } from '@/lib/registry';

import { AuthService } from './auth-service';
import { readPickedBytes } from './picked-file';

function registeredAccountId(): string | null {
  return registry.maybeFind(AuthService)?.accountId ?? null;
}

/** Picking, uploading and removing the files the user sends. */
export interface MediaService {
  /** A checked, typed file, or null (cancelled, unreadable or too large, with a notice). */
  pick(kind: MediaKind): Promise<MediaAttachment | null>;
  /** The attachment with its storage path; throws ApiException. */
  upload(attachment: MediaAttachment): Promise<MediaAttachment>;
  /** Never fails. */
  remove(path: string): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the registry key carries the interface's name
export const MediaService = new Token<MediaService>('MediaService');

export const mediaBucket = 'wa-media';
/** Files are held in memory whole, hence a limit on picking. */
export const maxPickBytes = 52_428_800;

const pickerTypes: Readonly<Record<MediaKind, string>> = {
  [MediaKind.image]: 'image/*',
  [MediaKind.video]: 'video/*',
  [MediaKind.audio]: 'audio/*',
  [MediaKind.document]: '*/*',
};

export interface SupabaseMediaServiceOptions {
  client?: BackendClient;
  /** The account that owns uploads (the storage folder); by default the signed-in one's. */
  accountId?: () => string | null;
  pickDocument?: (
    options: DocumentPicker.DocumentPickerOptions,
  ) => Promise<DocumentPicker.DocumentPickerResult>;
  readBytes?: (asset: DocumentPicker.DocumentPickerAsset) => Promise<Uint8Array>;
  showError?: (message: string) => void;
}

/** Files through the system picker and the backend's storage bucket "wa-media". */
export class SupabaseMediaService implements MediaService {
  private readonly client: BackendClient;
  private readonly accountId: () => string | null;
  private readonly pickDocument: NonNullable<SupabaseMediaServiceOptions['pickDocument']>;
  private readonly readBytes: NonNullable<SupabaseMediaServiceOptions['readBytes']>;
  private readonly showError: (message: string) => void;

  constructor(options: SupabaseMediaServiceOptions = {}) {
    this.client = options.client ?? backend();
    this.accountId = options.accountId ?? registeredAccountId;
    this.pickDocument = options.pickDocument ?? DocumentPicker.getDocumentAsync;
    this.readBytes = options.readBytes ?? readPickedBytes;
    this.showError = options.showError ?? ((message) => AppFeedback.error(message));
  }

  async pick(kind: MediaKind): Promise<MediaAttachment | null> {
    let name: string;
    let bytes: Uint8Array;
    try {
      const result = await this.pickDocument({
        type: pickerTypes[kind],
        multiple: false,
        copyToCacheDirectory: true,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      // Refuse a file the picker already knows is too large before reading it whole.
      if (typeof asset.size === 'number' && asset.size > maxPickBytes) {
        this.refuseTooLarge();
        return null;
      }
      name = asset.name;
      bytes = await this.readBytes(asset);
    } catch {
      this.showError(tr('media_pick_failed'));
      return null;
    }
    if (bytes.length === 0) return null;
    if (bytes.length > maxPickBytes) {
      this.refuseTooLarge();
      return null;
    }
    const extension = rawExtension(name);
    const decided = kindFor(extension, kind);
    return new MediaAttachment(name, bytes, mimeFor(extension, decided), decided);
  }

  private refuseTooLarge(): void {
    this.showError(tr('media_too_large', { max: formatSize(maxPickBytes) }));
  }

  async upload(attachment: MediaAttachment): Promise<MediaAttachment> {
    // An attachment kept for a retry is not uploaded twice.
    if (attachment.path != null) return attachment;
    const owner = this.accountId() ?? (await this.sessionUserId());
    if (!owner) throw new ApiException(tr('error_otp_required'));
    const extension = attachment.extension;
    const path = `${owner}/${newId()}${extension ? `.${extension}` : ''}`;
    await unwrap(
      this.client.storage.from(mediaBucket).upload(path, exactBuffer(attachment.bytes), {
        cacheControl: '3600',
        upsert: false,
        contentType: attachment.mimetype,
      }),
    );
    return attachment.uploadedTo(path);
  }

  async remove(path: string): Promise<void> {
    try {
      await this.client.storage.from(mediaBucket).remove([path]);
    } catch {
      // Cleaning up is best effort: a file left behind costs storage, not the user's work.
    }
  }

  private async sessionUserId(): Promise<string | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }
}

// The whole file and nothing else, even when the bytes are a view into a larger buffer.
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}
