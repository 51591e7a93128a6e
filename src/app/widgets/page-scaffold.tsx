/*
 * Lays out a scrolling page: a header block, then the page's blocks, then a spacer, with side
 * padding that centres the content under a maximum width. The scroll view reports its width
 * through `onLayout`, the window's width stands in until then, and the padding follows from it on
 * each render. The refresh callback goes through `usePageRefresh`, which answers with a pull
 * control for the scroll view or with the need for a button, and that button joins the page's own
 * actions in the header. The header takes its back button from the feature scope, so a page
 * outside a feature has none.
 */
import { observer } from 'mobx-react-lite';
import { WebTooltip } from '@/app/widgets/web-title';
import React, { useState, type ComponentType, type ReactNode } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ScrollViewProps,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appFont } from '../core/theme/app-fonts';
import { useAppTheme } from '../core/theme/app-theme-context';
import { tr } from '../core/translations/tr';
import { pagePaddingOf, screenSizeOf } from '../core/utils/responsive';
import { useFeatureScope } from './feature-scope';
import { useEntrance } from './motion';
import { usePageRefresh } from './page-refresh';
import { Spinner } from '@/app/widgets/spinner';

/**
 * In layout units, used where no other maximum is passed. A width of 1600 leaves (1600 - 1240) / 2
 * = 180 on each side.
 */
export const PAGE_MAX_WIDTH = 1240;

/** Side padding of the body: centred, never wider than the maximum, never closer than p. */
export function pageSidePadding(width: number, maxWidth = PAGE_MAX_WIDTH): number {
  const p = pagePaddingOf(screenSizeOf(width));
  // Below the maximum the second term goes negative and p wins: a width of 800 gives (800 - 1240)
  // / 2 = -220.
  return Math.max(p, (width - maxWidth) / 2);
}

/** The title row of a page: back button inside a feature, title, subtitle and actions. */
export const PageHeader = observer(function PageHeader({
  title,
  subtitle,
  actions,
}: {
  title: string;
  subtitle?: string;
  /**
   * An empty array drops the box of the actions, and its start margin with it.
   */
  actions: ReactNode[];
}) {
  const { palette, text } = useAppTheme();
  const scope = useFeatureScope();
  const enter = useEntrance(320);
  // A guess until the first layout brings the real height; with 60 the slide starts at -0.15 * 60
  // = -9, just above the final place.
  const [height, setHeight] = useState(60);
  // The end value is 0 whatever the height, so a later measurement does not move a header that has
  // come to rest.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [-0.15 * height, 0] });
  return (
    <Animated.View
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.header, { opacity: enter, transform: [{ translateY }] }]}
      testID="page-header"
    >
      {scope ? (
        <IconButton
          mode="contained-tonal"
          icon="arrow-left"
          accessibilityLabel={tr('back')}
          onPress={scope.onClose}
          style={styles.back}
          testID="page-back"
        />
      ) : null}
      <View style={styles.titles}>
        <Text style={[text.headlineSmall, styles.title]} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        {subtitle ? <Text style={[styles.subtitle, { color: palette.textMuted }]}>{subtitle}</Text> : null}
      </View>
      {actions.length > 0 ? <View style={styles.actions}>{actions}</View> : null}
    </Animated.View>
  );
});

/**
 * The standard scrolling page: a header, the body's blocks centred at a maximum width, and an
 * optional pull to refresh (in the browser, where no pull exists, a refresh button in the header).
 */
export function PageScaffold({
  title,
  subtitle,
  actions = [],
  slivers,
  onRefresh,
  maxWidth = PAGE_MAX_WIDTH,
  bottomPadding = 64,
  testID = 'page-scaffold',
  scrollComponent: Scroll = ScrollView,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode[];
  /**
   * Keyed by position: a block put in or taken out shifts those after it to other keys, which can
   * cost them their state. A null keeps the place of an absent block.
   */
  slivers: ReactNode[];
  onRefresh?: () => Promise<void>;
  maxWidth?: number;
  bottomPadding?: number;
  /**
   * Also the stem of the scroll view's id, by default `page-scaffold-scroll`.
   */
  testID?: string;
  /** The scroll view of the page; one that hosts nested lists of its own (reordering) may stand in. */
  scrollComponent?: ComponentType<ScrollViewProps>;
}) {
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  // Null until the first layout; from then on the page's own width, which is less than the
  // window's when something sits beside the page.
  const [width, setWidth] = useState<number | null>(null);
  const { refreshing, run, refreshControl, showsButton } = usePageRefresh(onRefresh);
  const w = width ?? window.width;
  const p = pagePaddingOf(screenSizeOf(w));
  // The same sum as `pageSidePadding(w, maxWidth)`; change both together, or they stop giving the
  // same edge.
  const side = Math.max(p, (w - maxWidth) / 2);

  // A copy, because the refresh button is pushed onto it: pushing onto `actions` would alter the
  // caller's array.
  const headerActions = [...actions];
  if (showsButton) {
    headerActions.push(
      refreshing ? (
        <View key="page-refresh" style={styles.refreshBusy} testID="page-refreshing">
          <Spinner size={20} color={colors.primary} />
        </View>
      ) : (
        <WebTooltip title={tr('refresh')}>
          <IconButton
            key="page-refresh"
            mode="contained-tonal"
            icon="refresh"
            accessibilityLabel={tr('refresh')}
            onPress={run}
            testID="page-refresh"
          />
        </WebTooltip>
      ),
    );
  }

  // The safe area leaves out the bottom edge, so the content scrolls to the end of the screen and
  // the spacer of `bottomPadding` keeps the last block off it.
  return (
    <SafeAreaView edges={['left', 'top', 'right']} style={styles.root} testID={testID} role="main">
      <Scroll
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        alwaysBounceVertical
        bounces
        overScrollMode="always"
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        testID={`${testID}-scroll`}
      >
        <View style={{ paddingHorizontal: side, paddingTop: p + 4, paddingBottom: 24 }}>
          <PageHeader title={title} subtitle={subtitle} actions={headerActions} />
        </View>
        {slivers.map((sliver, i) => (
          <View key={i} style={{ paddingHorizontal: side }}>
            {sliver}
          </View>
        ))}
        <View style={{ height: bottomPadding }} />
      </Scroll>
    </SafeAreaView>
  );
}

/**
 * The titles count as 180 wide (`flexBasis`) when the header row decides whether to wrap, and then
 * grow into the space that is left.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1 },
  // A title keeps room for its words; the actions go below it when the row is too narrow for both.
  header: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 8 },
  back: { margin: 0, marginEnd: 12 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  title: { ...appFont(700), letterSpacing: -0.3 },
  subtitle: { marginTop: 4, fontSize: 14, ...appFont(400) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginStart: 12 },
  refreshBusy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', margin: 6 },
});
