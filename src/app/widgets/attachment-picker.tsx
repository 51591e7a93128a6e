/*
 * Asks which kind of file to attach, then shows the picked file with a caption field before it is
 * sent. Each step opens an adaptive sheet and gives its content a `close` callback; the value
 * passed to `close` settles the promise the caller holds, and null stands for leaving without an
 * answer. Neither step picks the file itself: the caller turns the chosen kind into a
 * `MediaAttachment` and hands that to the second step. Icon, colour and label of a kind come from
 * `mediaKindLooks` in the menu, the sheet and the preview alike.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/lib/svg';

import { AppTextField } from '../core/theme/app-text-field';
import { useAppTheme } from '../core/theme/app-theme-context';
import { cssOf, withOpacity } from '../core/theme/colors';
import { tr } from '../core/translations/tr';
import { showAdaptiveSheet } from '../core/utils/feedback';
import { maxPickBytes } from '../core/services/media-service';
import {
  formatSize,
  MediaKind,
  mediaKindLooks,
  mediaKinds,
  type MediaAttachment,
} from '../data/models/media-attachment';
import { imageUriOf } from './media-image';
import { nativeDriver } from './motion';
import { useSvgId } from '@/app/widgets/svg-id';

/**
 * Counted in UTF-16 code units, as `slice` and `length` count them, so many emoji use up two or
 * more of the 1024. The field's limit and the counter below it both read this value.
 */
export const captionMaxLength = 1024;

/**
 * Scales each colour channel by `1 - amount` and rounds it, so 0 keeps the colour and 1 gives
 * black. With 0.25, 0x3b82f6 (59, 130, 246) becomes rgb(44, 98, 185). The alpha byte is masked
 * away: the result is opaque whatever the input held.
 */
function mixWithBlack(argb: number, amount: number): string {
  const r = Math.round(((argb >> 16) & 0xff) * (1 - amount));
  const g = Math.round(((argb >> 8) & 0xff) * (1 - amount));
  const b = Math.round((argb & 0xff) * (1 - amount));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * One round button of the menu, which fades in and grows from 85% to full size. `index` is its
 * place in the row and sets only the delay of that entrance; a tap hands `kind` to `onPick`.
 */
function KindButton({
  kind,
  index,
  onPick,
}: {
  kind: MediaKind;
  index: number;
  onPick: (k: MediaKind) => void;
}) {
  const { text } = useAppTheme();
  const look = mediaKindLooks[kind];
  // Made by the lazy initialiser, so the same animated value lives as long as the button and a new
  // render does not send it back to 0.
  const enter = useState(() => new Animated.Value(0))[0];
  // Each button starts 50 ms after the one before it: the first runs from 0 to 180 ms, the third
  // from 100 to 280 ms. Both dependencies are stable while the row stays as it is, so the entrance
  // plays once.
  useEffect(() => {
    Animated.timing(enter, {
      toValue: 1,
      duration: 180,
      delay: index * 50,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [enter, index]);
  const color = cssOf(look.color);
  // The fill finds its gradient by this id through `url(#…)`, so the id in the definition and the
  // one in the `Rect` must be the same string, and buttons of other kinds need another one to keep
  // their own colours.
  const gradientId = useSvgId(`kind-${kind}`);
  return (
    <Animated.View
      style={{
        flex: 1,
        opacity: enter,
        transform: [{ scale: enter.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }) }],
      }}
    >
      <Pressable
        testID={`attach-${kind}`}
        accessibilityRole="button"
        accessibilityLabel={tr(look.labelKey)}
        onPress={() => onPick(kind)}
        style={styles.kindButton}
      >
        <View
          style={[
            styles.kindCircle,
            {
              shadowColor: color,
              shadowOpacity: 0.35,
              shadowRadius: 6,
              shadowOffset: { width: 0, height: 5 },
              elevation: 4,
            },
          ]}
        >
          <Svg width={56} height={56} style={StyleSheet.absoluteFill}>
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={color} />
                <Stop offset="1" stopColor={mixWithBlack(look.color, 0.25)} />
              </LinearGradient>
            </Defs>
            <Rect width={56} height={56} rx={28} fill={`url(#${gradientId})`} />
          </Svg>
          <AppIcon name={look.icon} size={26} color="#ffffff" />
        </View>
        <Text style={[text.labelMedium, { marginTop: 8, fontWeight: '600' }]}>{tr(look.labelKey)}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Lays out one button for each entry of `mediaKinds`, in that order. `close` goes to the buttons
 * as `onPick`, so a single tap both answers the question and ends the sheet.
 */
function AttachmentMenu({ close }: { close: (kind: MediaKind) => void }) {
  const { text, palette } = useAppTheme();
  return (
    <SafeAreaView edges={['bottom']} style={styles.menu}>
      <Text style={[text.titleMedium, { fontWeight: '700' }]}>{tr('attach_title')}</Text>
      <Text style={[text.bodySmall, { color: palette.textMuted, marginTop: 4 }]}>
        {tr('attach_subtitle', { max: formatSize(maxPickBytes) })}
      </Text>
      <View style={styles.kinds}>
        {mediaKinds.map((kind, i) => (
          <KindButton key={kind} kind={kind} index={i} onPick={close} />
        ))}
      </View>
    </SafeAreaView>
  );
}

/** Asks which kind of file to attach; null when dismissed. */
export function showAttachmentMenu(): Promise<MediaKind | null> {
  return showAdaptiveSheet<MediaKind>((close) => <AttachmentMenu close={close} />, 440);
}

/**
 * The sheet's content: preview, caption field and send button. It ends through `close` in two
 * ways: a string means send, even when it is empty, and null means cancelled. Callers must
 * therefore compare with null and not test for a truthy caption, or a file without a caption would
 * count as cancelled.
 */
export function MediaSendSheet({
  attachment,
  caption,
  close,
}: {
  attachment: MediaAttachment;
  caption: string;
  close: (caption: string | null) => void;
}) {
  const { text, palette } = useAppTheme();
  // Takes the caption handed in as its starting text only; a later change of that prop does not
  // replace what has been typed since.
  const [value, setValue] = useState(caption);
  const look = mediaKindLooks[attachment.kind];
  const audio = attachment.kind === MediaKind.audio;
  // Audio shows no caption field, so the caption handed in goes back as it came, apart from the
  // trim; other kinds send the typed text. The button and the keyboard's send key both come
  // through here, so "  hi " leaves as "hi" either way.
  const send = () => close((audio ? caption : value).trim());
  return (
    <SafeAreaView edges={['bottom']}>
      <ScrollView contentContainerStyle={styles.sendSheet} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <AppIcon name={look.icon} size={22} color={cssOf(look.color)} />
          <Text style={[text.titleMedium, { fontWeight: '700', flex: 1, marginStart: 8 }]}>
            {tr('send_media_title', { type: tr(look.labelKey) })}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('cancel')}
            onPress={() => close(null)}
            hitSlop={8}
          >
            <AppIcon name="close" size={22} color={palette.textMuted} />
          </Pressable>
        </View>
        <View style={{ marginTop: 12 }}>
          <AttachmentPreview attachment={attachment} large />
        </View>
        {attachment.kind === MediaKind.image ? (
          <Text numberOfLines={1} style={[text.bodySmall, { color: palette.textMuted, marginTop: 8 }]}>
            {`${attachment.filename} · ${formatSize(attachment.size)}`}
          </Text>
        ) : null}
        <View style={{ marginTop: 16 }}>
          {audio ? (
            <Text style={[text.bodySmall, { color: palette.textFaint }]}>{tr('audio_no_caption')}</Text>
          ) : (
            <AppTextField
              testID="caption-field"
              value={value}
              onChangeText={(t) => setValue(t.slice(0, captionMaxLength))}
              maxLength={captionMaxLength}
              placeholder={tr('caption_hint')}
              autoFocus
              multiline
              numberOfLines={4}
              left={undefined}
              right={undefined}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={send}
            />
          )}
          {!audio ? (
            <Text style={[text.bodySmall, { color: palette.textFaint, textAlign: 'right', marginTop: 2 }]}>
              {`${value.length}/${captionMaxLength}`}
            </Text>
          ) : null}
        </View>
        <Button
          testID="media-send"
          mode="contained"
          onPress={send}
          icon={({ color, size }) => <AppIcon name="send" size={size} color={color} />}
          style={{ marginTop: 12 }}
          contentStyle={{ minHeight: 50 }}
        >
          {tr('send')}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/** Shows a picked file and asks for its caption: the trimmed caption, or null when closed. */
export function showMediaSendSheet(attachment: MediaAttachment, caption: string): Promise<string | null> {
  // `??` turns only a missing result into null. An empty caption passes through as '', where `||`
  // would have made sending without a caption look like closing the sheet.
  return showAdaptiveSheet<string | null>((close) => (
    <MediaSendSheet attachment={attachment} caption={caption} close={close} />
  )).then((v) => v ?? null);
}

/** A picked file as a row (thumbnail or icon, name, kind and size), or large as its image. */
export function AttachmentPreview({
  attachment,
  onRemove,
  large = false,
}: {
  attachment: MediaAttachment;
  /**
   * Gives the row its close button when set. The large image draws none, with or without it.
   */
  onRemove?: () => void;
  large?: boolean;
}) {
  const { palette, text } = useAppTheme();
  const look = mediaKindLooks[attachment.kind];
  const isImage = attachment.kind === MediaKind.image;
  // Kept until the attachment object changes, so typing a caption does not build the image's
  // address from its bytes again on every key. Null for other kinds, which sends them to the icon
  // below.
  const uri = useMemo(
    () => (isImage ? imageUriOf(attachment.bytes, attachment.mimetype) : null),
    [isImage, attachment],
  );
  // A 4:3 box holds the place until the image has loaded and told its size; 1600 by 900 then gives
  // about 1.78. A missing or zero size leaves the ratio as it was, which avoids dividing by zero.
  const [ratio, setRatio] = useState(4 / 3);
  // Only images have a `uri`, so a large audio or other file falls through to the row. This return
  // has to stay below the hooks above, which must run in the same order on every render.
  if (large && uri) {
    return (
      <Image
        testID="attachment-large"
        source={{ uri }}
        onLoad={(e) => {
          const { width, height } = e.nativeEvent.source ?? {};
          if (width && height) setRatio(width / height);
        }}
        resizeMode="contain"
        style={{ width: '100%', aspectRatio: ratio, maxHeight: 320, borderRadius: 16 }}
      />
    );
  }
  const color = cssOf(look.color);
  return (
    <View
      testID="attachment-preview"
      style={[styles.preview, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}
    >
      {uri ? (
        <Image source={{ uri }} style={styles.thumb} resizeMode="cover" />
      ) : (
        <View
          style={[
            styles.thumb,
            { backgroundColor: withOpacity(color, 0.14), alignItems: 'center', justifyContent: 'center' },
          ]}
        >
          <AppIcon name={look.icon} size={24} color={color} />
        </View>
      )}
      <View style={{ flex: 1, marginStart: 12 }}>
        <Text numberOfLines={1} style={[text.bodyMedium, { fontWeight: '600' }]}>
          {attachment.filename}
        </Text>
        <Text style={[text.bodySmall, { color: palette.textMuted, marginTop: 2 }]}>
          {`${tr(look.labelKey)} · ${formatSize(attachment.size)}`}
        </Text>
      </View>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('remove_attachment')}
          onPress={onRemove}
          hitSlop={8}
        >
          <AppIcon name="close" size={20} color={palette.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `kindCircle` is 56 wide with a radius of 28, the same numbers as the `Svg` and `Rect` in
 * `KindButton`. The circle does not clip the gradient, so change them together.
 */
const styles = StyleSheet.create({
  menu: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  kinds: { flexDirection: 'row', marginTop: 24 },
  kindButton: { alignItems: 'center', paddingVertical: 8, borderRadius: 16 },
  kindCircle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  sendSheet: { padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  preview: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, padding: 10 },
  thumb: { width: 48, height: 48, borderRadius: 10 },
});
