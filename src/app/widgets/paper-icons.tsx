/**
 * Paper's icons drawn through `AppIcon`. Paper names its icons after MaterialCommunityIcons ("eye",
 * "menu-down", "checkbox-marked"), both in its own components and in the `icon` strings the app hands
 * it; they map to our glyphs here. This module is Paper's `settings.icon`, and the bundler (and jest)
 * give it to Paper in place of the MaterialCommunityIcons font module its components import, so no
 * icon font is bundled or loaded.
 */
import React from 'react';
import { View } from 'react-native';

import { AppIcon, type AppIconName } from './app-icon';
import { appIconNames } from './app-icon-glyphs';

/** MaterialCommunityIcons names that Paper or the app's Paper icons use, by the glyph that draws them. */
export const paperIconNames: Readonly<Record<string, AppIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  // The date and time pickers (react-native-paper-dates).
  'calendar-blank': 'calendar-today',
  'clock-outline': 'schedule',
  'keyboard-outline': 'keyboard',
  'menu-up': 'arrow-drop-up',
  'pencil-outline': 'edit',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  close: 'close',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  qrcode: 'qr-code',
  'shield-check': 'verified-user',
};

const glyphNames: ReadonlySet<string> = new Set(appIconNames);

function isGlyph(name: string): name is AppIconName {
  return glyphNames.has(name);
}

/** The glyph for a name Paper was given: its MaterialCommunityIcons meaning first, else our own name. */
export function paperGlyph(name: string): AppIconName | null {
  const mapped = paperIconNames[name];
  if (mapped) return mapped;
  return isGlyph(name) ? name : null;
}

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

/** Paper's `settings.icon`. Direction comes from the layout, as for every `AppIcon`. */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  const glyph = paperGlyph(name);
  if (!glyph) {
    if (__DEV__) console.warn(`No glyph for Paper's icon "${name}": map it in paper-icons.tsx`);
    return <View testID={testID} style={{ width: size, height: size }} />;
  }
  return <AppIcon name={glyph} size={size} color={color} testID={testID} />;
}

/** Stands in for the MaterialCommunityIcons component that Paper's own components draw. */
export default function PaperVectorIcon(props: PaperIconProps) {
  return <PaperIcon {...props} />;
}

/** Paper's settings: its icons through ours. */
export const paperSettings = { icon: PaperIcon };
