/*
 * Checks what the category editor starts with, which names it refuses and how colours are
 * converted. The cases call plain functions, so nothing is rendered and no store is needed; the
 * name check gets its lookup of taken names passed in. That lookup searches two fixed categories,
 * and the first of them also serves as the category being edited.
 */
import { CustomerCategory } from '@/app/data/models/customer-category';

import { categoryNameError, editorStart } from './category-editor-sheet';
import { categoryIconOf, categoryPalette, isPaletteColor } from './category-looks';
import { argbToHsv, hexOf, hsvToArgb, opaque, parseHex } from './color-math';

const vip = new CustomerCategory('c1', 'VIP', 0xff0e9f7e, 'star', new Date());
const names = [vip, new CustomerCategory('c2', 'Wholesale', 0xff22c55e, 'cart', new Date())];
/**
 * Skips the category being edited, so 'vip' is free for c1 itself, while '  wholesale ' still
 * meets c2 once trimmed and lower-cased.
 */
const exists = (name: string, exceptId: string | null) =>
  names.some((c) => c.id !== exceptId && c.name.toLowerCase() === name.trim().toLowerCase());

describe('category editor', () => {
  it.each([
    ['   ', null, 'field_required'],
    ['vip', 'c1', null],
    ['  wholesale ', 'c1', 'category_exists'],
    ['New', null, null],
  ])('validates %j (editing %s)', (name, id, error) => {
    expect(categoryNameError(name, id, exists)).toBe(error);
  });

  it('starts a new category on the palette colour after the existing ones', () => {
    // 23 existing categories wrap round the 20 colours: 23 % 20 = 3, the fourth entry.
    expect(editorStart(null, 23).color).toBe(0xffeab308);
    expect(editorStart(null, 0)).toEqual({ name: '', color: 0xff0e9f7e, icon: 'label' });
    expect(editorStart(vip, 5)).toEqual({ name: 'VIP', color: 0xff0e9f7e, icon: 'star' });
  });

  it('knows palette colours and falls back to the label icon', () => {
    expect(categoryPalette).toHaveLength(20);
    expect(isPaletteColor(0xff1f2937)).toBe(true);
    expect(isPaletteColor(0xff123456)).toBe(false);
    expect(categoryIconOf('cart')).toBe('shopping-cart');
    expect(categoryIconOf('unknown')).toBe('label');
  });

  it('turns colours into hue, saturation and value and back', () => {
    // White and black have no hue of their own, yet they must come back unchanged too.
    for (const c of [0xffef4444, 0xff0e9f7e, 0xff1f2937, 0xffffffff, 0xff000000]) {
      expect(hsvToArgb(argbToHsv(c))).toBe(c);
    }
    expect(hexOf(0xff0e9f7e)).toBe('0E9F7E');
    expect(parseHex('#0e9f7e')).toBe(0xff0e9f7e);
    expect(parseHex('fff')).toBe(0xffffffff);
    expect(parseHex('zz')).toBeNull();
    expect(opaque(0x800e9f7e)).toBe(0xff0e9f7e);
  });
});
