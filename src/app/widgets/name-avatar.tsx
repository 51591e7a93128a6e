import { AppIcon } from '@/app/widgets/app-icon';
import React, { memo } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from '@/lib/svg';

import { avatarColor, cssColor, darken, hasLetter, initialsOf } from './avatar-look';
import { appFont } from '../core/theme/app-fonts';
import { useSvgId } from '@/app/widgets/svg-id';

export interface NameAvatarProps {
  name: string;
  /** Replaces the colour that comes from the name (ARGB). */
  color?: number;
  size?: number;
}

/** The disk under the initials; a list row that shows another name of the same colour keeps it. */
const Disk = memo(function Disk({ base, size }: { base: number; size: number }) {
  const gradientId = useSvgId('avatar');
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
      <Defs>
        {/* Start corner to end corner; the view mirrors itself in right-to-left. */}
        <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={cssColor(base)} />
          <Stop offset="1" stopColor={cssColor(darken(base, 0.25))} />
        </LinearGradient>
      </Defs>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${gradientId})`} />
    </Svg>
  );
});

/**
 * In the browser the view paints the disk itself, the same corner to corner gradient in CSS: a long
 * list draws an avatar in every row it brings in, and six SVG elements each time cost more than a
 * style. The web does not mirror the disk in right-to-left either way.
 */
function webDisk(base: number, size: number): ViewStyle {
  return {
    borderRadius: size / 2,
    backgroundImage: `linear-gradient(to bottom right, ${cssColor(base)}, ${cssColor(darken(base, 0.25))})`,
  } as ViewStyle;
}

/** The round mark of a person: initials on a colour that is always the same for the same name. */
export function NameAvatar({ name, color, size = 40 }: NameAvatarProps) {
  const base = color ?? avatarColor(name);
  const letters = hasLetter(name) ? initialsOf(name) : '';
  const web = Platform.OS === 'web';
  return (
    <View
      style={[{ width: size, height: size }, web ? webDisk(base, size) : null]}
      role="img"
      aria-label={name}
      testID="name-avatar"
    >
      {web ? null : <Disk base={base} size={size} />}
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        {letters ? (
          <Text style={[styles.initials, { fontSize: size * 0.36 }]} numberOfLines={1}>
            {letters}
          </Text>
        ) : (
          <AppIcon name="person" size={size * 0.55} color="#ffffff" testID="name-avatar-person" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#ffffff', ...appFont(700) },
});
