import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { EmojiKeyboard, en, type EmojiType } from 'rn-emoji-keyboard';

import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { tr } from '../core/translations/tr';
import { replaceSelection } from '../modules/quick-replies/insert-at-cursor';
import type { TextEditingController } from '@/lib/text-editing';

/** Columns for a panel of this width: one per 46, held between 7 and 14. */
export function emojiColumns(available: number, screen: number): number {
  return Math.min(14, Math.max(7, Math.floor(Math.min(available, screen) / 46)));
}

/** Removes the character (or the whole emoji) before the caret, or the selected range. */
export function deleteBackward(controller: TextEditingController): void {
  const text = controller.text;
  let { start, end } = controller.selection;
  if (start < 0 || end < 0) start = end = text.length;
  if (start !== end) {
    controller.setValue(text.slice(0, start) + text.slice(end), { start, end: start });
    return;
  }
  if (start === 0) return;
  // Step back over a whole emoji: its modifiers, and every part joined to it by a joiner.
  const chars = Array.from(text.slice(0, start));
  const isModifier = (c: string | undefined) => c !== undefined && /[\ufe0f\u{1f3fb}-\u{1f3ff}]/u.test(c);
  const dropOne = () => {
    while (isModifier(chars[chars.length - 1])) chars.pop();
    chars.pop();
  };
  dropOne();
  while (chars[chars.length - 1] === '\u200d') {
    chars.pop();
    dropOne();
  }
  const prefix = chars.join('');
  controller.setValue(prefix + text.slice(start), { start: prefix.length, end: prefix.length });
}

/** The emoji picker that types into a text field. */
export function EmojiPanel({ controller, height }: { controller: TextEditingController; height: number }) {
  const { palette, colors } = useAppTheme();
  const screen = useWindowDimensions().width;
  const [width, setWidth] = useState(screen);
  const columns = emojiColumns(width, screen);
  const emojiSize = Math.min(26, Math.floor((Math.min(width, screen) - 12) / columns) - 14);
  return (
    <View
      testID="emoji-panel"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.panel, { height, backgroundColor: palette.surface, borderTopColor: palette.border }]}
    >
      <EmojiKeyboard
        onEmojiSelected={(emoji: EmojiType) => replaceSelection(controller, emoji.emoji)}
        emojiSize={Math.max(18, emojiSize)}
        enableRecentlyUsed
        enableSearchBar
        categoryPosition="top"
        disableSafeArea
        enableCategoryChangeAnimation
        translation={{ ...en, search: tr('emoji_search') }}
        customButtons={
          <IconButton
            icon={() => <AppIcon name="backspace" size={20} color={colors.primary} />}
            accessibilityLabel="backspace"
            onPress={() => deleteBackward(controller)}
            size={20}
          />
        }
        styles={{
          container: { borderRadius: 0, shadowOpacity: 0, elevation: 0, flex: 1, paddingHorizontal: 6 },
          category: { container: { backgroundColor: palette.surfaceAlt } },
          searchBar: { container: { backgroundColor: palette.surfaceAlt, borderColor: palette.border } },
        }}
        theme={{
          container: palette.surface,
          header: palette.textFaint,
          knob: palette.border,
          skinTonesContainer: palette.surfaceAlt,
          category: {
            icon: palette.textFaint,
            iconActive: colors.primary,
            container: palette.surfaceAlt,
            containerActive: withOpacity(colors.primary, 0.15),
          },
          search: {
            background: palette.surfaceAlt,
            text: palette.text,
            placeholder: palette.textMuted,
            icon: palette.textMuted,
          },
          customButton: {
            icon: colors.primary,
            iconPressed: colors.primary,
            background: palette.surfaceAlt,
            backgroundPressed: palette.border,
          },
          emoji: { selected: withOpacity(colors.primary, 0.15) },
        }}
      />
    </View>
  );
}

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
      accessibilityState={{ selected }}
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
  panel: { borderTopWidth: 1, overflow: 'hidden' },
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
