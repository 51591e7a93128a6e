/*
 * Holds the animated building blocks that the broadcast widgets share. Two motions underlie them:
 * `useToggleMotion` follows a boolean in both directions, and `FadeIn` replays a one-way entrance
 * when its key changes. The step and option cards turn the toggle value into colours, and the pill
 * wraps itself in the fade. Whether a step is done or an option selected is decided by the parent
 * through props; only the measured row width and the open state of a section are kept here.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { nativeDriver } from '@/app/widgets/motion';

/** A value that eases to 1 while `on` holds and back to 0 otherwise. */
export function useToggleMotion(on: boolean, duration = 320): Animated.Value {
  // The lazy initialiser creates the value once and keeps it across renders. It starts at the end
  // that matches `on`, so a card mounted as already done or selected appears in its final state
  // without animating.
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    // The value feeds colour interpolations in `StepCard` and `OptionCard`, so it runs on the
    // JavaScript driver, which can animate every style. All users of one value must agree on the
    // driver, since a value moved to the native driver cannot go back.
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // Timing starts from wherever the value is now. If `on` flips while the value is at 0.6, it
    // runs from 0.6 back to 0 over the full duration, without a jump.
    run.start();
    // Stops the old run before the next effect starts one, and on unmount.
    return () => run.stop();
  }, [on, value, duration]);
  return value;
}

/** Its children fading in (and sliding down a little) whenever `motionKey` changes. */
export function FadeIn({
  children,
  motionKey,
  duration = 320,
  delay = 0,
  slide = 0,
}: {
  children: ReactNode;
  /**
   * With no key given, the fade plays on mount and again only if `duration` or `delay` changes.
   */
  motionKey?: string | number;
  duration?: number;
  delay?: number;
  /**
   * The distance above the resting place at which the children start; 0 gives a pure fade.
   */
  slide?: number;
}) {
  // Starting at 0 keeps the children invisible in the first frame, before the effect has run.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Needed for a replay: after the first run the value rests at 1, and timing it to 1 again
    // would show nothing.
    value.setValue(0);
    const run = Animated.timing(value, {
      toValue: 1,
      duration,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [value, motionKey, duration, delay]);
  // With a slide of 8 the children start at -8, pass -4 at the halfway value and end at 0. `slide`
  // only shapes this mapping, so changing it does not restart the fade.
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [-slide, 0] });
  return <Animated.View style={{ opacity: value, transform: [{ translateY }] }}>{children}</Animated.View>;
}

/** One numbered step of the composition. */
export function StepCard({
  number,
  title,
  description,
  done,
  children,
  testID,
}: {
  number: number;
  title: string;
  description: string;
  done: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const { palette, colors, text } = useAppTheme();
  const progress = useToggleMotion(done, 220);
  // The circle's fill moves from a 12% tint to the solid primary colour over 220 ms, while the
  // number gives way to the white check at once.
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(colors.primary, 0.12), colors.primary],
  });
  return (
    <AppCard testID={testID}>
      <View style={styles.stepHead}>
        <Animated.View style={[styles.stepCircle, { backgroundColor: background }]}>
          {done ? (
            <AppIcon name="check" size={18} color="#ffffff" />
          ) : (
            <Text style={[styles.stepNumber, { color: colors.primary }]}>{number}</Text>
          )}
        </Animated.View>
        <View style={{ flex: 1, marginStart: 12 }}>
          <Text style={[text.titleMedium, appFont(700)]} accessibilityRole="header">
            {title}
          </Text>
          <Text style={[text.bodySmall, { color: palette.textMuted, marginTop: 2 }]}>{description}</Text>
        </View>
      </View>
      <View style={{ marginTop: 16 }}>{children}</View>
    </AppCard>
  );
}

/** A choice card of the speed and distribution steps. */
export function OptionCard({
  icon,
  color,
  title,
  description,
  tag,
  tagColor,
  selected,
  onTap,
  testID,
}: {
  icon: AppIconName;
  color: string;
  title: string;
  description: string;
  /**
   * An empty string counts as no tag, so its line is left out altogether.
   */
  tag?: string;
  /**
   * Falls back to `color` when omitted.
   */
  tagColor?: string;
  selected: boolean;
  /**
   * Runs on each press, including a press on the card that is already selected. The card does not
   * change itself; it waits for the parent to pass a new `selected`.
   */
  onTap: () => void;
  testID?: string;
}) {
  const { palette, text } = useAppTheme();
  // One value drives the border colour, the tint and the opacity of the check mark, so they move
  // together. The check mark stays laid out at opacity 0, which keeps the text from reflowing on
  // selection. The border width is not animated and switches between 1 and 1.6 immediately.
  const progress = useToggleMotion(selected, 180);
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [palette.border, color] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.surfaceAlt, withOpacity(color, 0.1)],
  });
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={title}
      testID={testID}
      style={{ flex: 1 }}
    >
      <Animated.View
        style={[styles.option, { borderColor, backgroundColor, borderWidth: selected ? 1.6 : 1 }]}
      >
        <AppIcon name={icon} size={24} color={color} />
        <View style={{ flex: 1, marginStart: 10 }}>
          <Text style={[text.bodyLarge, appFont(700)]}>{title}</Text>
          <Text style={[styles.optionDescription, { color: palette.textMuted }]}>{description}</Text>
          {tag ? <Text style={[styles.optionTag, { color: tagColor ?? color }]}>{tag}</Text> : null}
        </View>
        <Animated.View style={{ opacity: progress, marginStart: 6 }}>
          <AppIcon name="check-circle" size={20} color={color} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/** Lays its children side by side when the row is wider than `breakpoint`, else one under another. */
export function ResponsiveRow({
  children,
  breakpoint,
  gap = 8,
}: {
  children: ReactNode;
  breakpoint: number;
  gap?: number;
}) {
  // The width is unknown until the first layout event, so the first render stacks the children
  // even on a wide screen.
  const [width, setWidth] = useState(0);
  // Compares the row's own measured width, not the window's. The test is strict: with a breakpoint
  // of 480, a width of 480 still stacks and 481 goes side by side.
  const wide = width > breakpoint;
  return (
    <View
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={{ flexDirection: wide ? 'row' : 'column', gap }}
    >
      {children}
    </View>
  );
}

/** A pill-shaped label tinted with its colour. */
export function Pill({ icon, text: label, color }: { icon: AppIconName; text: string; color: string }) {
  // The label is the motion key, so new wording fades in again, while a change of colour or icon
  // alone is applied without a fade.
  return (
    <FadeIn motionKey={label}>
      <View
        style={[
          styles.pill,
          { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) },
        ]}
      >
        <AppIcon name={icon} size={16} color={color} />
        <Text style={[styles.pillText, { color }]}>{label}</Text>
      </View>
    </FadeIn>
  );
}

/** A section with a title row that opens and closes it; closed at first. */
export function Expandable({
  icon,
  iconColor,
  title,
  children,
  testID,
}: {
  icon: AppIconName;
  iconColor?: string;
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const { palette, text } = useAppTheme();
  // The children are mounted only while the section is open, so any local state they hold, such as
  // a scroll position, is lost on closing.
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.expandable, { borderColor: palette.border }]} testID={testID}>
      <Pressable
        onPress={() => setOpen((v) => !v)}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={title}
        style={styles.expandableHead}
      >
        <AppIcon name={icon} size={20} color={iconColor ?? palette.textMuted} />
        <Text style={[text.bodyMedium, appFont(600), { flex: 1, marginStart: 10 }]}>{title}</Text>
        <AppIcon name={open ? 'expand-less' : 'expand-more'} size={22} color={palette.textMuted} />
      </Pressable>
      {open ? <View style={styles.expandableBody}>{children}</View> : null}
    </View>
  );
}

/**
 * The step circle's radius is half its side, and the pill's radius is far larger than its height
 * so that its ends stay fully round. Colours are set inline because they depend on the theme or on
 * props.
 */
const styles = StyleSheet.create({
  stepHead: { flexDirection: 'row', alignItems: 'center' },
  stepCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontSize: 14, ...appFont(700) },
  option: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 14, padding: 14, flex: 1 },
  optionDescription: { fontSize: 12, marginTop: 2, ...appFont(400) },
  optionTag: { fontSize: 12, marginTop: 6, ...appFont(600) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  pillText: { fontSize: 12.5, ...appFont(700) },
  expandable: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  expandableHead: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  expandableBody: { paddingHorizontal: 12, paddingBottom: 12 },
});
