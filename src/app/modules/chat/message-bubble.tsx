/*
 * Draws one chat message as a bubble on the sender's or receiver's side, with its time, a status
 * mark on own messages and, after a failed send, the reason and an offer to retry. MessageBubble
 * picks colours, corners and width, then hands the message to Content, which chooses between text,
 * a picture, a file tile and a labelled row. Pictures come from bytes already in the message or
 * are requested by RemotePicture through mediaFor; both routes end in Picture. Fetching, saving
 * and sending again are left to the callbacks in the props.
 */
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ownDirection } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { clockText } from '@/app/core/utils/time-of-day';
import { ChatMessage, MessageStatus } from '@/app/data/models/chat-message';
import { formatSize, type DownloadedMedia } from '@/app/data/models/media-attachment';
import { imageUriOf } from '@/app/widgets/media-image';

import { ImageViewer } from './image-viewer';
import { Spinner } from '@/app/widgets/spinner';

type IconName = AppIconName;

/**
 * Within a theme only the background tells own from received; text and muted serve both sides.
 */
export const bubbleColors = {
  light: { own: '#d9fdd3', received: '#ffffff', text: '#111b21', muted: '#667781' },
  dark: { own: '#005c4b', received: '#202c33', text: '#e9edef', muted: '#8696a0' },
} as const;

const readColor = '#53bdeb';

/** The local time of day on the app's one clock; empty without a time. */
export function messageTime(time: Date | null): string {
  if (!time) return '';
  return clockText(time);
}

/**
 * Rests on the id prefix alone. Content uses it to keep such messages from being fetched through
 * mediaFor or offered for saving.
 */
export function isLocal(message: ChatMessage): boolean {
  return message.id.startsWith('local-');
}

/** The body shown under media: non-empty, not the file name, and never for a document. */
export function showsCaption(message: ChatMessage): boolean {
  // A document's body may already be the tile's title (see fileTileTexts), so a caption would
  // print it twice. An image whose body and filename are both "a.jpg" gets no caption either.
  return message.body.length > 0 && message.body !== message.filename && message.type !== 'document';
}

/** The file tile's title and subtitle. */
export function fileTileTexts(message: ChatMessage): { title: string; subtitle: string | null } {
  const label = tr(ChatMessage.describeType(message.type).key);
  const title =
    message.filename != null && message.filename.length > 0
      ? message.filename
      : message.type === 'document' && message.body.length > 0
        ? message.body
        : label;
  // The kind goes into the subtitle only when the title is something else. A file "a.pdf" with a
  // known size gives the kind and the size joined by a dot; with no name, body or size the title
  // is the kind and the subtitle null.
  const parts: string[] = [];
  if (title !== label) parts.push(label);
  if (message.sizeBytes != null) parts.push(formatSize(message.sizeBytes));
  return { title, subtitle: parts.length > 0 ? parts.join(' · ') : null };
}

/**
 * MessageBubble is memoised and compares these props shallowly: a new callback on each parent
 * render draws every bubble again, and a message changed in place does not show.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  /** None when sending again cannot work: no retry is offered. */
  onRetry: (() => void) | null;
  /**
   * A null answer is what brings up RemotePicture's tile for trying again.
   */
  mediaFor: (message: ChatMessage) => Promise<DownloadedMedia | null>;
  onSave: (message: ChatMessage) => Promise<void>;
  /**
   * True draws this bubble close to the following one: a gap of 2 instead of 8, and a bottom
   * corner of 14 instead of 4.
   */
  joinsNext: boolean;
}

function StatusIcon({
  status,
  muted,
  danger,
}: {
  status: MessageStatus | null;
  muted: string;
  danger: string;
}) {
  // The lazy initialiser keeps one animated value for the component's whole life. It starts at 1,
  // so the first icon is fully visible at once.
  const fade = useState(() => new Animated.Value(1))[0];
  const first = useRef(true);
  useEffect(() => {
    // The effect also runs on mount; skipping that run means only a later change of status fades,
    // not each bubble scrolling into view.
    if (first.current) {
      first.current = false;
      return;
    }
    // Without the reset the value would already be 1 and the animation would change nothing on
    // screen.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [status, fade]);
  // The single tick is the fallback: a null status, or one not named below, keeps it in the muted
  // colour.
  let icon: IconName = 'done';
  let color = muted;
  if (status === MessageStatus.pending) icon = 'access-time';
  else if (status === MessageStatus.delivered) icon = 'done-all';
  else if (status === MessageStatus.read) {
    icon = 'done-all';
    color = readColor;
  } else if (status === MessageStatus.failed) {
    icon = 'error-outline';
    color = danger;
  }
  return (
    <Animated.View style={{ opacity: fade, marginStart: 3 }}>
      <AppIcon testID={`status-${status ?? 'sent'}`} name={icon} size={15} color={color} />
    </Animated.View>
  );
}

function Picture({ bytes, mimetype }: { bytes: Uint8Array; mimetype: string | null }) {
  // Loading, a new ratio and opening the viewer all render again; the memo keeps the URI from
  // being rebuilt unless the bytes or the type change.
  const uri = useMemo(() => imageUriOf(bytes, mimetype ?? undefined), [bytes, mimetype]);
  // Nothing sets this back to false, so a picture that failed to decode stays broken until the
  // component is mounted anew.
  const [broken, setBroken] = useState(false);
  const [ratio, setRatio] = useState(1);
  const [viewing, setViewing] = useState(false);
  if (broken) {
    return (
      <View style={styles.broken} testID="picture-broken">
        <AppIcon name="broken-image" size={36} color="#8696a0" />
      </View>
    );
  }
  return (
    <>
      <Pressable
        testID="picture"
        onPress={() => setViewing(true)}
        accessibilityRole="button"
        accessibilityLabel={tr('msg_image')}
      >
        <Image
          source={{ uri }}
          onError={() => setBroken(true)}
          onLoad={(e) => {
            const { width, height } = e.nativeEvent.source ?? {};
            // Skipping a missing or zero side keeps NaN and Infinity out of the style. A 600 by
            // 1200 photo gives 0.5, which the style raises to 280 / 300, so at 280 wide it is 300
            // high and cropped; 1200 by 600 gives 2 and a height of 140.
            if (width && height) setRatio(width / height);
          }}
          resizeMode="cover"
          style={[styles.picture, { aspectRatio: Math.max(280 / 300, ratio) }]}
        />
      </Pressable>
      {viewing ? (
        <ImageViewer bytes={bytes} mimetype={mimetype ?? undefined} onClose={() => setViewing(false)} />
      ) : null}
    </>
  );
}

function RemotePicture({
  message,
  mediaFor,
}: {
  message: ChatMessage;
  mediaFor: MessageBubbleProps['mediaFor'];
}) {
  const { isDark } = useAppTheme();
  // The lookup and its result change together, so a result cannot be taken for that of another
  // lookup. Undefined means still loading, null means failed. The initialiser calls mediaFor once
  // per mount, not on each render; pressing the failure tile starts a fresh lookup.
  const [state, setState] = useState<{
    lookup: Promise<DownloadedMedia | null>;
    result: DownloadedMedia | null | undefined;
  }>(() => ({ lookup: mediaFor(message), result: undefined }));
  const { lookup, result } = state;
  useEffect(() => {
    let live = true;
    void lookup.then((media) => {
      // Two guards: live drops an answer that arrives after unmounting or after the effect has
      // moved to a new lookup, and the comparison leaves the state alone if it already holds
      // another promise.
      if (live) setState((s) => (s.lookup === lookup ? { lookup, result: media } : s));
    });
    return () => {
      live = false;
    };
  }, [lookup]);
  if (result) return <Picture bytes={result.bytes} mimetype={result.mimetype} />;
  const shade = { backgroundColor: `rgba(0, 0, 0, ${isDark ? 0.25 : 0.06})` };
  // Must test for undefined exactly: null has to fall through to the failure tile below instead of
  // spinning on.
  if (result === undefined) {
    return (
      <View style={[styles.placeholder, shade]} testID="picture-loading">
        <Spinner size="small" />
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.placeholder, shade]}
      testID="picture-failed"
      onPress={() => setState({ lookup: mediaFor(message), result: undefined })}
      accessibilityRole="button"
    >
      <AppIcon name="refresh" size={24} color="#8696a0" />
      <Text style={{ fontSize: 12, color: '#8696a0', marginTop: 4, textAlign: 'center' }}>
        {tr('media_load_failed')}
      </Text>
    </Pressable>
  );
}

function FileTile({
  message,
  textColor,
  muted,
  onSave,
}: {
  message: ChatMessage;
  textColor: string;
  muted: string;
  onSave?: () => void;
}) {
  const { colors } = useAppTheme();
  const look = ChatMessage.describeType(message.type);
  const { title, subtitle } = fileTileTexts(message);
  // Built once and wrapped below either in a plain view or in a pressable, so both forms look the
  // same apart from the download icon.
  const body = (
    <View style={styles.fileTile}>
      <View style={[styles.fileIcon, { backgroundColor: withOpacity(colors.primary, 0.12) }]}>
        <AppIcon name={look.icon} size={22} color={colors.primary} />
      </View>
      <View style={{ flex: 1, marginHorizontal: 10 }}>
        <Text numberOfLines={2} style={{ color: textColor, fontWeight: '600', fontSize: 14 }}>
          {title}
        </Text>
        {subtitle ? <Text style={{ color: muted, fontSize: 11.5, marginTop: 2 }}>{subtitle}</Text> : null}
      </View>
      {onSave ? (
        <View accessibilityLabel={tr('save_file')} {...({ title: tr('save_file') } as object)}>
          <AppIcon name="download" size={22} color={muted} />
        </View>
      ) : null}
    </View>
  );
  // Without onSave the tile is not a button at all, so a press does nothing and no button is
  // announced.
  if (!onSave) return <View testID="file-tile">{body}</View>;
  return (
    <Pressable
      testID="file-tile"
      onPress={onSave}
      accessibilityRole="button"
      accessibilityLabel={tr('save_file')}
    >
      {body}
    </Pressable>
  );
}

function Content({
  message,
  mediaFor,
  onSave,
  textColor,
  muted,
}: Pick<MessageBubbleProps, 'message' | 'mediaFor' | 'onSave'> & { textColor: string; muted: string }) {
  const bodyText = (text: string) => (
    <Text {...ownDirection} style={[styles.body, { color: textColor }]}>
      {text}
    </Text>
  );
  const withCaption = (media: React.ReactNode) => (
    <>
      {media}
      {showsCaption(message) ? <View style={{ marginTop: 6 }}>{bodyText(message.body)}</View> : null}
    </>
  );
  // The order of the cases matters: text first, then pictures that can be shown, then a file tile
  // for other media, and last a row naming the kind.
  if (message.isText) return bodyText(message.body);
  if (message.isVisual) {
    // Bytes in the message win over a lookup, so a picture still being sent can show without
    // mediaFor.
    if (message.bytes) return withCaption(<Picture bytes={message.bytes} mimetype={message.mimetype} />);
    // A visual message without bytes that is local or has no waMessageId leaves this block and is
    // handled as a file tile or a labelled row below.
    if (message.waMessageId && !isLocal(message)) {
      return withCaption(<RemotePicture message={message} mediaFor={mediaFor} />);
    }
  }
  if (message.hasMedia) {
    return withCaption(
      <FileTile
        message={message}
        textColor={textColor}
        muted={muted}
        onSave={isLocal(message) ? undefined : () => void onSave(message)}
      />,
    );
  }
  // Reached by messages that are neither text nor media. A body is added under the kind, except
  // for a revoked message, whose body stays hidden.
  const look = ChatMessage.describeType(message.type);
  return (
    <>
      <View style={styles.typeRow}>
        <AppIcon name={look.icon} size={17} color={muted} />
        <Text style={{ color: muted, fontSize: 13.5, fontStyle: 'italic', marginStart: 6 }}>
          {tr(look.key)}
        </Text>
      </View>
      {message.body.length > 0 && message.type !== 'revoked' ? (
        <View style={{ marginTop: 4 }}>{bodyText(message.body)}</View>
      ) : null}
    </>
  );
}

/** One message of the chat. */
export const MessageBubble = memo(function MessageBubble({
  message,
  onRetry,
  mediaFor,
  onSave,
  joinsNext,
}: MessageBubbleProps) {
  const { isDark, palette } = useAppTheme();
  const width = useWindowDimensions().width;
  const look = isDark ? bubbleColors.dark : bubbleColors.light;
  const own = message.fromMe;
  const failed = message.status === MessageStatus.failed;
  // The small radius marks the last bubble of a run, on the end side for own messages and the
  // start side for received ones. Start and end follow the layout direction, so the corner mirrors
  // in right-to-left layouts.
  const tail = joinsNext ? 14 : 4;
  const corners = own
    ? {
        borderTopStartRadius: 14,
        borderTopEndRadius: 14,
        borderBottomStartRadius: 14,
        borderBottomEndRadius: tail,
      }
    : {
        borderTopStartRadius: 14,
        borderTopEndRadius: 14,
        borderBottomStartRadius: tail,
        borderBottomEndRadius: 14,
      };
  // After trimming, a reason made only of spaces counts as none and leaves no blank line in the
  // bubble.
  const reason = message.failReason?.trim() ?? '';
  // Kept apart from its wrapper because the whole bubble becomes the retry button when sending
  // failed and onRetry is given. Its width is at most 78% of the window: 312 for a window of 400,
  // while 1000 would give 780 and is held to 560.
  const bubble = (
    <View
      testID={`bubble-${message.id}`}
      style={[
        styles.bubble,
        corners,
        { backgroundColor: own ? look.own : look.received, maxWidth: Math.min(width * 0.78, 560) },
      ]}
    >
      <Content
        message={message}
        mediaFor={mediaFor}
        onSave={onSave}
        textColor={look.text}
        muted={look.muted}
      />
      <View style={styles.footer}>
        <Text style={{ fontSize: 11, color: look.muted }}>{messageTime(message.timestamp)}</Text>
        {own ? <StatusIcon status={message.status} muted={look.muted} danger={palette.danger} /> : null}
      </View>
      {failed ? (
        <>
          {reason.length > 0 ? (
            <Text style={{ fontSize: 11.5, fontWeight: '600', color: palette.danger, marginTop: 2 }}>
              {reason}
            </Text>
          ) : null}
          {onRetry ? (
            <Text style={{ fontSize: 11.5, color: palette.danger, marginTop: 2 }}>
              {tr('send_failed_retry')}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
  return (
    <View
      style={[styles.line, { alignItems: own ? 'flex-end' : 'flex-start', marginBottom: joinsNext ? 2 : 8 }]}
    >
      {failed && onRetry ? (
        <Pressable onPress={onRetry} accessibilityRole="button" testID={`retry-${message.id}`}>
          {bubble}
        </Pressable>
      ) : (
        bubble
      )}
    </View>
  );
});

/**
 * The picture's width of 280 and maxHeight of 300 match the smallest aspect ratio used in Picture;
 * change them together.
 */
const styles = StyleSheet.create({
  line: { width: '100%', paddingHorizontal: 10 },
  bubble: { paddingHorizontal: 10, paddingTop: 7, paddingBottom: 5 },
  body: { fontSize: 14.5, lineHeight: 14.5 * 1.45 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginTop: 2,
    alignSelf: 'flex-end',
  },
  picture: { width: 280, maxWidth: '100%', maxHeight: 300, borderRadius: 10 },
  broken: { width: 200, height: 120, alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    width: 220,
    height: 160,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  fileTile: { minWidth: 200, flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  fileIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  typeRow: { flexDirection: 'row', alignItems: 'center' },
});
