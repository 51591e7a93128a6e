/*
 * Supplies the common frame of the team screens and the icon renderer for their app bar buttons.
 * The scroll view reports its width on layout; from it come the page padding and the inner width,
 * which is handed to `children`. `usePageRefresh` turns `onRefresh` into a pull control for the
 * scroll view or a button in the bar.
 */
import { observer } from 'mobx-react-lite';
import { WebTooltip } from '@/app/widgets/web-title';
import React, { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { tr } from '@/app/core/translations/tr';
import { pagePaddingOf, screenSizeOf } from '@/app/core/utils/responsive';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { usePageRefresh } from '@/app/widgets/page-refresh';
import { nav } from '@/lib/navigation';
import { Spinner } from '@/app/widgets/spinner';

type IconRender = (props: { size: number; color: string }) => React.JSX.Element;
const iconRenders = new Map<AppIconName, IconRender>();

/** A Paper icon slot drawn with the app's icon set; one function per glyph, so it stays the same. */
export function appBarIcon(name: AppIconName): IconRender {
  // The first call for a name stores its renderer and later calls return that same function. Size
  // and colour are not part of the key, because they arrive as props at each drawing.
  let render = iconRenders.get(name);
  if (!render) {
    render = function PaperSlotIcon({ size, color }) {
      return <AppIcon name={name} size={size} color={color} />;
    };
    iconRenders.set(name, render);
  }
  return render;
}

/**
 * A pushed team screen: an app bar with the back button, the title and actions, and a body that
 * scrolls at the page padding, centred at a maximum width, with pull to refresh (a refresh button
 * in the browser, which has no pull).
 */
export const TeamPage = observer(function TeamPage({
  title,
  actions = [],
  onRefresh,
  onNearEnd,
  maxWidth,
  testID,
  children,
}: {
  title: string;
  actions?: ReactNode[];
  onRefresh?: () => Promise<void>;
  /** Called on scrolling while less than 300 of content remains below the visible part. */
  onNearEnd?: () => void;
  /**
   * Caps the body only; the app bar is not limited by it.
   */
  maxWidth: number;
  /**
   * Also the prefix of the inner ids, which end in `-back`, `-refresh` and `-scroll`.
   */
  testID: string;
  /**
   * Receives the width left after the padding and the cap, so the content can lay itself out
   * without measuring again.
   */
  children: (width: number) => ReactNode;
}) {
  const { palette, colors, looks } = useAppTheme();
  const window = useWindowDimensions();
  // Null until the first layout; the window's width stands in for it. The measured width wins
  // afterwards, since the scroll view can be narrower than the window.
  const [measured, setWidth] = useState<number | null>(null);
  const width = measured ?? window.width;
  // While `refreshing`, a spinner takes the place of the button, so it cannot be pressed a second
  // time.
  const { refreshing, run, refreshControl, showsButton } = usePageRefresh(onRefresh);
  const p = pagePaddingOf(screenSizeOf(width));
  // With a padding of 16 and a cap of 800, a width of 360 gives 328 and a width of 1000 gives 800.
  // The outer `max` keeps the result from going negative when the view is narrower than its
  // padding.
  const inner = Math.max(0, Math.min(maxWidth, width - 2 * p));
  const onScroll = onNearEnd
    ? (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        // Called for each scroll event inside this zone, not once, so the caller must cope with
        // repeats. With content 2000 high and a view of 700, an offset of 1050 leaves 250 and
        // calls it; an offset of 1000 leaves exactly 300 and does not.
        if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < 300) onNearEnd();
      }
    : undefined;
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: palette.background }]} testID={testID} role="main">
      <View style={[styles.appBar, looks.appBar.style]}>
        <IconButton
          icon={appBarIcon('arrow-back')}
          iconColor={looks.appBar.iconColor}
          accessibilityLabel={tr('back')}
          onPress={() => nav.back()}
          testID={`${testID}-back`}
        />
        <Text style={[looks.appBar.titleStyle, styles.title]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        {showsButton ? (
          refreshing ? (
            <View style={styles.busy}>
              <Spinner size={20} color={colors.primary} />
            </View>
          ) : (
            <WebTooltip title={tr('refresh')}>
              <IconButton
                icon={appBarIcon('refresh')}
                iconColor={looks.appBar.iconColor}
                accessibilityLabel={tr('refresh')}
                onPress={run}
                testID={`${testID}-refresh`}
              />
            </WebTooltip>
          )
        ) : null}
        {actions}
      </View>
      <ScrollView
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        alwaysBounceVertical
        contentContainerStyle={[styles.scroll, { padding: p }]}
        refreshControl={refreshControl}
        testID={`${testID}-scroll`}
      >
        <View style={[styles.content, { maxWidth }]}>{children(inner)}</View>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * `flexGrow` makes short content fill at least the height of the scroll view.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingEnd: 8 },
  title: { flex: 1 },
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1 },
  content: { width: '100%', alignSelf: 'center', gap: 16 },
});
