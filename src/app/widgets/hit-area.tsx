import React, { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * An invisible layer that grows a small control's pointer target by `extend` on every side, so a
 * 25-pixel pill takes a 44-pixel tap without looking any larger. Put it first inside the control,
 * which must not clip. On a device the control's own `hitSlop` does this.
 */
export const HitArea = memo(function HitArea({ extend }: { extend: number }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View
      aria-hidden
      style={[styles.area, { top: -extend, bottom: -extend, left: -extend, right: -extend }]}
    />
  );
});

/** The same growth for a device's touch. */
export const hitSlopOf = (extend: number) => ({ top: extend, bottom: extend, left: extend, right: extend });

const styles = StyleSheet.create({
  area: { position: 'absolute' },
});
