/*
 * Draws two marks as vector shapes: the app's logo, and a footer with a caption between two fading
 * lines above the developer's hexagon and name. Colours follow the theme in the footer, while the
 * logo keeps its own. The footer reads the text direction from the settings and hands it down,
 * because gradients and svg text do not mirror themselves the way a row of views does. Gradients
 * are referenced by an id from a hook, which ties each shape to its own definition.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { FlatSvg, Circle, Defs, G, LinearGradient, Path, Rect, Stop, Text as SvgText } from '@/lib/svg';

import { registry } from '@/lib/registry';

import { SettingsService } from '../core/services/settings-service';
import { useAppTheme } from '../core/theme/app-theme-context';
import { tr } from '../core/translations/tr';
import { appFont } from '../core/theme/app-fonts';
import { useSvgId } from '@/app/widgets/svg-id';

/**
 * Shared by the logo's gradient, sound wave and native shadow, and by the developer's mark in the
 * light theme. The web shadow spells the same colour as 14, 159, 126, so the two have to change
 * together.
 */
const BRAND = '#0e9f7e';

/** The app's mark: a speech bubble with a sound wave on the brand gradient, drawn, not an image. */
export function BrandLogo({ size = 44 }: { size?: number }) {
  const id = useSvgId('brand');
  // The same proportion as the 30 of 100 in the drawing's rounded background: at size 44 the
  // corner is 13.2. If the two differ, the clipped edge and the painted one no longer match.
  const radius = size * 0.3;
  // The web takes a CSS shadow; elsewhere the shadow properties serve iOS and elevation serves
  // Android.
  const shadow = Platform.select({
    web: { boxShadow: `0px 6px 14px rgba(14, 159, 126, 0.35)` },
    default: {
      shadowColor: BRAND,
      shadowOpacity: 0.35,
      shadowRadius: 7,
      shadowOffset: { width: 0, height: 6 },
      elevation: 6,
    },
  });
  // Two nested views are needed: the outer one carries the shadow and the inner one clips the
  // drawing to the round corners. Clipping on the outer view would cut off the shadow on iOS.
  return (
    <View
      style={[{ width: size, height: size, borderRadius: radius }, shadow]}
      accessibilityRole="image"
      accessibilityLabel={tr('app_name')}
      testID="brand-logo"
    >
      <View style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
        <FlatSvg width={size} height={size} viewBox="0 0 100 100">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor="#3ccb9f" />
              <Stop offset="0.55" stopColor={BRAND} />
              <Stop offset="1" stopColor="#0b6f6a" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100" height="100" rx="30" fill={`url(#${id})`} />
          <Circle cx="86" cy="12" r="22" fill="#ffffff" opacity={0.1} />
          <Path
            d="M50 22c-16.6 0-30 11.6-30 26 0 7.4 3.6 14.1 9.3 18.8L26 79l13.7-6.2c3.2 1 6.7 1.5 10.3 1.5 16.6 0 30-11.6 30-26S66.6 22 50 22z"
            fill="#ffffff"
          />
          <G stroke={BRAND} strokeWidth="5" strokeLinecap="round">
            <Path d="M37 44v9" />
            <Path d="M45.5 38.5v20" />
            <Path d="M54.5 41v15" />
            <Path d="M63 45.5v6" />
          </G>
        </FlatSvg>
      </View>
    </View>
  );
}

/** The developer's mark: a hexagon with a T and the name, in a colour for each theme. */
function DeveloperMark({ height, dark, rtl }: { height: number; dark: boolean; rtl: boolean }) {
  // The drawing is 132 by 40, a ratio of 3.3, so the default height of 26 gives a width of 85.8
  // and the drawing fills it without empty margins.
  const width = height * 3.3;
  const ink = dark ? '#e8eff1' : '#0f1a1f';
  const accent = dark ? '#3ccb9f' : BRAND;
  // A browser lays svg text out in the page's direction, where "start" is the right edge.
  const anchor = Platform.OS === 'web' && rtl ? 'end' : 'start';
  // The hexagon spans 4 to 36 across, and both words start at 44, to its right. That order stays
  // the same in right-to-left layouts; just the anchor changes.
  return (
    <FlatSvg width={width} height={height} viewBox="0 0 132 40" opacity={dark ? 0.92 : 1}>
      <Path
        d="M20 2l16 9v18l-16 9-16-9V11z"
        fill="none"
        stroke={accent}
        strokeWidth="3"
        strokeLinejoin="round"
      />
      <Path d="M13 14h14M20 14v14" stroke={ink} strokeWidth="3.4" strokeLinecap="round" />
      <SvgText
        x="44"
        y="19"
        textAnchor={anchor}
        fontFamily="IBMPlexSansArabic-Bold"
        fill={ink}
        fontSize="14"
        letterSpacing="1.6"
      >
        TALKWELL
      </SvgText>
      <SvgText
        x="44"
        y="34"
        textAnchor={anchor}
        fontFamily="IBMPlexSansArabic-SemiBold"
        fill={accent}
        fontSize="10.5"
        letterSpacing="4.2"
      >
        LABS
      </SvgText>
    </FlatSvg>
  );
}

/** The footer "Developed by" with the developer's mark, one label for accessibility. */
export const DeveloperLogo = observer(function DeveloperLogo({ height = 26 }: { height?: number }) {
  const { isDark: dark, palette } = useAppTheme();
  // Without a registered settings service the footer falls back to left to right.
  const rtl = registry.maybeFind(SettingsService)?.isArabic ?? false;
  const border = palette.border;
  const faint = palette.textFaint;
  const label = tr('developed_by');
  // Screen readers get one element with the caption and name joined, and the parts inside are
  // hidden so that they are not read again. The row is mirrored in right to left, which puts the
  // first line on the right of the caption, so its solid end has to be the left one there.
  return (
    <View
      accessible
      accessibilityLabel={`${label} TALKWELL LABS`}
      style={styles.column}
      testID="developer-logo"
    >
      <View style={styles.row} importantForAccessibility="no-hide-descendants">
        <FadingLine color={border} solidRight={!rtl} />
        <Text style={[styles.caption, { color: faint }]}>{label}</Text>
        <FadingLine color={border} solidRight={rtl} />
      </View>
      <View style={styles.mark} importantForAccessibility="no-hide-descendants">
        <DeveloperMark height={height} dark={dark} rtl={rtl} />
      </View>
    </View>
  );
});

/** A 1-pixel line that fades out towards the outer edge; solid on the side of the text. */
function FadingLine({ color, solidRight }: { color: string; solidRight: boolean }) {
  // The footer draws this line twice, so each needs a gradient id of its own; with a shared id
  // both could take the same fade direction.
  const id = useSvgId('line');
  // The solid end as a gradient offset, measured from the physical left whatever the layout
  // direction. With solidRight true, the left stop has opacity 0 and the right stop 1.
  const solidAt = solidRight ? 1 : 0;
  return (
    <View style={styles.line}>
      <FlatSvg width="100%" height={1}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={color} stopOpacity={solidAt === 0 ? 1 : 0} />
            <Stop offset="1" stopColor={color} stopOpacity={solidAt === 1 ? 1 : 0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="1" fill={`url(#${id})`} />
      </FlatSvg>
    </View>
  );
}

/**
 * The two lines share the width the caption leaves equally, which keeps the caption centred.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  line: { flex: 1, height: 1 },
  caption: { fontSize: 11.5, letterSpacing: 0.4, marginHorizontal: 12, ...appFont(600) },
  mark: { marginTop: 12, alignItems: 'center' },
});
