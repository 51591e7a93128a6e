import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { tr } from '../core/translations/tr';
import type { TextEditingController } from '@/lib/text-editing';
import { EmojiPanel } from './emoji-panel';

export { deleteBackward, EmojiPanel, emojiColumns } from './emoji-panel';

/** An emoji panel folded in under a form field. */
export function EmojiPanelCard({ controller, open }: { controller: TextEditingController; open: boolean }) {
  const { palette } = useAppTheme();
  const size = useState(() => new Animated.Value(open ? 1 : 0))[0];
  useEffect(() => {
    Animated.timing(size, {
      toValue: open ? 1 : 0,
      duration: 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [open, size]);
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
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver: false }).start();
  }, [open, fade]);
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
  selected: boolean;
  onTap: () => void;
}) {
  const { palette, colors, text } = useAppTheme();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      aria-selected={selected}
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
