import * as Clipboard from 'expo-clipboard';

import { systemTimers, type Timers } from '@/app/core/utils/timers';

export interface ClipboardPort {
  setString(text: string): Promise<unknown>;
  getString(): Promise<string>;
}

const deviceClipboard: ClipboardPort = {
  setString: (text) => Clipboard.setStringAsync(text),
  getString: () => Clipboard.getStringAsync(),
};

/** How long a copied password may stay on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

/**
 * Copies a secret and empties the clipboard a little later, but only when it still holds that
 * secret (the user may have copied something else meanwhile) and the platform lets the app read it;
 * where reading is refused, the clipboard is left alone.
 */
export class SecretClipboard {
  private pending: unknown = null;

  constructor(
    private readonly clipboard: ClipboardPort = deviceClipboard,
    private readonly timers: Timers = systemTimers,
    private readonly clearAfterMs = SECRET_CLIPBOARD_MS,
  ) {}

  async copy(secret: string): Promise<void> {
    await this.clipboard.setString(secret);
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      void this.clearIfStill(secret);
    }, this.clearAfterMs);
  }

  private async clearIfStill(secret: string): Promise<void> {
    try {
      if ((await this.clipboard.getString()) === secret) await this.clipboard.setString('');
    } catch {
      // Reading the clipboard is not allowed here (a browser without the permission).
    }
  }
}

export const secretClipboard = new SecretClipboard();
