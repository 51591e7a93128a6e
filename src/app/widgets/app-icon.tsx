import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** The name of a glyph of the app's one icon set. */
export type AppIconName = React.ComponentProps<typeof MaterialIcons>['name'];

export type AppIconProps = {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** Every icon of the app is drawn through this component, so there is one icon path to keep light. */
export function AppIcon({ name, size = 24, color, style, testID, accessibilityLabel }: AppIconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
