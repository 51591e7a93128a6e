import { BackHandler, Platform } from 'react-native';

/** Returns true when it handled the back press (the ones registered before it are not asked). */
export type BackListener = () => boolean;

/**
 * The back press, the newest listener first: the device's back button on phones, and in the
 * browser the Back button (see browser-history), which has no system event of its own.
 */
export class BackPress {
  private listeners: BackListener[] = [];

  constructor(private readonly native: boolean) {}

  add(listener: BackListener): () => void {
    if (this.native) {
      const sub = BackHandler.addEventListener('hardwareBackPress', listener);
      return () => sub.remove();
    }
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Asks the listeners, newest first, until one handles it; false when none did. */
  press(): boolean {
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) return true;
    }
    return false;
  }
}

export const backPress = new BackPress(Platform.OS !== 'web');
