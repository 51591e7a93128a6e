import type { SentMediaDisk } from './sent-media-store';

/** The browser has no cache folder for sent media: the store keeps it in memory only. */
export function openSentMediaDisk(): SentMediaDisk | null {
  return null;
}
