import type { FontWeight } from './app-fonts';

// A Latin and an Arabic letter: the regular weight's two small faces (public/index.html).
const sample = 'aب';

/**
 * In the browser the @font-face rules and the preloads are in the page (public/index.html, written
 * by `npm run fonts`). The first frame waits for the regular weight only; the small faces of the
 * other weights are fetched beside it, so the first screens are laid out once in the app's own
 * faces, and are drawn once they arrive (font-display: block), never in a stand-in font first.
 */
export async function loadFontFiles(families: Readonly<Record<FontWeight, string>>): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await document.fonts.load(`16px "${families[400]}"`, sample);
}
