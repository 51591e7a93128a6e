import { startGlyphs, type AppIconName } from './app-icon-glyphs';
import { laterGlyphs } from './app-icon-glyphs-later';

/*
 * On a device every glyph is in the one bundle (it is not split). The browser build uses
 * app-icon-path.web.ts, which fetches the glyphs no start-up screen draws with the first screen past
 * the start.
 */

const glyphs: Readonly<Partial<Record<AppIconName, string>>> = { ...startGlyphs, ...laterGlyphs };

/** The glyph's path data. */
export function useGlyphPath(name: AppIconName): string | null {
  return glyphs[name] ?? null;
}

/** Makes every glyph drawable (here: already). */
export async function loadLaterGlyphs(): Promise<void> {}

/**
 * A screen's code with the glyphs, fetched side by side: the screen draws its icons from its first
 * frame, and fails to load (and is fetched again on retry) when either fails.
 */
export async function withLaterGlyphs<T>(code: Promise<T>): Promise<T> {
  const [module] = await Promise.all([code, loadLaterGlyphs()]);
  return module;
}
