/*
 * Draws the scheduled-messages page and keeps its list fresh while it is mounted. On mount the
 * view asks the controller for a quiet load and starts an interval that calls its tick; unmounting
 * clears the interval. Each render then picks one body from the controller's state: spinner,
 * error, cards or empty state, with a plain notice instead of all these when no number is
 * configured. The view holds no list of its own: it observes the controller, and the cards get
 * their messages from its upcoming and history lists.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { SettingsService } from '@/app/core/services/settings-service';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { useResponsive } from '@/app/core/utils/responsive';
import type { ScheduledMessage } from '@/app/data/models/scheduled-message';
import { AppIcon } from '@/app/widgets/app-icon';
import { useEntrance } from '@/app/widgets/motion';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { EmptyState, ErrorState, NotConfiguredState } from '@/app/widgets/state-views';
import { registry } from '@/lib/registry';

import { ScheduledController } from './scheduled-controller';
import { scheduledColor } from './widgets/feature-look';
import { NextCard } from './widgets/next-card';
import { ScheduleCard } from './widgets/schedule-card';
import { openScheduleEditor } from './widgets/schedule-editor-sheet';
import { Spinner } from '@/app/widgets/spinner';

/** The screen checks the list this often while it is open. */
export const tickerMs = 20_000;

function ListTitle({ title, count }: { title: string; count: number }) {
  const { colors, text } = useAppTheme();
  return (
    <View style={styles.listTitle}>
      <Text style={[text.titleMedium, { fontWeight: '700' }]} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.count, { backgroundColor: colors.primary }]}>
        <Text style={[text.labelSmall, { color: colors.onPrimary, fontWeight: '700' }]}>{count}</Text>
      </View>
    </View>
  );
}

/** An upcoming card fades in and slides up, each one a little after the one before. */
function Entering({ index, children }: { index: number; children: React.ReactNode }) {
  // The delay grows with the position: the first card starts at once, and the fourth, with index
  // 3, waits 150.
  const enter = useEntrance(320, { delay: index * 50 });
  // The real height is unknown until the first layout, so 160 serves as the starting value and
  // onLayout then replaces it.
  const [height, setHeight] = useState(160);
  // The card starts 8 % of its height below its place: 12.8 for a height of 160. The same animated
  // value drives the opacity, so both finish together.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [0.08 * height, 0] });
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: enter, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * The message id is the key, so a card that survives a reload stays mounted and does not play its
 * entrance again. Moving a message from the animated list to the other one mounts a new card.
 */
function Cards({ list, animated }: { list: readonly ScheduledMessage[]; animated: boolean }) {
  return (
    <View style={styles.cards}>
      {list.map((m, i) =>
        animated ? (
          <Entering key={m.id} index={i}>
            <ScheduleCard message={m} />
          </Entering>
        ) : (
          <ScheduleCard key={m.id} message={m} />
        ),
      )}
    </View>
  );
}

/**
 * Defined outside the component so that both buttons get the same function on each render; an
 * inline one would be a new component type every time and remount the icon.
 */
const newIcon = ({ size, color }: { size: number; color: string }) => (
  <AppIcon name="add" size={size} color={color} />
);

/** The scheduled-messages page: the next message's countdown, the upcoming list and the history. */
export const ScheduledView = observer(function ScheduledView() {
  const { colors } = useAppTheme();
  const { isMobile } = useResponsive();
  // The initializer runs once per mount. The controller therefore stays the same for the life of
  // the view, and the effect below does not restart its interval on re-renders.
  const [controller] = useState(() => registry.find(ScheduledController));
  const settings = registry.find(SettingsService);
  // Hooks must run in the same order on each render, so the effect stands above the early return
  // for an unconfigured account. The load and the interval thus also start while the notice is
  // shown.
  useEffect(() => {
    const ticker = setInterval(() => controller.tick(), tickerMs);
    void controller.load({ quiet: true });
    return () => clearInterval(ticker);
  }, [controller]);

  if (!settings.isConfigured) {
    return (
      <PageScaffold title={tr('scheduled_title')} slivers={[<NotConfiguredState key="not-configured" />]} />
    );
  }

  const openNew = () => void openScheduleEditor();
  const items = controller.items;
  // The page takes an array of sections, so each one needs a key. Fixed keys keep a section
  // mounted while the ones around it come and go.
  let body: React.ReactNode[];
  // The spinner and the error appear only with an empty list, so a refresh or a failed reload
  // leaves existing cards on screen. Loading is tested before the error, which lets a retry
  // replace the error with the spinner even if the old error is still set.
  if (controller.loading && items.length === 0) {
    body = [
      <View key="loading" style={styles.centre} testID="scheduled-loading">
        <Spinner color={colors.primary} />
      </View>,
    ];
  } else if (controller.error && items.length === 0) {
    body = [<ErrorState key="error" message={controller.error} onRetry={() => void controller.load()} />];
  } else if (items.length > 0) {
    const upcoming = controller.upcoming;
    const history = controller.history;
    // The next card is added whenever there is any message, even if history is all that is left.
    // The two titled lists appear only when they have entries.
    body = [<NextCard key="next" />];
    if (upcoming.length > 0) {
      body.push(
        <ListTitle key="upcoming-title" title={tr('scheduled_upcoming')} count={upcoming.length} />,
        <Cards key="upcoming" list={upcoming} animated />,
      );
    }
    if (history.length > 0) {
      body.push(
        <ListTitle key="history-title" title={tr('scheduled_history')} count={history.length} />,
        <Cards key="history" list={history} animated={false} />,
      );
    }
  } else {
    // Reached when nothing is listed, no load is running and no error is set, so the page does not
    // claim to be empty before the answer is in.
    body = [
      <EmptyState
        key="empty"
        icon="schedule-send"
        title={tr('scheduled_empty_title')}
        message={tr('scheduled_empty_desc')}
        color={cssOf(scheduledColor())}
        action={
          <Button mode="contained" icon={newIcon} onPress={openNew} testID="scheduled-empty-new">
            {tr('new_schedule')}
          </Button>
        }
      />,
    ];
  }

  return (
    <PageScaffold
      title={tr('scheduled_title')}
      subtitle={tr('scheduled_subtitle')}
      actions={[
        <Button
          key="new"
          mode="contained"
          icon={newIcon}
          onPress={openNew}
          testID="scheduled-new"
          style={{ alignSelf: 'center' }}
        >
          {tr(isMobile ? 'new_short' : 'new_schedule')}
        </Button>,
      ]}
      onRefresh={() => controller.load()}
      maxWidth={1240}
      slivers={body}
    />
  );
});

/**
 * The count uses marginStart rather than marginLeft, so the gap stays between title and count in
 * right-to-left languages as well. Its minimum width keeps a single digit from making a narrow
 * pill.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64 },
  listTitle: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 12 },
  count: {
    marginStart: 8,
    borderRadius: 12,
    minWidth: 24,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignItems: 'center',
  },
  cards: { gap: 12, marginBottom: 20 },
});
