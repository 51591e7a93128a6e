/*
 * Offers the controls around the emoji picker: a wrapper that loads the picker's code on demand, a
 * card that folds it in under a form field, and a button and a chip that toggle it. Whether a
 * panel is open belongs to the parent, which passes it down and changes it in the tap handler. The
 * wrapper shows an empty box while the code loads and a message if loading or drawing it throws,
 * both at the panel's height.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { Component, lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { tr } from '../core/translations/tr';
import type { TextEditingController } from '@/lib/text-editing';
import type { EmojiPanelProps } from './emoji-panel';

// The panel and its emoji data are loaded when a panel first opens.
const loadPanel = () => import('./emoji-panel').then((m) => ({ default: m.EmojiPanel }));
/**
 * React calls loadPanel when the component is first rendered and keeps the outcome, so panels
 * opened later reuse the loaded module without a wait.
 */
let LazyPanel = lazy(loadPanel);

/** Shown in the panel's place when its code could not be fetched; retries on a tap. */
class PanelBoundary extends Component<{ height: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this for an error thrown while rendering anything below, so a fault inside the
   * loaded panel ends up here as well as a failed import.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <PanelFailed
        height={this.props.height}
        onRetry={() => {
          LazyPanel = lazy(loadPanel);
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/**
 * A function component of its own because the boundary has to be a class, and a class cannot call
 * the theme hook.
 */
function PanelFailed({ height, onRetry }: { height: number; onRetry: () => void }) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      testID="emoji-panel-failed"
      accessibilityRole="button"
      onPress={onRetry}
      style={[styles.failed, { height }]}
    >
      <Text style={[styles.failedText, { color: palette.textMuted }]}>{tr('offline_action')}</Text>
    </Pressable>
  );
}

/** The emoji picker that types into a text field (emoji-panel.tsx), loaded on first use. */
export function EmojiPanel(props: EmojiPanelProps) {
  // The boundary has to stand outside Suspense: a pending import shows the fallback, whereas a
  // rejected one is thrown to the nearest boundary above. Giving both placeholders the panel's
  // height keeps the layout around them from jumping.
  return (
    <PanelBoundary height={props.height}>
      <Suspense fallback={<View testID="emoji-panel-loading" style={{ height: props.height }} />}>
        <LazyPanel {...props} />
      </Suspense>
    </PanelBoundary>
  );
}

/** An emoji panel folded in under a form field. */
export function EmojiPanelCard({ controller, open }: { controller: TextEditingController; open: boolean }) {
  const { palette } = useAppTheme();
  // Starts at the final value, so a card mounted open is at full height at once. The initialiser
  // keeps one animated value for the card's lifetime.
  const size = useState(() => new Animated.Value(open ? 1 : 0))[0];
  // Height is a layout property, which the native driver cannot animate, so this runs in
  // JavaScript. A change of open halfway continues from the height reached so far.
  useEffect(() => {
    Animated.timing(size, {
      toValue: open ? 1 : 0,
      duration: 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [open, size]);
  // The open height of 268 is tied to the panel's 260 and the card's top margin of 8, so change
  // them together. On closing, the panel is unmounted immediately and just the empty space folds
  // away; its tab and search text therefore start afresh at the next opening.
  return (
    <Animated.View
      style={{
        width: '100%',
        overflow: 'hidden',
        height: size.interpolate({ inputRange: [0, 1], outputRange: [0, 268] }),
      }}
    >
      {open ? (
        <View style={[styles.card, { borderColor: palette.border }]}>
          <EmojiPanel controller={controller} height={260} />
        </View>
      ) : null}
    </Animated.View>
  );
}

/** Switches a field between the keyboard and the emoji panel. */
export function EmojiButton({ open, onTap }: { open: boolean; onTap: () => void }) {
  const { palette, colors } = useAppTheme();
  const fade = useState(() => new Animated.Value(1))[0];
  // Skips the fade on mount, so the icon is visible from the first frame and fades in just when
  // open changes later.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The icon has already been swapped by the render, so the value jumps to 0 and the new icon
    // fades in; the old one does not fade out.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver: false }).start();
  }, [open, fade]);
  // Names what a tap leads to, not the present state: with the panel open it offers the keyboard.
  const label = tr(open ? 'keyboard' : 'emoji');
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="emoji-button"
      style={styles.button}
      {...({ title: label } as object)}
    >
      <Animated.View style={{ opacity: fade }}>
        <AppIcon
          name={open ? 'keyboard' : 'sentiment-satisfied-alt'}
          size={22}
          color={open ? colors.primary : palette.textMuted}
        />
      </Animated.View>
    </Pressable>
  );
}

/** The "emoji" chip that shows whether the panel is open and toggles it. */
export const EmojiChip = observer(function EmojiChip({
  selected,
  onTap,
}: {
  /**
   * Held by the parent. The chip keeps no state of its own, so its look changes once the parent
   * passes the new value back.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const { palette, colors, text } = useAppTheme();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      aria-pressed={selected}
      style={[
        styles.chip,
        {
          borderColor: selected ? colors.primary : palette.border,
          backgroundColor: selected ? withOpacity(colors.primary, 0.12) : 'transparent',
        },
      ]}
    >
      <AppIcon name="sentiment-satisfied-alt" size={18} color={colors.primary} />
      <Text style={[text.labelLarge, { marginStart: 6 }]}>{tr('emoji')}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  failedText: { textAlign: 'center' },
  card: { marginTop: 8, borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 32,
  },
});
