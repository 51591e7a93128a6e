/*
 * Draws the customers tab as one scrolling list whose header, empty state and cards all follow
 * CustomersController. The view works out columns and margins from the window and from its own
 * measured width, then hands the controller's filtered array to FlashList. The title, search and
 * filters scroll along as the list's header, and ListBody takes the grid's place when that array
 * is empty. The parts are separate observers, so a change in the controller redraws the ones that
 * read it. A pull and the refresh button both end in the controller's load, whose results come
 * back through the same observed state.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { WebTooltip } from '@/app/widgets/web-title';
import React, { useCallback, useState } from 'react';
import { Platform, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppPermission } from '@/app/core/network/api-exception';
import { isStaffUser, memberMay } from '@/app/core/services/member-access';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { tr, trCount } from '@/app/core/translations/tr';
import { pagePaddingOf, screenSizeOf } from '@/app/core/utils/responsive';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { MemberPerm } from '@/app/data/models/team';
import { AppIcon } from '@/app/widgets/app-icon';
import { PAGE_MAX_WIDTH, PageHeader, PageScaffold } from '@/app/widgets/page-scaffold';
import { EmptyState, ErrorState, LoadingBlocks, NotConfiguredState } from '@/app/widgets/state-views';
import { registry } from '@/lib/registry';

import { CustomersController } from './customers-controller';
import { openNewChat } from './sheets';
import { CARD_GAP, CARD_HEIGHT, CustomerCard } from './widgets/customer-card';
import { FilterBar, SearchBar } from './widgets/filter-bar';

/**
 * Each cell pads half a gap on its left and right, so neighbours stand a full gap apart: a gap of
 * 12 would be 6 + 6. The header and the empty state add the same half to line up with the cards,
 * and the list's outer padding is reduced by it.
 */
const half = CARD_GAP / 2;

/**
 * This and renderCard live outside the component, so the list receives the same functions on every
 * render and is not told that its way of drawing has changed.
 */
const keyOf = (chat: ChatSummary) => chat.id;
const renderCard = ({ item, index }: ListRenderItemInfo<ChatSummary>) => (
  <View style={styles.cell}>
    <CustomerCard chat={item} index={index} />
  </View>
);

/** The title's actions: a new chat (when the plan and the member allow it) and a refresh. */
const HeaderActions = observer(function HeaderActions({
  controller,
  mobile,
}: {
  controller: CustomersController;
  mobile: boolean;
}) {
  const canNewChat = PermissionsService.to.can(AppPermission.newChat) && memberMay(MemberPerm.newChat);
  return (
    <View style={styles.actions}>
      {canNewChat ? (
        <Button
          mode="contained"
          icon={({ size, color }) => <AppIcon name="add-comment" size={size} color={color} />}
          onPress={() => void openNewChat()}
          testID="new-chat-button"
        >
          {tr(mobile ? 'new_short_chat' : 'new_chat')}
        </Button>
      ) : null}
      <WebTooltip title={tr('refresh')}>
        <IconButton
          mode="contained-tonal"
          icon={({ size, color }) => <AppIcon name="refresh" size={size} color={color} />}
          accessibilityLabel={tr('refresh')}
          disabled={controller.loading}
          onPress={() => void controller.load()}
          testID="customers-refresh"
        />
      </WebTooltip>
    </View>
  );
});

/** Title, search and filters above the grid. */
const ListTop = observer(function ListTop({
  controller,
  mobile,
  topPadding,
}: {
  controller: CustomersController;
  mobile: boolean;
  topPadding: number;
}) {
  return (
    <View style={{ paddingHorizontal: half, paddingTop: topPadding }}>
      <View style={styles.header}>
        <PageHeader
          title={tr('customers_title')}
          subtitle={trCount('customers_subtitle', controller.customers.length, {
            count: controller.customers.length,
          })}
          actions={[<HeaderActions key="actions" controller={controller} mobile={mobile} />]}
        />
      </View>
      <SearchBar controller={controller} />
      <FilterBar controller={controller} />
    </View>
  );
});

/** What shows instead of the grid: a first load, a failed first load, or nothing that matches. */
const ListBody = observer(function ListBody({ controller }: { controller: CustomersController }) {
  // Looks at the loaded chats, not at the filtered ones. If a filter hides them all, a reload or a
  // failed load keeps the "nothing matches" message instead of swapping in blocks or an error.
  const empty = controller.chats.length === 0;
  let body: React.ReactNode;
  // Loading is tested before the error, so a retry after a failed first load shows the blocks even
  // while the old error is still set. The staff message further down needs no customers, no filter
  // and a query that is blank once trimmed; otherwise the general message is used.
  if (controller.loading && empty) body = <LoadingBlocks count={6} height={76} />;
  else if (controller.error !== null && empty)
    body = <ErrorState message={controller.error} onRetry={() => void controller.load()} />;
  else if (
    controller.customers.length === 0 &&
    controller.query.trim() === '' &&
    controller.filter === null &&
    isStaffUser()
  )
    // A staff member sees only the customers given to them: without any, nothing was searched for.
    body = (
      <EmptyState
        icon="person-search"
        title={tr('staff_no_customers_title')}
        message={tr('staff_no_customers_message')}
      />
    );
  else
    body = (
      <EmptyState
        icon="person-search"
        title={tr('no_customers_title')}
        message={tr('no_customers_message')}
      />
    );
  return <View style={{ paddingHorizontal: half }}>{body}</View>;
});

/** The customers tab: search, category filters and the grid of customer cards. */
export const CustomersView = observer(function CustomersView() {
  const controller = registry.find(CustomersController);
  const settings = registry.find(SettingsService);
  const { colors, palette } = useAppTheme();
  const window = useWindowDimensions();
  // Null until the first layout. Until then the window's width stands in for the page's, so the
  // first render already has usable margins.
  const [width, setWidth] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const w = width ?? window.width;
  // Columns follow the window's class; the padding the page's own width, as every page's does.
  const size = screenSizeOf(window.width);
  // The page can be narrower than the window, so its padding may belong to a smaller size class
  // than its columns do.
  const padding = pagePaddingOf(screenSizeOf(w));
  // Centres the content on a wide page: one that is 400 wider than PAGE_MAX_WIDTH gets 200 on each
  // side. The normal padding is the least it can be, which also covers the negative result on a
  // narrow page.
  const side = Math.max(padding, (w - PAGE_MAX_WIDTH) / 2);
  // The count is also the list's key, so crossing a size class mounts a new list instead of
  // changing the columns of a live one. The scroll position and any state held inside the header
  // or the cards start afresh then.
  const columns = size === 'desktop' ? 3 : size === 'tablet' ? 2 : 1;

  // The pull has its own flag, so its spinner does not appear for loads started by the button or
  // elsewhere. It is cleared in finally, so a load that rejects cannot leave it turning.
  const pull = useCallback(() => {
    setRefreshing(true);
    void controller.load().finally(() => setRefreshing(false));
  }, [controller]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render, linked or not.
  if (!settings.isConfigured) {
    return <PageScaffold title={tr('customers_title')} slivers={[<NotConfiguredState key="not-linked" />]} />;
  }

  // The controller's own array: a search or a filter hands the list its result, not a copy.
  const data = controller.filtered;
  // The bottom edge is left out of the safe area, and the 64-high footer gives the last card room
  // to scroll clear. Handled taps reach a chip or a card while the keyboard is open, instead of
  // only closing it. The web has no pull gesture here, so the header's button is its way to
  // refresh.
  return (
    <SafeAreaView edges={['left', 'top', 'right']} style={styles.root} testID="customers-view" role="main">
      <View
        style={styles.root}
        // A hidden page measures nothing: it keeps the width it had.
        onLayout={(e) => e.nativeEvent.layout.width > 0 && setWidth(e.nativeEvent.layout.width)}
      >
        <FlashList
          key={columns}
          data={data}
          numColumns={columns}
          keyExtractor={keyOf}
          renderItem={renderCard}
          extraData={columns}
          ListHeaderComponent={
            <ListTop controller={controller} mobile={size === 'mobile'} topPadding={padding + 4} />
          }
          ListEmptyComponent={<ListBody controller={controller} />}
          ListFooterComponent={<View style={{ height: 64 }} />}
          contentContainerStyle={{ paddingHorizontal: side - half }}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            Platform.OS === 'web' ? undefined : (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={pull}
                colors={[colors.primary]}
                tintColor={colors.primary}
                progressBackgroundColor={palette.surface}
              />
            )
          }
          testID="customer-grid"
        />
      </View>
    </SafeAreaView>
  );
});

/**
 * A cell's height is fixed at the card plus one gap. The bottom padding takes up the gap, which
 * leaves exactly CARD_HEIGHT for the card, so a change to one of these must keep the sum.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingBottom: 24 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cell: { paddingHorizontal: half, paddingBottom: CARD_GAP, height: CARD_HEIGHT + CARD_GAP },
});
