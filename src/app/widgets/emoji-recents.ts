import { makeAutoObservable } from 'mobx';

import { StorageService } from '../core/services/storage-service';
import { registry } from '../../lib/registry';

/** How many recently used emoji the panel keeps. */
export const maxRecentEmoji = 28;
const storageKey = 'emoji_recent';

/** Where the list is kept across starts of the app; the device's key-value store by default. */
export interface RecentsStore {
  read(): string[];
  write(list: readonly string[]): void;
}

const deviceStore: RecentsStore = {
  read() {
    const stored = registry.maybeFind(StorageService)?.read<string[]>(storageKey);
    return Array.isArray(stored) ? stored.filter((e): e is string => typeof e === 'string') : [];
  },
  write(list) {
    registry
      .maybeFind(StorageService)
      ?.write(storageKey, [...list])
      .catch(() => undefined);
  },
};

/** The emoji used last, newest first, each once, at most 28; kept on the device. */
export class EmojiRecents {
  list: readonly string[] = [];
  private loaded = false;

  constructor(private readonly store: RecentsStore = deviceStore) {
    makeAutoObservable<EmojiRecents, 'store' | 'loaded'>(this, { store: false, loaded: false });
  }

  /** Reads the kept list once; a panel calls it before it shows the list. */
  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.list = this.store.read().slice(0, maxRecentEmoji);
  }

  use(emoji: string): void {
    this.load();
    this.list = [emoji, ...this.list.filter((e) => e !== emoji)].slice(0, maxRecentEmoji);
    this.store.write(this.list);
  }
}

/** The app's one list, shared by every panel. */
export const emojiRecents = new EmojiRecents();
