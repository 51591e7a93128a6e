export { appFont, appFontFamily, loadAppFonts, withWeight, type FontWeight } from './app-fonts';
export { AppPalette, paletteFields, type AppPaletteColors } from './app-palette';
export {
  AppTheme,
  brandColors,
  type AppColors,
  type AppTextStyles,
  type AppThemeData,
  type Brightness,
  type ComponentLooks,
  type FieldOutline,
  type TextVariant,
} from './app-theme';
export {
  AppThemeScope,
  themeContextOf,
  themeTransitionMs,
  useAppTheme,
  useThemeTransition,
  type AppThemeContext,
} from './app-theme-context';
export { lerpColor, withOpacity } from './colors';
export {
  DirectedView,
  layoutDirection,
  LtrView,
  ltr,
  ltrLayout,
  installWebDirectionRules,
  useLayoutDirection,
  type LayoutDirectionInfo,
  type LayoutDirection,
} from './direction';
export { AppTextField, type AppTextFieldProps } from './app-text-field';
