import { useWindowDimensions } from 'react-native';

/** Window classes by logical width, in this order. */
export type ScreenSize = 'mobile' | 'tablet' | 'desktop';
export const screenSizes: readonly ScreenSize[] = ['mobile', 'tablet', 'desktop'];

export const TABLET_MIN_WIDTH = 600;
export const DESKTOP_MIN_WIDTH = 1100;

export function screenSizeOf(width: number): ScreenSize {
  if (width < TABLET_MIN_WIDTH) return 'mobile';
  if (width < DESKTOP_MIN_WIDTH) return 'tablet';
  return 'desktop';
}

const paddings: Record<ScreenSize, number> = { mobile: 16, tablet: 24, desktop: 32 };

export function pagePaddingOf(size: ScreenSize): number {
  return paddings[size];
}

/** The desktop value on desktop, the mobile one on phones; tablets take their own value, else mobile's. */
export function responsiveValue<T>(size: ScreenSize, desktop: T, mobile: T, tablet?: T): T {
  if (size === 'desktop') return desktop;
  if (size === 'tablet' && tablet !== undefined) return tablet;
  return mobile;
}

export interface ResponsiveContext {
  screenWidth: number;
  screenSize: ScreenSize;
  isMobile: boolean;
  isDesktop: boolean;
  pagePadding: number;
  responsive<T>(desktop: T, mobile: T, tablet?: T): T;
}

export function responsiveContextOf(width: number): ResponsiveContext {
  const screenSize = screenSizeOf(width);
  return {
    screenWidth: width,
    screenSize,
    isMobile: screenSize === 'mobile',
    isDesktop: screenSize === 'desktop',
    pagePadding: pagePaddingOf(screenSize),
    responsive: (desktop, mobile, tablet) => responsiveValue(screenSize, desktop, mobile, tablet),
  };
}

/** The layout class of the window, following its size. */
export function useResponsive(): ResponsiveContext {
  const { width } = useWindowDimensions();
  return responsiveContextOf(width);
}
