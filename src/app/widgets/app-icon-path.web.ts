import { useEffect, useState } from 'react';

import { startGlyphs, type AppIconName } from './app-icon-glyphs';

/*
 * In the browser the glyphs no start-up screen draws are a file of their own: the loaders of the
 * screens past the start fetch it with their code (so those screens draw every icon from their first
 * frame), and an icon that needs it before then draws an empty box of its size until it arrives.
 */

type Table = Readonly<Partial<Record<AppIconName, string>>>;

let later: Table | null = null;
let pending: Promise<void> | null = null;

/** Fetches the other glyphs once; a failed fetch is tried again on the next call. */
export function loadLaterGlyphs(): Promise<void> {
  if (later) return Promise.resolve();
  pending ??= import('./app-icon-glyphs-later').then(
    (module) => {
      later = module.laterGlyphs;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Forgets the fetched glyphs (tests of a page that has not fetched them yet). */
export function forgetLaterGlyphs(): void {
  later = null;
  pending = null;
}

function pathOf(name: AppIconName): string | null {
  return startGlyphs[name] ?? later?.[name] ?? null;
}

/** The glyph's path data; null while its file is on the way (the icon draws again when it lands). */
export function useGlyphPath(name: AppIconName): string | null {
  const path = pathOf(name);
  const [, landed] = useState(0);
  useEffect(() => {
    if (path !== null) return;
    let live = true;
    loadLaterGlyphs().then(
      () => {
        if (live) landed((n) => n + 1);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path]);
  return path;
}

/**
 * A screen's code with the glyphs, fetched side by side: the screen draws its icons from its first
 * frame, and fails to load (and is fetched again on retry) when either fails.
 */
export async function withLaterGlyphs<T>(code: Promise<T>): Promise<T> {
  const [module] = await Promise.all([code, loadLaterGlyphs()]);
  return module;
}
