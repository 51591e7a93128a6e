import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's two themes. */
export const AppTheme: { readonly light: MD3Theme; readonly dark: MD3Theme } = {
  light: MD3LightTheme,
  dark: MD3DarkTheme,
};
