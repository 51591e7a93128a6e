/*
 * The Paper pieces of the start-up screens, the auth screens past the start and the legal sheet,
 * each from its own module. Paper's index brings every component (and the styles they make when
 * loaded): on the start-up path it costs the bundle most of Paper, and in a file fetched later
 * beside the signed-in screens (which take the index) the export would move the index into a file
 * fetched at start. The paths are those Paper's index itself imports in the browser build (its
 * "module" files), so the signed-in screens share these modules rather than load copies.
 */
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Checkbox } from 'react-native-paper/lib/module/components/Checkbox';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
// The browser's own tooltip: Paper's wraps its child in a second tab stop.
export { WebTooltip as Tooltip } from './web-title';
export { ThemeProvider, useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
