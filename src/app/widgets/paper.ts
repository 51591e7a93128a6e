/*
 * The Paper pieces of the start-up screens, the auth screens past the start and the legal sheet.
 * On a device from Paper's index, as everywhere (the bundle is not split). The browser build uses
 * paper.web.ts, which takes each piece from its own module.
 */
export {
  ActivityIndicator,
  Button,
  Checkbox,
  Dialog,
  Divider,
  HelperText,
  IconButton,
  MD3LightTheme,
  PaperProvider,
  Portal,
  TextInput,
  ThemeProvider,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
