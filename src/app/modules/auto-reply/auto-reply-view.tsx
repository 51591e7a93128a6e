/*
 * Draws the automatic-reply screen from the controller's observable state: a master card with the
 * rule usage, a message tester, a note about unreadable file replies, and the reply cards. The
 * parts take the controller from the registry instead of a prop, so it has to be registered before
 * they render. Taps become controller calls or open the editor, and the observer wrappers redraw
 * the parts whose data changed. Without a configured number none of this is drawn, only the
 * not-configured block.
 */
import { observer } from 'mobx-react-lite';
import { AppSwitch } from '@/app/widgets/app-switch';
import React, { useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, IconButton, TextInput as PaperTextInput } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/lib/svg';

import { SettingsService } from '@/app/core/services/settings-service';
import { AppTextField } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { useMenuItemContent } from '@/app/core/theme/direction';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { useResponsive } from '@/app/core/utils/responsive';
import { MatchType, type AutoReply } from '@/app/data/models/auto-reply';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { AppMenu } from '@/app/widgets/app-menu';
import { useEased, useEntrance, useFadeOnChange } from '@/app/widgets/motion';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { ReplyBubble } from '@/app/widgets/reply-bubble';
import { EmptyState, ErrorState, LoadingBlocks, NotConfiguredState } from '@/app/widgets/state-views';
import { useSvgId } from '@/app/widgets/svg-id';
import { registry } from '@/lib/registry';

import { AutoReplyController, ruleCap } from './auto-reply-controller';
import { openAutoReplyEditor } from './auto-reply-editor-sheet';
import { cooldownShortLabel } from './auto-reply-texts';
import { Spinner } from '@/app/widgets/spinner';

// In the browser a card's tap is the DOM click, which would bubble up from a control inside it.
const keepClick =
  Platform.OS === 'web' ? { onClick: (e: { stopPropagation: () => void }) => e.stopPropagation() } : {};

/**
 * The stops at the start, middle and end of the master card's diagonal. They show only while a
 * reply is on, which is also when the card's text and icon turn white.
 */
const masterGradient = ['#0e9f7e', '#14b8a6', '#3b82f6'] as const;

/**
 * Wraps an icon name in a function of size and colour, the form Paper's icon props accept, so that
 * Paper decides both and the app's own icon set draws the glyph.
 */
function icon(name: AppIconName) {
  function Glyph({ size, color }: { size: number; color: string }) {
    return <AppIcon name={name} size={size} color={color} />;
  }
  return Glyph;
}

/**
 * The initializer runs only on the first render, so a mounted component keeps the same controller
 * for its whole life and does not search the registry again at each redraw.
 */
function useController(): AutoReplyController {
  const [controller] = useState(() => registry.find(AutoReplyController));
  return controller;
}

/** The usage bar's colour while the master card is off: danger above 85 %, warning above 60 %. */
export function usageColor(share: number, palette: { danger: string; warning: string }, primary: string) {
  // The higher limit must be tested first, or danger would never be reached. Both limits are
  // exclusive: exactly 0.85 is still a warning and exactly 0.6 still primary. Out of 32 rules, 28
  // (0.875) give danger and 27 (0.84) a warning.
  if (share > 0.85) return palette.danger;
  if (share > 0.6) return palette.warning;
  return primary;
}

/** A value that follows `target`, easing out over `duration` from wherever it is (from 0 at first). */
const MasterCard = observer(function MasterCard() {
  const controller = useController();
  const { palette, colors } = useAppTheme();
  const gradientId = useSvgId('auto-reply-master');
  // One enabled reply is enough to turn the whole card to its "on" look, so the switch shows on
  // even when other replies are off.
  const on = controller.anyEnabled;
  const used = controller.usedRules;
  // Held between 0 and 1 so the bar cannot outgrow its track when more rules exist than the cap.
  // With a cap of 32, 8 used rules give 0.25 and 40 give 1, while the text beneath still says 40.
  const share = Math.min(1, Math.max(0, used / ruleCap));
  // Drives a percentage width, which React Native's native animation driver does not support, so
  // the easing stays in JavaScript.
  const fill = useEased(share, 520, { native: false });
  // Fades the gradient layer over the plain surface colour. The text and icon colours do not ease
  // along; they change at once with the state.
  const look = useEased(on ? 1 : 0, 320, { native: false });
  // The SVG is sized in numbers taken from the card's layout. It starts at zero, so the gradient
  // has no area until the first layout has been reported.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const barColor = on ? '#ffffff' : usageColor(share, palette, colors.primary);
  // While off, the track is a pale tint of the bar's own colour, so it follows the bar into
  // warning and danger.
  const trackColor = on ? 'rgba(255,255,255,0.25)' : withOpacity(barColor, 0.15);
  const textColor = on ? '#ffffff' : palette.text;
  const mutedColor = on ? 'rgba(255,255,255,0.8)' : palette.textMuted;
  // The gradient layer comes first among the children, so the rows are painted above it, and it
  // takes no pointer events, so the switch stays within reach. While all replies are being
  // switched a spinner takes the switch's place, which keeps a second switch-over from being
  // started here.
  return (
    <View
      testID="auto-reply-master"
      onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout)}
      style={[
        styles.master,
        { backgroundColor: palette.surface, borderColor: on ? 'transparent' : palette.border },
      ]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: look }]} pointerEvents="none">
        <Svg width={size.width} height={size.height}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={masterGradient[0]} />
              <Stop offset="0.5" stopColor={masterGradient[1]} />
              <Stop offset="1" stopColor={masterGradient[2]} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width={size.width} height={size.height} fill={`url(#${gradientId})`} />
        </Svg>
      </Animated.View>
      <View style={styles.row}>
        <View
          style={[
            styles.iconBox,
            { backgroundColor: on ? 'rgba(255,255,255,0.2)' : withOpacity(colors.primary, 0.12) },
          ]}
        >
          <AppIcon name="smart-toy" size={22} color={on ? '#ffffff' : colors.primary} />
        </View>
        <View style={{ flex: 1, marginHorizontal: 12 }}>
          <Text style={[styles.masterTitle, { color: textColor }]}>{tr('auto_reply_master')}</Text>
          <Text style={{ color: mutedColor, fontSize: 13, marginTop: 2 }} testID="auto-reply-master-state">
            {tr(on ? 'auto_reply_master_on' : 'auto_reply_master_off')}
          </Text>
        </View>
        {controller.switchingAll ? (
          <Spinner size={24} color={on ? '#ffffff' : colors.primary} testID="master-busy" />
        ) : (
          <AppSwitch
            testID="master-switch"
            label={tr('auto_reply_master')}
            value={on}
            disabled={controller.replies.length === 0}
            onValueChange={(value) => void controller.setAll(value)}
            color={on ? '#ffffff' : undefined}
          />
        )}
      </View>
      <View style={[styles.row, { marginTop: 18 }]}>
        <Text style={{ color: mutedColor, fontSize: 13, flex: 1 }} testID="rules-usage">
          {trCount('rules_usage', ruleCap, { used, max: ruleCap })}
        </Text>
        <Text style={{ color: textColor, fontSize: 13, fontWeight: '600' }} testID="active-count">
          {tr('active_count', { count: controller.activeCount })}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: trackColor }]}>
        <Animated.View
          testID="usage-bar"
          style={[
            styles.bar,
            {
              backgroundColor: barColor,
              width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
            },
          ]}
        />
      </View>
    </View>
  );
});

/**
 * The typed text lives in two places: local state feeds the field, and the controller's copy
 * yields the result. The first value is taken from the controller, which keeps the two in step
 * when the screen is reopened.
 */
const TesterCard = observer(function TesterCard() {
  const controller = useController();
  const { palette, colors } = useAppTheme();
  // The field shows the text the result belongs to, also when the screen is opened again.
  const [text, setText] = useState(() => controller.testText);
  // Taken from the controller's text and not the field's, so the result and the decision to show
  // it rest on the same input. Text made only of spaces counts as blank and shows neither a match
  // nor a miss.
  const trimmed = controller.testText.trim();
  // Null means that no reply matches. Blank text has to be ruled out before this is read, or an
  // empty field would claim that nothing matches.
  const result = controller.testResult;
  // Names what the result area shows, so the fade follows a change of outcome and not each
  // keystroke: typing on while the same reply still matches leaves the value as it was.
  const face = trimmed === '' ? 'none' : result ? `match-${result.id}` : 'no-match';
  const opacity = useFadeOnChange(face);
  return (
    <AppCard testID="auto-reply-tester">
      <View style={styles.row}>
        <AppIcon name="science" size={22} color={colors.primary} />
        <Text style={[styles.cardTitle, { color: palette.text, marginStart: 8 }]}>{tr('tester_title')}</Text>
      </View>
      <View style={{ height: 12 }} />
      <AppTextField
        testID="tester-input"
        accessibilityLabel={tr('tester_hint')}
        placeholder={tr('tester_hint')}
        // Several lines, so that the hint wraps between its words on a narrow phone.
        multiline
        value={text}
        onChangeText={(value) => {
          // Both copies are written on every change. Without the first the field would not follow
          // the typing; without the second the result would stay on the old text.
          setText(value);
          controller.setTestText(value);
        }}
        // Paper knows its adornments by element type: the element itself, not a wrapper of ours.
        // The bubble is a picture, not a control: readers skip it.
        left={
          <PaperTextInput.Icon
            icon={icon('chat-bubble-outline')}
            color={palette.textMuted}
            forceTextInputFocus={false}
            accessible={false}
            focusable={false}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        }
      />
      <Animated.View style={{ opacity, marginTop: trimmed === '' ? 0 : 12 }} testID="tester-result">
        {trimmed === '' ? null : result === null ? (
          <View style={styles.row}>
            <AppIcon name="do-not-disturb-on" size={18} color={palette.textFaint} />
            <Text style={{ color: palette.textMuted, marginStart: 6, fontSize: 13 }}>
              {tr('tester_no_match')}
            </Text>
          </View>
        ) : (
          <View>
            <Text style={{ color: palette.success, fontSize: 12, fontWeight: '600', marginBottom: 8 }}>
              {tr('tester_match', { title: result.title })}
            </Text>
            <ReplyBubble text={result.reply} maxLines={4} media={result.media} />
          </View>
        )}
      </Animated.View>
    </AppCard>
  );
});

/**
 * Shared by the match, cooldown and scope entries at the foot of a reply card, so the three keep
 * the same size and the same faint colour.
 */
function Meta({ glyph, text }: { glyph: AppIconName; text: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.row}>
      <AppIcon name={glyph} size={15} color={palette.textFaint} />
      <Text style={{ color: palette.textFaint, fontSize: 12, marginStart: 4 }}>{text}</Text>
    </View>
  );
}

/** Asks, then deletes the reply. */
export async function deleteReply(controller: AutoReplyController, reply: AutoReply): Promise<void> {
  // The message comes before the title in this call, and the final true marks the dialog as
  // destructive. Nothing is sent to the controller until the answer is in, and a refusal simply
  // ends the function.
  const confirmed = await AppFeedback.confirm(
    tr('delete_reply_message', { title: reply.title }),
    tr('delete_reply_title'),
    tr('delete'),
    true,
  );
  if (confirmed) await controller.delete(reply);
}

/**
 * One reply with its switch, menu, keywords and answer. The tap handler comes from the list, and
 * both the card itself and the menu's edit entry run it, so the two ways into the editor stay the
 * same.
 */
const ReplyCard = observer(function ReplyCard({
  reply,
  onTap,
  index,
}: {
  reply: AutoReply;
  onTap: () => void;
  index: number;
}) {
  const controller = useController();
  const { palette, colors } = useAppTheme();
  const menuContent = useMenuItemContent();
  // Looked up by reply id, so a change under way holds up only its own card: the tap and the menu
  // button are disabled and a spinner replaces the switch, while the other cards stay usable.
  const busy = controller.busyIds.has(reply.id);
  const [menuOpen, setMenuOpen] = useState(false);
  // A reply that is off stays readable at 62 % opacity, and the value eases between the two states
  // when it is switched.
  const dim = useEased(reply.enabled ? 1 : 0.62, 320, { native: false });
  // The entrance plays once, when the card first appears, at the place it first had.
  const enter = useEntrance(320, { delay: index * 60 });
  // 160 serves until the first layout reports the real height. The card rises by a tenth of its
  // height as it enters: 16 with this first value, 20 for a card 200 high.
  const [height, setHeight] = useState(160);
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [height / 10, 0] });
  // The outer view carries the entrance and is the one measured. Among the keyword pills, the key
  // includes the index because the keyword alone need not be unique, and an empty keyword is
  // written out as "any message", since its pill would otherwise be blank.
  return (
    <Animated.View
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: enter, transform: [{ translateY }] }}
      testID={`reply-card-${reply.id}`}
    >
      {/* Dimmed while off; a node of its own, since the entrance may run on the native driver. */}
      <Animated.View style={{ opacity: dim }}>
        <AppCard
          onTap={busy ? undefined : onTap}
          padding={16}
          accessibilityLabel={`${tr('edit_reply')}: ${reply.title}`}
        >
          <View style={styles.row}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.cardTitle, { color: palette.text, flex: 1 }]}
            >
              {reply.title}
            </Text>
            {/* The switch takes its own touches: a tap on it must not also open the editor. */}
            <View onStartShouldSetResponder={() => true} {...keepClick}>
              {busy ? (
                <View style={styles.busy}>
                  <Spinner size={20} color={colors.primary} testID="reply-busy" />
                </View>
              ) : (
                <AppSwitch
                  label={reply.title}
                  value={reply.enabled}
                  onValueChange={(value) => void controller.toggle(reply, value)}
                />
              )}
            </View>
            <AppMenu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchor={
                <IconButton
                  icon={icon('more-vert')}
                  accessibilityLabel={tr('more')}
                  disabled={busy}
                  onPress={() => setMenuOpen(true)}
                  testID="reply-more"
                />
              }
            >
              <AppMenu.Item
                leadingIcon={icon('edit')}
                contentStyle={menuContent}
                title={tr('edit')}
                onPress={() => {
                  // The menu is closed before the editor is opened, so that it is not left open
                  // behind the sheet.
                  setMenuOpen(false);
                  onTap();
                }}
                testID="reply-edit"
              />
              <AppMenu.Item
                leadingIcon={({ size }) => <AppIcon name="delete" size={size} color={palette.danger} />}
                contentStyle={menuContent}
                title={tr('delete')}
                titleStyle={{ color: palette.danger }}
                onPress={() => {
                  // The menu closes first here too, so the question is not asked with the menu
                  // still open. Nothing waits for the deletion; the card shows its progress
                  // through the busy state.
                  setMenuOpen(false);
                  void deleteReply(controller, reply);
                }}
                testID="reply-delete"
              />
            </AppMenu>
          </View>
          <View style={styles.pills}>
            {reply.keywords.map((keyword, i) => (
              <View
                key={`${keyword}-${i}`}
                style={[
                  styles.pill,
                  {
                    backgroundColor: withOpacity(colors.primary, 0.1),
                    borderColor: withOpacity(colors.primary, 0.25),
                  },
                ]}
              >
                <Text style={{ color: colors.primary, fontSize: 12, fontWeight: '600' }}>
                  {keyword === '' ? tr('any_message') : keyword}
                </Text>
              </View>
            ))}
          </View>
          <ReplyBubble text={reply.reply} maxLines={3} media={reply.media} />
          <View style={styles.metas}>
            <Meta
              glyph={reply.matchType === MatchType.exact ? 'short-text' : 'search'}
              text={tr(reply.matchType === MatchType.exact ? 'match_exact' : 'match_contains')}
            />
            <Meta glyph="timer" text={cooldownShortLabel(reply.cooldownSeconds)} />
            <Meta
              glyph={reply.includeGroups ? 'groups' : 'person'}
              text={tr(reply.includeGroups ? 'scope_all_chats' : 'scope_private_only')}
            />
          </View>
        </AppCard>
      </Animated.View>
    </Animated.View>
  );
});

const ReplyList = observer(function ReplyList() {
  const controller = useController();
  const { responsive } = useResponsive();
  const [width, setWidth] = useState(0);
  const replies = controller.replies;
  // Loading and errors take over the area only while no replies are held, so a refresh or a failed
  // reload leaves the present list on screen. Loading is tested before the error, so a retry shows
  // the blocks even if the earlier message is still set.
  if (controller.loading && replies.length === 0) return <LoadingBlocks count={3} height={160} />;
  if (controller.error !== null && replies.length === 0) {
    return <ErrorState message={controller.error} onRetry={() => void controller.load()} />;
  }
  // Comes after the loading and error checks, so the invitation to create a first reply does not
  // appear while a load is running or after one has failed.
  if (replies.length === 0) {
    return (
      <EmptyState
        icon="smart-toy"
        title={tr('no_replies_title')}
        message={tr('no_replies_message')}
        action={
          <Button
            mode="contained"
            icon={icon('add')}
            onPress={() => void openAutoReplyEditor()}
            testID="empty-new-reply"
          >
            {tr('new_reply')}
          </Button>
        }
      />
    );
  }
  const perRow = responsive(2, 1, 1);
  // The gaps are taken off before dividing: a width of 1000 with two cards a row gives (1000 - 16)
  // / 2 = 492, so both cards and their gap just fill the row. The 16 must equal the gap in
  // styles.grid, or the second card could wrap. Before the first layout the width is 0 and the
  // cards fall back to the full width.
  const cardWidth = width > 0 ? (width - 16 * (perRow - 1)) / perRow : undefined;
  // The grid measures itself, and a new width lays the cards out again. Each card gets its
  // position for the staggered entrance: the third has index 2 and so a delay of 120. Keys are
  // reply ids, so a card keeps its state when others are added or removed.
  return (
    <View
      style={styles.grid}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="reply-list"
    >
      {replies.map((reply, i) => (
        <View key={reply.id} style={{ width: cardWidth ?? '100%' }}>
          <ReplyCard reply={reply} index={i} onTap={() => void openAutoReplyEditor(reply)} />
        </View>
      ))}
    </View>
  );
});

/**
 * Tells the user that some file replies are absent from the list, so that it is not taken for
 * complete. With a count of 0 it draws nothing and leaves no empty box.
 */
const SkippedNote = observer(function SkippedNote() {
  const controller = useController();
  const { palette } = useAppTheme();
  const n = controller.skippedMediaRows;
  if (n === 0) return null;
  return (
    <View
      testID="skipped-media-rows"
      style={[
        styles.note,
        {
          borderColor: withOpacity(palette.warning, 0.4),
          backgroundColor: withOpacity(palette.warning, 0.1),
        },
      ]}
    >
      <AppIcon name="warning-amber" size={18} color={palette.warning} />
      <Text style={{ color: palette.text, fontSize: 13, marginStart: 8, flex: 1 }}>
        {trCount('media_replies_skipped', n, { n })}
      </Text>
    </View>
  );
});

/** The automatic-reply screen: the master switch and rule usage, the tester, and the replies. */
export const AutoReplyView = observer(function AutoReplyView() {
  const controller = useController();
  const settings = registry.find(SettingsService);
  const { isMobile } = useResponsive();
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order at every render. Leaving here also means that no new-reply button is offered before a
  // number is configured.
  if (!settings.isConfigured) {
    return <PageScaffold title={tr('auto_reply_title')} slivers={[<NotConfiguredState key="nc" />]} />;
  }
  // One action in two shapes: a bare icon on mobile, which needs an accessibility label, and a
  // button with its text elsewhere. The shared testID lets a test find whichever is drawn. The
  // editor is opened without a reply, unlike from a card.
  const newReply = isMobile ? (
    <IconButton
      key="new"
      mode="contained"
      icon={icon('add')}
      accessibilityLabel={tr('new_reply')}
      onPress={() => void openAutoReplyEditor()}
      testID="new-reply"
    />
  ) : (
    <Button
      key="new"
      mode="contained"
      icon={icon('add')}
      onPress={() => void openAutoReplyEditor()}
      testID="new-reply"
    >
      {tr('new_reply')}
    </Button>
  );
  // The master card and the tester are stacked on mobile and share the row equally otherwise,
  // which is why flex is set only there. The slivers are passed as an array, so each one carries a
  // key.
  return (
    <PageScaffold
      title={tr('auto_reply_title')}
      subtitle={tr('auto_reply_subtitle')}
      onRefresh={() => controller.load()}
      actions={[newReply]}
      slivers={[
        <View key="cards" style={[styles.cards, { flexDirection: isMobile ? 'column' : 'row' }]}>
          <View style={isMobile ? null : { flex: 1 }}>
            <MasterCard />
          </View>
          <View style={isMobile ? null : { flex: 1 }}>
            <TesterCard />
          </View>
        </View>,
        <View key="gap" style={{ height: 24 }} />,
        <SkippedNote key="skipped" />,
        <ReplyList key="list" />,
      ]}
    />
  );
});

/**
 * The hidden overflow on master cuts the gradient to the rounded corners, and on track it does the
 * same for the bar. The radius of 999 is far more than half a pill's height, so the ends stay
 * round at any text size. The gap in grid is counted in ReplyList's card width, so the two have to
 * change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cards: { gap: 16 },
  master: { borderRadius: 20, borderWidth: 1, padding: 20, overflow: 'hidden' },
  masterTitle: { fontSize: 16, fontWeight: '700' },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  track: { height: 7, borderRadius: 4, marginTop: 10, overflow: 'hidden' },
  bar: { height: 7, borderRadius: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  busy: { width: 52, alignItems: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8, marginBottom: 12 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  metas: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
});
