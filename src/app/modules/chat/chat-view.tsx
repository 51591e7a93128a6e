/*
 * Draws one conversation: a title bar, the message list and, when sending is allowed, a composer
 * with an emoji panel. ChatView finds the controller registered for its route and hands it down;
 * the parts wrapped in observer draw again when controller state they read changes, while the
 * plain ones follow their parent. User actions go back as controller calls such as send, retry and
 * load, and their results return through its observable fields. Flows that wait on a sheet check
 * that the chat is still open before they touch the composer, because closing disposes it.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import { WebTooltip } from '@/app/widgets/web-title';
import React, { memo, useCallback, useContext, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppPermission } from '@/app/core/network/api-exception';
import { memberMay } from '@/app/core/services/member-access';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ltr, useLayoutDirection } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import type { ChatMessage } from '@/app/data/models/chat-message';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { MediaKind } from '@/app/data/models/media-attachment';
import { MemberPerm } from '@/app/data/models/team';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { categoryIconOf } from '@/app/modules/categories/category-looks';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { openAssignCategories, openCustomerProfile } from '@/app/modules/customers/sheets';
import { insertAtCursor } from '@/app/modules/quick-replies/insert-at-cursor';
import { QuickRepliesController } from '@/app/modules/quick-replies/quick-replies-controller';
import { pickQuickReply } from '@/app/modules/quick-replies/quick-reply-sheets';
import { showAttachmentMenu, showMediaSendSheet } from '@/app/widgets/attachment-picker';
import { CategoryChip } from '@/app/widgets/category-chip';
import { EmojiButton, EmojiPanel } from '@/app/widgets/emoji-button';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { LockedNotice, PermissionGate } from '@/app/widgets/permission-gate';
import { EmptyState, ErrorState } from '@/app/widgets/state-views';
import { backPress } from '@/lib/back-press';
import { useBoundField } from '@/lib/bound-field';
import { nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';
import { RouteScopeContext } from '@/lib/route-scopes';

import { ChatController } from './chat-controller';
import { dayLabel, sameDay } from './day-label';
import { MessageBubble } from './message-bubble';
import { SaveToContactsButton } from './save-to-contacts-button';
import { Spinner } from '@/app/widgets/spinner';

/**
 * Applied twice in the composer field: as the input's own limit and as a cut on the text it
 * reports.
 */
export const composerMaxLength = 4096;
/**
 * Shared by the message column and the composer box, so their edges line up on a wide screen.
 */
const contentMaxWidth = 860;

/** The chat as the customer list knows it now, else the route's own. */
function shownChat(chat: ChatSummary): ChatSummary {
  // The fallback covers two cases: no customer list is registered, or the list has no chat with
  // this id.
  return registry.maybeFind(CustomersController)?.byId(chat.id) ?? chat;
}

/**
 * Shows the name over one second line: the categories if there are some, else the phone number,
 * else nothing. The first category also gives the avatar its colour.
 */
const ChatTitle = observer(function ChatTitle({ chat }: { chat: ChatSummary }) {
  const { palette, text } = useAppTheme();
  const current = shownChat(chat);
  // Without a categories controller the chat counts as having none, so the phone number takes the
  // second line.
  const categories = registry.maybeFind(CategoriesController)?.categoriesOf(chat.id) ?? [];
  const phone = current.phone;
  // The number is laid out left to right even in a right-to-left interface; otherwise the plus
  // sign could end up on the wrong side.
  return (
    <View style={styles.title}>
      <View nativeID={`avatar-${chat.id}`}>
        <NameAvatar name={current.displayName} color={categories[0]?.color} size={40} />
      </View>
      <View style={{ flex: 1, marginStart: 10 }}>
        <Text numberOfLines={1} style={[text.titleMedium, { fontWeight: '700' }]} testID="chat-title">
          {current.displayLabel}
        </Text>
        {categories.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 4 }}>
            {categories.map((c) => (
              <CategoryChip key={c.id} label={c.name} color={c.color} icon={categoryIconOf(c.icon)} dense />
            ))}
          </ScrollView>
        ) : phone.length > 0 ? (
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[text.bodySmall, { color: palette.textMuted, writingDirection: 'ltr' }]}
          >
            {ltr(`+${phone}`)}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Not an observer itself: it draws again with ChatView, which reads the permissions version, so
 * its buttons follow a change of features.
 */
function ChatAppBar({ controller }: { controller: ChatController }) {
  const { palette } = useAppTheme();
  // At 600 and above there is room for a refresh button; at 599 it is left out.
  const wide = useWindowDimensions().width >= 600;
  const permissions = PermissionsService.to;
  const chat = controller.chat;
  // The profile and category buttons need both the feature and the member's own right, while
  // saving to contacts needs only the feature. The profile is opened with the chat as the customer
  // list knows it at the moment of the press.
  return (
    <View style={[styles.appBar, { backgroundColor: palette.surface, borderBottomColor: palette.border }]}>
      <WebTooltip title={tr('back')}>
        <IconButton
          testID="chat-back"
          accessibilityLabel={tr('back')}
          icon={({ size, color }) => <AppIcon name="arrow-back" size={size} color={color} />}
          onPress={() => nav.back()}
        />
      </WebTooltip>
      <ChatTitle chat={chat} />
      {permissions.can(AppPermission.deviceContacts) ? <SaveToContactsButton chat={chat} /> : null}
      {permissions.can(AppPermission.customerProfile) && memberMay(MemberPerm.customerProfile) ? (
        <WebTooltip title={tr('customer_profile')}>
          <IconButton
            testID="chat-profile"
            accessibilityLabel={tr('customer_profile')}
            icon={({ size, color }) => <AppIcon name="badge" size={size} color={color} />}
            onPress={() => void openCustomerProfile(shownChat(chat))}
          />
        </WebTooltip>
      ) : null}
      {permissions.can(AppPermission.categories) && memberMay(MemberPerm.classify) ? (
        <WebTooltip title={tr('classify')}>
          <IconButton
            testID="chat-classify"
            accessibilityLabel={tr('classify')}
            icon={({ size, color }) => <AppIcon name="label" size={size} color={color} />}
            onPress={() => void openAssignCategories(chat)}
          />
        </WebTooltip>
      ) : null}
      {wide ? (
        <WebTooltip title={tr('refresh')}>
          <IconButton
            testID="chat-refresh"
            accessibilityLabel={tr('refresh')}
            icon={({ size, color }) => <AppIcon name="refresh" size={size} color={color} />}
            onPress={() => void controller.load()}
          />
        </WebTooltip>
      ) : null}
    </View>
  );
}

function DateChip({ time }: { time: Date | null }) {
  const { palette, text } = useAppTheme();
  const label = dayLabel(time);
  // An empty label draws nothing, which avoids an empty pill between messages.
  if (label.length === 0) return null;
  return (
    <View style={styles.dateChipRow}>
      <View style={[styles.dateChip, { backgroundColor: palette.surface, borderColor: palette.border }]}>
        <Text style={[text.labelSmall, { color: palette.textMuted }]} testID="date-chip">
          {label}
        </Text>
      </View>
    </View>
  );
}

/** The newest message slides in once per id. */
function Entrance({ children }: { children: React.ReactNode }) {
  // The initializer runs once per mount, so every later render gets the same value. A new value on
  // each render would start the slide again.
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // The native driver is left out on the web, which does not have it.
    Animated.timing(progress, {
      toValue: 1,
      duration: 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [progress]);
  // Starts transparent and 12 units off its place; halfway through the progress it is at half
  // opacity with 6 units to go.
  return (
    <Animated.View
      style={{
        opacity: progress,
        transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
      }}
    >
      {children}
    </Animated.View>
  );
}

interface RowProps {
  message: ChatMessage;
  /**
   * The neighbour below on screen; undefined for the newest message.
   */
  newer: ChatMessage | undefined;
  /**
   * The neighbour above on screen; undefined for the oldest message.
   */
  older: ChatMessage | undefined;
  newest: boolean;
  controller: ChatController;
}

/**
 * Memoised, so a new list redraws only the rows whose message, neighbours or newest flag changed.
 * canRetry reads a plain map that MobX does not watch. The row still shows the right retry state
 * because the controller stores a failed file before it publishes the failed copy of the message,
 * and that new object redraws the row.
 */
const MessageRow = memo(function MessageRow({ message, newer, older, newest, controller }: RowProps) {
  // A bubble joins the one below it only when both have the same sender and fall on the same day:
  // an own message at 23:59 does not join an own one at 00:01.
  const joinsNext =
    newer !== undefined && newer.fromMe === message.fromMe && sameDay(newer.timestamp, message.timestamp);
  // The oldest message has nothing above it, so it gets a date chip too.
  const startsDay = older === undefined || !sameDay(older.timestamp, message.timestamp);
  // The controller looks the message up again by id and checks that it is still failed, so a press
  // from an outdated row does nothing.
  const onRetry = useCallback(() => void controller.retry(message), [controller, message]);
  // The two controller methods are bound because they use this, which they would lose when the
  // bubble calls them as plain functions.
  const content = (
    <View style={styles.row}>
      {startsDay ? <DateChip time={message.timestamp} /> : null}
      <MessageBubble
        message={message}
        onRetry={controller.canRetry(message) ? onRetry : null}
        mediaFor={controller.mediaFor.bind(controller)}
        onSave={controller.saveFile.bind(controller)}
        joinsNext={joinsNext}
      />
    </View>
  );
  // Keyed by id, so each new newest message mounts its own animation. When a newer one arrives the
  // wrapper goes away, and the content is mounted afresh without it.
  return newest ? <Entrance key={message.id}>{content}</Entrance> : content;
});

/** Newest at the bottom; virtualised so long chats stay smooth. */
function MessageList({
  messages,
  controller,
}: {
  messages: readonly ChatMessage[];
  controller: ChatController;
}) {
  // Depends on the messages because a row reads its neighbours by index; with an old array the
  // joins and date chips would be worked out from the wrong messages.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <MessageRow
        message={item}
        newer={index > 0 ? messages[index - 1] : undefined}
        older={messages[index + 1]}
        newest={index === 0}
        controller={controller}
      />
    ),
    [messages, controller],
  );
  // The array is newest first and the list is inverted, so index 0 sits at the bottom without
  // reversing the data. A window of 11 keeps about five screen heights drawn on either side of the
  // visible one. Taps are passed on while the keyboard is open, so a retry needs one tap, not two.
  return (
    <FlatList
      testID="message-list"
      // A log: a screen reader reads out a message that arrives.
      role="log"
      aria-label={tr('chat_messages')}
      data={messages}
      inverted
      keyExtractor={(m) => m.id}
      renderItem={renderItem}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={{ paddingVertical: 8 }}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * Chooses between spinner, error, empty state and list. Messages already on screen win over the
 * first three, so reloading a filled chat neither blanks it nor replaces it with an error.
 */
const MessageArea = observer(function MessageArea({ controller }: { controller: ChatController }) {
  const messages = controller.messages;
  if (controller.loading && messages.length === 0) {
    return (
      <View style={styles.center}>
        <Spinner testID="chat-loading" />
      </View>
    );
  }
  // The retry runs a full load, which clears the error and sets loading first, so the spinner
  // takes this state's place meanwhile.
  if (controller.error !== null && messages.length === 0) {
    return <ErrorState message={controller.error} onRetry={() => void controller.load()} />;
  }
  // Reached only when loading has ended without an error, so the chat really has nothing to show.
  if (messages.length === 0) {
    return (
      <EmptyState
        icon="chat-bubble-outline"
        title={tr('chat_empty_title')}
        message={tr('chat_empty_message')}
      />
    );
  }
  return <MessageList messages={messages} controller={controller} />;
});

/**
 * Picks a file, asks for a caption and sends. Each step can be cancelled, and the route may close
 * during each wait.
 */
async function attach(controller: ChatController): Promise<void> {
  const kind = await showAttachmentMenu();
  if (kind === null) return;
  const file = await controller.pickMedia(kind);
  if (!file || controller.isClosed) return;
  // Read after the file is picked, so it is the text as it stands when the caption sheet opens.
  const typed = controller.composer.text.trim();
  // Audio is sent without a caption, so the typed text is not offered as one and stays in the
  // composer.
  const initial = kind === MediaKind.audio ? '' : typed;
  const caption = await showMediaSendSheet(file, initial);
  // Null means the sheet was cancelled; an empty caption goes on and sends the file alone.
  if (caption === null || controller.isClosed) return;
  // The typed text is cleared only once a caption has been made. With "Hi" typed, sending "Hi
  // there" empties the composer, but deleting the caption in the sheet leaves "Hi" in place.
  if (typed.length > 0 && caption.length > 0) controller.composer.clear();
  await controller.sendMedia(file, caption);
}

async function insertQuickReply(controller: ChatController): Promise<void> {
  const reply = await pickQuickReply();
  if (!reply || controller.isClosed) return;
  // The reply is filled with the customer's current name and goes in at the cursor, so text
  // already typed is kept.
  insertAtCursor(
    controller.composer,
    QuickRepliesController.fill(reply, shownChat(controller.chat).displayName),
  );
  // Focus goes back to the field so that typing can continue after the sheet.
  controller.focus.requestFocus();
}

/**
 * Enabled only while the composer holds more than spaces, as the controller works out on each text
 * change.
 */
const SendButton = observer(function SendButton({ controller }: { controller: ChatController }) {
  const { colors } = useAppTheme();
  const enabled = controller.canSend;
  // Starts at the value that fits the current state, so a composer with text already in it shows a
  // full button without an animation.
  const look = useState(() => new Animated.Value(enabled ? 1 : 0))[0];
  useEffect(() => {
    Animated.timing(look, {
      toValue: enabled ? 1 : 0,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [enabled, look]);
  // Disabled it shows at half opacity and 90% size; halfway it is at 0.75 and 95%. The press
  // handler calls send with no argument, because send would take the press event for the text if
  // it were passed straight in.
  return (
    <Animated.View
      style={{
        opacity: look.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
        transform: [{ scale: look.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
      }}
    >
      <Pressable
        testID="send-button"
        accessibilityRole="button"
        accessibilityLabel={tr('send')}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => void controller.send()}
        style={[styles.send, { backgroundColor: colors.primary }]}
      >
        <AppIcon name="send" size={22} color="#ffffff" />
      </Pressable>
    </Animated.View>
  );
});

const EmojiArea = observer(function EmojiArea({ controller }: { controller: ChatController }) {
  const open = controller.emojiOpen;
  // Begins at the height for the current state, so nothing slides on the first render.
  const height = useState(() => new Animated.Value(open ? 280 : 0))[0];
  useEffect(() => {
    // Height is a layout property, which the native driver cannot animate, so this one runs in
    // JavaScript on every platform.
    Animated.timing(height, {
      toValue: open ? 280 : 0,
      duration: 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [open, height]);
  // While the panel is open, back closes it and returns true to mark the press as handled, so the
  // chat stays open. The value returned by add is the effect's cleanup and takes the handler away
  // again on closing or unmounting.
  useEffect(() => {
    if (!open) return;
    return backPress.add(() => {
      controller.closeEmoji();
      return true;
    });
  }, [open, controller]);
  // On closing, the panel is removed at once while its box shrinks over 320 ms; clipping keeps it
  // inside the box as it grows.
  return (
    <Animated.View style={{ height, overflow: 'hidden' }}>
      {open ? <EmojiPanel controller={controller.composer} height={280} /> : null}
    </Animated.View>
  );
});

const ComposerField = observer(function ComposerField({ controller }: { controller: ChatController }) {
  const { palette, colors, text } = useAppTheme();
  const { inputAlign } = useLayoutDirection();
  const [focused, setFocused] = useState(false);
  // Ties the input to the controller's text and focus, so changes made elsewhere, such as a clear
  // after sending or an inserted emoji, show up here.
  const field = useBoundField(controller.composer, controller.focus);
  // Used on the web only: plain Enter sends, and Enter with a modifier such as Shift is left to
  // the input, where it can start a new line.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      ctrlKey?: boolean;
      altKey?: boolean;
      metaKey?: boolean;
    };
    if (key.key !== 'Enter' || key.shiftKey || key.ctrlKey || key.altKey || key.metaKey) return;
    // Must come before the send: otherwise the Enter would also put a line break into the
    // composer. A blank text is ignored by send itself.
    e.preventDefault();
    void controller.send();
  };
  // The change handler stands after the spread so that it replaces the bound one and cuts the text
  // before passing it on. Pressing the input closes the emoji panel as well as focusing it does,
  // because a field that already has focus gets no new focus event.
  return (
    <View
      style={[
        styles.field,
        { borderColor: focused ? colors.primary : palette.border, backgroundColor: palette.surfaceAlt },
      ]}
    >
      <EmojiButton open={controller.emojiOpen} onTap={() => controller.toggleEmoji()} />
      <TextInput
        testID="composer"
        {...field}
        onChangeText={(t) => field.onChangeText(t.slice(0, composerMaxLength))}
        maxLength={composerMaxLength}
        multiline
        numberOfLines={1}
        placeholder={tr('type_message')}
        aria-label={tr('type_message')}
        placeholderTextColor={palette.textFaint}
        onFocus={() => {
          setFocused(true);
          // Keeps the emoji panel and the keyboard from taking up the space together.
          controller.closeEmoji();
        }}
        onPressIn={() => controller.closeEmoji()}
        onBlur={() => setFocused(false)}
        onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
        style={[
          styles.input,
          text.bodyLarge,
          { color: palette.text, textAlign: inputAlign },
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
    </View>
  );
});

/**
 * The quick replies and attach buttons are each shown by their own feature, so either can be
 * missing while text can still be sent. The emoji area lies below the row, so opening it pushes
 * the row up.
 */
function Composer({ controller }: { controller: ChatController }) {
  const { palette } = useAppTheme();
  const permissions = PermissionsService.to;
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={{ backgroundColor: palette.surface }}>
      <View style={styles.composerBox}>
        <View style={styles.composerRow}>
          {permissions.can(AppPermission.quickReplies) ? (
            <IconButton
              testID="quick-replies-button"
              accessibilityLabel={tr('quick_replies')}
              icon={({ size }) => <AppIcon name="bolt" size={size} color={palette.warning} />}
              onPress={() => void insertQuickReply(controller)}
            />
          ) : null}
          {permissions.can(AppPermission.sendMedia) ? (
            <IconButton
              testID="attach-button"
              accessibilityLabel={tr('attach')}
              icon={({ size }) => <AppIcon name="attach-file" size={size} color={palette.textMuted} />}
              onPress={() => void attach(controller)}
            />
          ) : null}
          <ComposerField controller={controller} />
          <View style={{ marginStart: 6, marginBottom: 2 }}>
            <SendButton controller={controller} />
          </View>
        </View>
      </View>
      <EmojiArea controller={controller} />
    </SafeAreaView>
  );
}

/**
 * Takes the composer's place when sending is not allowed, with the same safe-area edges and width,
 * so the page keeps its shape.
 */
function ComposerLocked() {
  const { palette } = useAppTheme();
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={{ backgroundColor: palette.surface, padding: 12 }}
    >
      <View style={styles.composerBox}>
        <LockedNotice text={tr('feature_locked_short', { feature: tr('perm_send_messages') })} />
      </View>
    </SafeAreaView>
  );
}

/** The conversation with one customer. */
export const ChatView = observer(function ChatView() {
  // Each route has its own scope, so the view gets the controller registered for this route.
  const scope = useContext(RouteScopeContext);
  // None is found when the route was opened without a chat, as the page's binding then registers
  // nothing.
  const controller = registry.maybeFind(ChatController, scope);
  const { palette, isDark } = useAppTheme();
  // Leaving is a side effect, so it waits for the effect and does not run during the render.
  useEffect(() => {
    if (!controller) nav.back();
  }, [controller]);
  // Stands after the hooks, which must run in the same order on every render.
  if (!controller) return null;
  // Read so the composer or the lock follows a change of plan.
  void PermissionsService.to.version;
  return (
    <View
      role="main"
      style={[styles.page, { backgroundColor: isDark ? '#0b141a' : withOpacity(palette.background, 1) }]}
    >
      <SafeAreaView edges={['top', 'left', 'right']} style={{ backgroundColor: palette.surface }}>
        <ChatAppBar controller={controller} />
      </SafeAreaView>
      <View style={styles.messages}>
        <View style={styles.messagesInner}>
          <MessageArea controller={controller} />
        </View>
      </View>
      <PermissionGate permission={AppPermission.sendMessages} fallback={<ComposerLocked />}>
        <Composer controller={controller} />
      </PermissionGate>
    </View>
  );
});

/**
 * The input grows to 140 at most: five lines of 24 plus its padding of 10 above and below. Its
 * least height of 42 and the field's two borders of 1 make 44, the size of the round send button
 * beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 72, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, paddingEnd: 4 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  messages: { flex: 1, alignItems: 'center' },
  messagesInner: { flex: 1, width: '100%', maxWidth: contentMaxWidth },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { width: '100%' },
  dateChipRow: { alignItems: 'center', marginVertical: 8 },
  dateChip: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
  composerBox: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 6, paddingVertical: 6 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderWidth: 1,
    borderRadius: 22,
    minHeight: 44,
  },
  input: { flex: 1, paddingVertical: 10, paddingEnd: 12, maxHeight: 5 * 24 + 20, minHeight: 42 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
