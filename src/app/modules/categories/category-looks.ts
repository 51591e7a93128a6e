import type { AppIconName } from '@/app/widgets/app-icon';

export type IconName = AppIconName;

/** The colours offered for a category (ARGB), in swatch order; a new one takes the next. */
export const categoryPalette: readonly number[] = [
  0xff0e9f7e, 0xff22c55e, 0xff84cc16, 0xffeab308, 0xfff59e0b, 0xfff97316, 0xffef4444, 0xffe11d48, 0xffec4899,
  0xffd946ef, 0xffa855f7, 0xff8b5cf6, 0xff6366f1, 0xff3b82f6, 0xff0ea5e9, 0xff06b6d4, 0xff14b8a6, 0xff64748b,
  0xff78716c, 0xff1f2937,
];

/** The icon keys a category can carry and the glyph drawn for each, in option order. */
export const categoryIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['label', 'label'],
  ['star', 'star'],
  ['diamond', 'diamond'],
  ['favorite', 'favorite'],
  ['bolt', 'bolt'],
  ['cart', 'shopping-cart'],
  ['store', 'storefront'],
  ['person', 'person'],
  ['group', 'groups'],
  ['business', 'business-center'],
  ['flag', 'flag'],
  ['schedule', 'schedule'],
  ['verified', 'verified'],
  ['support', 'support-agent'],
  ['money', 'payments'],
  ['block', 'block'],
]);

/** The glyph of an icon key; the label glyph for a key the table does not hold. */
export function categoryIconOf(key: string): IconName {
  return categoryIcons.get(key) ?? 'label';
}

/** The colour a new category starts with when `existing` categories are there. */
export function defaultCategoryColor(existing: number): number {
  return categoryPalette[
    ((existing % categoryPalette.length) + categoryPalette.length) % categoryPalette.length
  ]!;
}

export function isPaletteColor(color: number): boolean {
  return categoryPalette.includes(color >>> 0);
}
