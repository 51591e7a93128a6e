/*
 * Draws one outgoing message as a chat bubble: an optional file row on top, then the text with a
 * tick mark at its end. The theme picks one of two fixed colour sets and the layout direction
 * picks the sharp corner; message and file come in as props, and the component keeps no state of
 * its own. Without media the text row is drawn even for an empty text.
 */
import React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { ownDirection, useLayoutDirection } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import type { ReplyMedia } from '@/app/data/models/auto-reply';
import { mediaKindLooks } from '@/app/data/models/media-attachment';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';

/**
 * Fixed colours, not the app's palette: the theme decides only between the two sets. `mediaBox` is
 * a translucent black, so the file row is a darker shade of the background under it.
 */
const looks = {
  light: { background: '#d9fdd3', text: '#111b21', mediaBox: 'rgba(0,0,0,0.06)' },
  dark: { background: '#005c4b', text: '#ffffff', mediaBox: 'rgba(0,0,0,0.18)' },
} as const;

const tickColor = '#53bdeb';

export interface ReplyBubbleProps {
  /**
   * May be empty: the bubble then shows an ellipsis, or the file row alone when there is media.
   */
  text: string;
  /** Cut with an ellipsis after this many lines; no limit when absent. */
  maxLines?: number | null;
  media?: ReplyMedia | null;
}

/** A message the business is about to send, drawn as the customer will see it in the chat. */
export function ReplyBubble({ text, maxLines = null, media = null }: ReplyBubbleProps) {
  const { isDark } = useAppTheme();
  const { isRtl } = useLayoutDirection();
  const look = isDark ? looks.dark : looks.light;
  // The default turns an absent `media` into null, so the strict comparison covers both. An empty
  // text gives false with media and true without; a text of blanks counts as text.
  const showText = text.length > 0 || media === null;
  // The sharp corner is the bottom one on the end side: right in left to right, left in right to left.
  const corners: ViewStyle = isRtl
    ? { borderBottomLeftRadius: 4, borderBottomRightRadius: 14 }
    : { borderBottomRightRadius: 4, borderBottomLeftRadius: 14 };
  // Icon, colour and label key for the file's kind. The file row needs both this and `media`, so
  // it is left out when either is empty.
  const kind = media ? mediaKindLooks[media.mediaKind] : null;

  // The gap under the file row is added only when a text follows, so a bubble with just a file
  // keeps the same 8 of padding above and below. A null `maxLines` becomes undefined, and a 0
  // passes through `??` as it is; React Native takes both as no limit.
  return (
    <View style={[styles.row, { alignItems: 'flex-end' }]} testID="reply-bubble">
      <View style={[styles.bubble, corners, { backgroundColor: look.background }]}>
        {media && kind ? (
          <View
            style={[styles.media, { backgroundColor: look.mediaBox }, showText ? styles.mediaGap : null]}
            testID="reply-bubble-media"
          >
            <AppIcon name={kind.icon as AppIconName} size={22} color={cssOf(kind.color)} />
            <View style={styles.mediaTexts}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[appFont(600), styles.fileName, { color: look.text }]}
              >
                {media.mediaName}
              </Text>
              <Text style={[appFont(400), styles.kindLabel, { color: withOpacity(look.text, 0.6) }]}>
                {tr(kind.labelKey)}
              </Text>
            </View>
          </View>
        ) : null}
        {showText ? (
          <View style={styles.textRow}>
            <Text
              {...ownDirection}
              numberOfLines={maxLines ?? undefined}
              ellipsizeMode="tail"
              style={[appFont(400), styles.text, { color: look.text }]}
              testID="reply-bubble-text"
            >
              {text.length > 0 ? text : '…'}
            </Text>
            <AppIcon name="done-all" size={16} color={tickColor} style={styles.tick} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * React Native does not shrink a flex child by default: `flexShrink` on the text makes a long
 * message wrap instead of pushing the tick out, and on `mediaTexts` it does the same for a long
 * file name. The bubble takes at most 88% of the row, 352 of 400.
 */
const styles = StyleSheet.create({
  // In a column, flex-end is the end side in both directions, since the layout mirrors.
  row: { width: '100%' },
  bubble: {
    maxWidth: '88%',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  media: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 10, padding: 10 },
  mediaGap: { marginBottom: 6 },
  mediaTexts: { flexShrink: 1 },
  fileName: { fontSize: 14 },
  kindLabel: { fontSize: 12 },
  textRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  text: { fontSize: 14, lineHeight: 14 * 1.45, flexShrink: 1 },
  tick: { marginBottom: 2 },
});
