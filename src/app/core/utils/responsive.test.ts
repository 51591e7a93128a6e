/*
 * Checks how a window width becomes a size class, and how that class picks the page padding and
 * one of several given values. The single functions are tested first, then the context that
 * combines them. The widths lie on both sides of each boundary: 599.9 is still a phone, 600
 * already a tablet.
 */
import { pagePaddingOf, responsiveContextOf, responsiveValue, screenSizeOf } from './responsive';

describe('responsive layout', () => {
  it.each([
    [320, 'mobile'],
    [599.9, 'mobile'],
    [600, 'tablet'],
    [1099.9, 'tablet'],
    [1100, 'desktop'],
    [1920, 'desktop'],
  ] as const)('a width of %p is %p', (width, size) => {
    expect(screenSizeOf(width)).toBe(size);
  });

  it('pads pages 16, 24 and 32', () => {
    expect([pagePaddingOf('mobile'), pagePaddingOf('tablet'), pagePaddingOf('desktop')]).toEqual([
      16, 24, 32,
    ]);
  });

  it('takes the mobile value on a tablet unless a tablet value is given', () => {
    // The values run desktop, mobile, tablet: without a third one, a tablet falls back to 1, not
    // 3.
    expect(responsiveValue('tablet', 3, 1)).toBe(1);
    expect(responsiveValue('tablet', 3, 1, 2)).toBe(2);
    expect(responsiveValue('desktop', 3, 1, 2)).toBe(3);
    expect(responsiveValue('mobile', 3, 1, 2)).toBe(1);
  });

  it('gives the context of a window', () => {
    const ctx = responsiveContextOf(800);
    expect(ctx).toMatchObject({ screenWidth: 800, screenSize: 'tablet', isMobile: false, isDesktop: false });
    expect(ctx.pagePadding).toBe(24);
    expect(ctx.responsive(3, 1)).toBe(1);
  });
});
