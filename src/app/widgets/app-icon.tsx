/**
 * Every icon of the app is drawn through `AppIcon`, so there is one icon path to keep light: each
 * glyph is an SVG path of Material Icons' rounded style, kept in app-icon-glyphs.ts, with no icon
 * font to load. Paper's own icons come here too (paper-icons.tsx).
 *
 * Adding a glyph: add its MaterialIcons name (kebab-case, as in "person-add") as a line to
 * app-icon-names.txt, then run `npm run icons`. Until then the type check reports the name as not
 * assignable to `AppIconName`. Run it again when a start-up screen (splash, sign-in, the app root)
 * gets a glyph: in the browser those screens' glyphs come with the start-up bundle, the others later
 * (app-icon-path.web.ts); a test says when the split is stale.
 *
 * Name glyphs as they look in left to right: those listed as mirrored (arrows, chevrons, send) are
 * drawn mirrored inside a right-to-left layout, so code never picks the opposite arrow itself.
 */
import React, { memo } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Svg, { Path } from '@/lib/svg';

import { useLayoutDirection } from '../core/theme/direction';
import { evenOddGlyphs, mirroredGlyphs, type AppIconName } from './app-icon-glyphs';
import { useGlyphPath } from './app-icon-path';

export type { AppIconName } from './app-icon-glyphs';

export type AppIconProps = {
  name: AppIconName;
  size?: number;
  color?: string;
  /** Box styles (margins, transforms); a `color` here stands in for the `color` prop. */
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

const mirrored: ViewStyle = { transform: [{ scaleX: -1 }] };

/** Whether a glyph is drawn mirrored in a layout of this direction. */
export function drawsMirrored(name: AppIconName, rtl: boolean): boolean {
  return rtl && mirroredGlyphs.has(name);
}

function AppIconView({ name, size = 24, color, style, testID, accessibilityLabel }: AppIconProps) {
  const { isRtl } = useLayoutDirection();
  const d = useGlyphPath(name);
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  const fill = color ?? (typeof flat?.color === 'string' ? flat.color : undefined) ?? '#000000';
  const labelled = accessibilityLabel !== undefined;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      role={labelled ? 'img' : undefined}
      // Unlabelled icons are decoration: hidden from screen readers in the browser, not focusable on
      // a device (where test ids on them stay findable).
      aria-hidden={labelled || Platform.OS !== 'web' ? undefined : true}
      importantForAccessibility={labelled ? 'yes' : 'no'}
      style={[
        { width: size, height: size },
        style as StyleProp<ViewStyle>,
        drawsMirrored(name, isRtl) && mirrored,
      ]}
    >
      {d !== null ? (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={fill} fillRule={evenOddGlyphs.has(name) ? 'evenodd' : 'nonzero'} />
        </Svg>
      ) : null}
    </View>
  );
}

// Most icons keep their props while the row around them changes: they need not draw again.
export const AppIcon = memo<typeof AppIconView>(AppIconView);

/** An icon source for Paper's buttons and fields, drawn through AppIcon. */
export function iconSource(name: AppIconName) {
  return function IconSource({ size, color }: { size: number; color: string }) {
    return <AppIcon name={name} size={size} color={color} />;
  };
}
