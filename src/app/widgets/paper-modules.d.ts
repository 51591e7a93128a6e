// Paper's own modules that paper.web.ts imports one by one, typed as Paper's index exports them.
declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  export { ActivityIndicator as default } from 'react-native-paper';
}
/**
 * These blocks declare whole modules only while the file has no import or export at its top level;
 * one added there would turn them into augmentations of existing modules.
 */
declare module 'react-native-paper/lib/module/components/Button/Button' {
  export { Button as default } from 'react-native-paper';
}
/**
 * Typed as the index's `Checkbox`, so members such as `Checkbox.Item` type-check through this path
 * too.
 */
declare module 'react-native-paper/lib/module/components/Checkbox' {
  export { Checkbox as default } from 'react-native-paper';
}
/**
 * Carries the parts of a dialog as members, such as `Dialog.Title` and `Dialog.Actions`, so they
 * need no paths of their own.
 */
declare module 'react-native-paper/lib/module/components/Dialog/Dialog' {
  export { Dialog as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Divider' {
  export { Divider as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/HelperText/HelperText' {
  export { HelperText as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  export { IconButton as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  export { PaperProvider as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  export { Portal as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  export { TextInput as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Tooltip/Tooltip' {
  export { Tooltip as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple' {
  export { TouchableRipple as default } from 'react-native-paper';
}
/**
 * Named exports and no default, because paper.web.ts takes both by name from this one path.
 */
declare module 'react-native-paper/lib/module/core/theming' {
  export { ThemeProvider, useTheme } from 'react-native-paper';
}
/**
 * An ambient module is found by its exact name, so this string and the import in paper.web.ts have
 * to change together.
 */
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}
