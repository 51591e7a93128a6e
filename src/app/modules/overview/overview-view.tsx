/*
 * Renders the overview page: a hero card with the connection state, a grid of count cards, a bar
 * per customer category and a list of quick actions. The page component asks once whether the
 * member may see statistics, and that answer shows or hides the count cards and the breakdown
 * together. The sections get no data from the page: they look up their services and controllers in
 * the registry and, as MobX observers, render again when observable data they read changes. Taps
 * leave through the shell controller, to a tab or to a feature, except for the hero's button,
 * which opens the linking flow. A refresh reloads the sources and relies on the same observers to
 * show the result.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppPermission } from '@/app/core/network/api-exception';
import { AuthService } from '@/app/core/services/auth-service';
import { isStaffUser, memberMay } from '@/app/core/services/member-access';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SessionService } from '@/app/core/services/session-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { countText } from '@/app/core/utils/numbers';
import { useResponsive } from '@/app/core/utils/responsive';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import { MemberPerm } from '@/app/data/models/team';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { categoryIconOf } from '@/app/modules/categories/category-looks';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { AppFeature } from '@/app/modules/features/app-feature';
import { openLinkWhatsApp } from '@/app/modules/link-whatsapp/link-whatsapp-controller';
import { ShellController, ShellTab } from '@/app/modules/shell/shell-controller';
import { describeConnection } from '@/app/modules/shell/widgets/connection-pill';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { BrandGradientFill } from '@/app/widgets/brand-gradient';
import { useEased, useEntrance } from '@/app/widgets/motion';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { registry } from '@/lib/registry';

import { autoReplyFigures } from './auto-reply-figures';
import { categoryShare, easeOutCubic, heroText } from './overview-figures';

/**
 * Shared by the counting numbers and the category bars, so both take the same time to reach a new
 * figure.
 */
const COUNT_MS = 1040;

/** A whole number that counts from where it stands to the target. */
function useCountUp(target: number): number {
  // Starts at 0, so the first render shows 0 and the number counts up from there.
  const [shown, setShown] = useState(0);
  // Mirrors the shown value outside of state. The effect can read where the count stands without
  // listing it as a dependency, which would restart the animation on each frame.
  const current = useRef(0);
  useEffect(() => {
    const from = current.current;
    // Nothing to animate, as with a target of 0 on the first render: no frame is requested.
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      // Progress from the clock, not from the number of frames, so slow devices finish on time
      // too. The cap at 1 keeps a late frame from running past the end: 1300 ms after the start
      // gives 1, not 1.25.
      const t = Math.min(1, (Date.now() - start) / COUNT_MS);
      // Works in both directions: counting from 10 to 4, an eased progress of 0.5 gives 10 + (4 -
      // 10) * 0.5 = 7. Rounding keeps fractions off the screen.
      const value = Math.round(from + (target - from) * easeOutCubic(t));
      // Stored on every step, so a target that changes halfway continues from the number on screen
      // instead of jumping back.
      current.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Each step overwrites frame with the newest request, so this stops the pending one, both on
    // unmount and before a count to a new target begins. Otherwise two loops would write the same
    // state.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

/**
 * The gradient and the large icon lie in a layer of their own that is clipped to the rounded
 * corners and ignores touches, so the content above it stays pressable. The link button appears
 * only when heroText offers it.
 */
const HeroCard = observer(function HeroCard() {
  const { palette } = useAppTheme();
  const { isDesktop } = useResponsive();
  // The session service may not be registered; heroText then gets null for the session, as it does
  // when the service holds none.
  const session = registry.maybeFind(SessionService);
  const settings = registry.find(SettingsService);
  const auth = registry.find(AuthService);
  const text = heroText(
    session?.session ?? null,
    settings.isConfigured,
    auth.current?.phone ?? '',
    auth.displayName,
  );
  // Only the text is used: the pill is drawn in fixed white on the gradient, whatever the palette
  // says.
  const status = describeConnection(session, palette).text;
  const enter = useEntrance(520);
  // One animated value drives both the opacity and the size, so they stay in step: halfway, at
  // 0.5, the card is half opaque and at 0.985 of its size.
  const scale = enter.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] });
  return (
    <Animated.View
      style={[styles.hero, { padding: isDesktop ? 28 : 20, opacity: enter, transform: [{ scale }] }]}
      testID="overview-hero"
    >
      <View style={styles.heroClip} pointerEvents="none">
        <BrandGradientFill />
        <View style={styles.heroMark}>
          <AppIcon name="forum" size={160} color={withOpacity('#ffffff', 0.1)} />
        </View>
      </View>
      <View style={styles.pill} testID="overview-status">
        <View style={styles.pillDot} />
        <Text style={styles.pillText}>{status}</Text>
      </View>
      <Text style={styles.heroTitle} testID="overview-hero-title">
        {text.title}
      </Text>
      <Text style={styles.heroSubtitle} testID="overview-hero-subtitle">
        {text.subtitleIsNumber ? ltr(text.subtitle) : text.subtitle}
      </Text>
      {text.offerLink ? (
        <Button
          mode="contained"
          buttonColor="#ffffff"
          textColor="#0e9f7e"
          icon={({ size, color }) => <AppIcon name="link" size={size} color={color} />}
          onPress={() => void openLinkWhatsApp()}
          style={styles.heroButton}
          testID="overview-link-now"
        >
          {tr('link_now')}
        </Button>
      ) : null}
    </Animated.View>
  );
});

/**
 * One figure of the grid. The visible number counts up, while the accessibility label carries the
 * final value from the start, so a screen reader isn't given a passing number.
 */
function StatCard({
  icon,
  label,
  value,
  color,
  index,
  width,
  testID,
}: {
  icon: AppIconName;
  label: string;
  value: number;
  /**
   * A number such as 0xff3b6cf6; cssOf turns it into the form the styles take.
   */
  color: number;
  /**
   * Place in the grid, which sets how long the card waits before it enters.
   */
  index: number;
  width: number;
  /**
   * The number's own text gets the same id with "-value" added.
   */
  testID: string;
}) {
  const { palette } = useAppTheme();
  const shown = useCountUp(value);
  // Staggers the cards by 80 ms each: the first starts at once, the fourth after 240 ms.
  const enter = useEntrance(320, { delay: index * 80 });
  const [height, setHeight] = useState(100);
  // Slides up by a fifth of the card's own height: a card 150 high starts 30 below its place.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [0.2 * height, 0] });
  const css = cssOf(color);
  return (
    <Animated.View
      style={{ width, opacity: enter, transform: [{ translateY }] }}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <AppCard padding={18}>
        <View accessible accessibilityLabel={`${label}: ${countText(value)}`} testID={testID}>
          <View style={[styles.statIcon, { backgroundColor: withOpacity(css, 0.12) }]}>
            <AppIcon name={icon} size={22} color={css} />
          </View>
          <Text style={[styles.statValue, { color: palette.text }]} testID={`${testID}-value`}>
            {countText(shown)}
          </Text>
          <Text style={[styles.statLabel, { color: palette.textMuted }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </AppCard>
    </Animated.View>
  );
}

const StatsGrid = observer(function StatsGrid() {
  // Stays 0 until the grid has been laid out, and no card is mounted before that. The entrances
  // and counts therefore start with the cards at their proper width.
  const [width, setWidth] = useState(0);
  const { isDesktop } = useResponsive();
  const customers = registry.find(CustomersController);
  const categories = registry.find(CategoriesController);
  // May be missing, in which case the replies card shows 0.
  const replies = autoReplyFigures();
  const columns = isDesktop ? 4 : 2;
  // Shares out what the gaps leave: 1000 wide with 4 columns gives (1000 - 3 * 16) / 4 = 238, and
  // 360 with 2 columns gives 172. The 16 must equal the gap in styles.grid, or the last card of a
  // row could wrap. A container too narrow for its gaps gives no positive width, and the cards are
  // left out.
  const card = width > 0 ? (width - (columns - 1) * 16) / columns : 0;
  // The order here is the order on screen and of the entrance delays. The key also ends up in the
  // test id, as in "stat-customers".
  const cards: { key: string; icon: AppIconName; label: string; value: number; color: number }[] = [
    {
      key: 'customers',
      icon: 'people-alt',
      label: tr('stat_customers'),
      value: customers.customers.length,
      color: 0xff3b6cf6,
    },
    {
      key: 'categorized',
      icon: 'verified',
      label: tr('stat_categorized'),
      value: customers.categorizedCount,
      color: 0xff0e9f7e,
    },
    {
      key: 'categories',
      icon: 'label',
      label: tr('stat_categories'),
      value: categories.categories.length,
      color: 0xffa855f7,
    },
    {
      key: 'replies',
      icon: 'smart-toy',
      label: tr('stat_active_replies'),
      value: replies?.activeCount ?? 0,
      color: 0xfff59e0b,
    },
  ];
  // The container is rendered even without cards, since its onLayout is what supplies the width
  // they wait for.
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="overview-stats">
      {card > 0
        ? cards.map((c, i) => (
            <StatCard
              key={c.key}
              icon={c.icon}
              label={c.label}
              value={c.value}
              color={c.color}
              index={i}
              width={card}
              testID={`stat-${c.key}`}
            />
          ))
        : null}
    </View>
  );
});

function ShareBar({ share, color }: { share: number; color: string }) {
  // Width can't be animated by React Native's native driver, so this animation has to run in
  // JavaScript.
  const fill = useEased(share, COUNT_MS, { native: false });
  // The share is a fraction, not a percentage: 0.25 fills a quarter of the track.
  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View style={[styles.bar, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Animated.View style={[styles.barFill, { width, backgroundColor: color }]} />
    </View>
  );
}

const CategoryBreakdown = observer(function CategoryBreakdown() {
  const { palette } = useAppTheme();
  const categories = registry.find(CategoriesController);
  const customers = registry.find(CustomersController);
  // Every row is measured against this one total of customers, so the bars can be compared with
  // each other.
  const total = customers.customers.length;
  const open = (category: CustomerCategory) => {
    // Always this category, also when the customers tab already shows it.
    if (customers.filter !== category.id) customers.setFilter(category.id);
    // Comes after the filter, so the customers tab opens with the chosen category already set.
    registry.find(ShellController).go(ShellTab.customers);
  };
  return (
    <AppCard padding={20} testID="overview-breakdown">
      <Text style={[styles.cardTitle, { color: palette.text }]} accessibilityRole="header" aria-level={2}>
        {tr('categories_breakdown')}
      </Text>
      {categories.categories.length === 0 ? (
        <Text style={[styles.muted, { color: palette.textMuted }]}>{tr('no_categories_hint')}</Text>
      ) : (
        categories.categories.map((c) => {
          // The count comes from the categories controller and the total from the customers
          // controller, so a row depends on both being loaded.
          const count = categories.countFor(c.id);
          const css = cssOf(c.color);
          return (
            <Pressable
              key={c.id}
              onPress={() => open(c)}
              accessibilityRole="button"
              testID={`breakdown-${c.id}`}
              style={styles.breakdownRow}
            >
              <View style={styles.breakdownLine}>
                <AppIcon name={categoryIconOf(c.icon)} size={18} color={css} />
                <Text style={[styles.breakdownName, { color: palette.text }]} numberOfLines={1}>
                  {c.name}
                </Text>
                <Text style={[styles.breakdownCount, { color: palette.textMuted }]}>{count}</Text>
              </View>
              <ShareBar share={categoryShare(count, total)} color={css} />
            </Pressable>
          );
        })
      )}
    </AppCard>
  );
});

/**
 * One row of the quick actions card, with its texts already translated.
 */
interface QuickAction {
  /**
   * Serves as the React key and in the test id, so it must be unique in the list, also between the
   * fixed actions and the feature names.
   */
  key: string;
  label: string;
  description: string;
  color: number;
  icon: AppIconName;
  onTap: () => void;
}

/** The quick actions the user may take, in order. */
export function quickActions(): QuickAction[] {
  const permissions = PermissionsService.to;
  const staff = isStaffUser(undefined, permissions);
  // A function, so the shell controller is looked up on the tap; building the list doesn't need it
  // to be registered.
  const shell = () => registry.find(ShellController);
  const categoriesOn = permissions.can(AppPermission.categories);
  const actions: QuickAction[] = [];
  // Users who aren't staff get the action outright. Staff need both the categories permission and
  // their own right to classify; either one alone isn't enough.
  if (!staff || (categoriesOn && memberMay(MemberPerm.classify, undefined, permissions))) {
    actions.push({
      key: 'classify',
      label: tr('qa_classify'),
      description: tr('qa_classify_desc'),
      color: 0xff3b6cf6,
      icon: 'people-alt',
      onTap: () => shell().go(ShellTab.customers),
    });
  }
  // The same rule with the right to manage categories. This one leads to the settings tab.
  if (!staff || (categoriesOn && memberMay(MemberPerm.categoriesManage, undefined, permissions))) {
    actions.push({
      key: 'categories',
      label: tr('qa_categories'),
      description: tr('qa_categories_desc'),
      color: 0xffa855f7,
      icon: 'palette',
      onTap: () => shell().go(ShellTab.settings),
    });
  }
  // Features follow the fixed actions in the order of AppFeature.shown, each tinted with the first
  // colour of its gradient.
  for (const feature of AppFeature.shown) {
    actions.push({
      key: feature.name,
      label: tr(feature.titleKey),
      description: tr(feature.descriptionKey),
      color: feature.gradient[0],
      icon: feature.icon,
      onTap: () => shell().openFeature(feature),
    });
  }
  return actions;
}

const QuickActions = observer(function QuickActions() {
  const { palette } = useAppTheme();
  // The value is thrown away on purpose: reading it during render makes MobX track it, so the
  // actions are worked out again when the permissions' version changes.
  void PermissionsService.to.version;
  // Can be empty, for staff without either right when no feature is shown; a locked notice then
  // takes the place of the list.
  const actions = quickActions();
  return (
    <AppCard padding={20} testID="overview-actions">
      <Text style={[styles.cardTitle, { color: palette.text }]} accessibilityRole="header" aria-level={2}>
        {tr('quick_actions')}
      </Text>
      {actions.length === 0 ? (
        <View style={styles.noActions} testID="overview-no-actions">
          <AppIcon name="lock" size={20} color={palette.textFaint} />
          <Text style={[styles.muted, { color: palette.textMuted }]}>{tr('staff_no_actions')}</Text>
        </View>
      ) : (
        actions.map((a) => {
          const css = cssOf(a.color);
          return (
            <Pressable
              key={a.key}
              onPress={a.onTap}
              accessibilityRole="button"
              testID={`quick-action-${a.key}`}
              style={({ pressed }) => [
                styles.action,
                pressed ? { backgroundColor: palette.surfaceAlt } : null,
              ]}
            >
              <View style={[styles.actionIcon, { backgroundColor: withOpacity(css, 0.12) }]}>
                <AppIcon name={a.icon} size={20} color={css} />
              </View>
              <View style={styles.flex}>
                <Text style={[styles.actionLabel, { color: palette.text }]}>{a.label}</Text>
                <Text style={[styles.actionText, { color: palette.textMuted }]} numberOfLines={2}>
                  {a.description}
                </Text>
              </View>
              {/* Points in the reading direction: the glyph mirrors itself in right to left. */}
              <AppIcon name="chevron-right" size={22} color={palette.textFaint} />
            </Pressable>
          );
        })
      )}
    </AppCard>
  );
});

/** The first tab: the number's state, the customer figures, the categories and where to go next. */
export const OverviewView = observer(function OverviewView() {
  const { isDesktop } = useResponsive();
  // Decides over both the count cards and the breakdown below, so they appear or vanish together.
  const stats = memberMay(MemberPerm.stats, undefined, PermissionsService.to);
  // Loads everything side by side and finishes when the slowest is done. A source that isn't there
  // yields undefined, which Promise.all accepts as already complete.
  const refresh = async () => {
    await Promise.all([
      registry.maybeFind(SessionService)?.refreshStatus(),
      registry.maybeFind(CustomersController)?.load(),
      autoReplyFigures()?.load(),
    ]);
  };
  const breakdown = stats ? <CategoryBreakdown /> : null;
  // On desktop the left column stays even when the breakdown is null, so the quick actions keep
  // their two fifths: of 1024, less the gap of 24, they get 400. The stacked layout leaves no such
  // space.
  const lower = isDesktop ? (
    <View style={styles.row}>
      <View style={{ flex: 3 }}>{breakdown}</View>
      <View style={{ flex: 2 }}>
        <QuickActions />
      </View>
    </View>
  ) : (
    <View style={styles.stack}>
      {breakdown}
      <QuickActions />
    </View>
  );
  return (
    <PageScaffold
      title={tr('overview_title')}
      subtitle={tr('overview_subtitle')}
      maxWidth={1240}
      bottomPadding={64}
      onRefresh={refresh}
      testID="overview-view"
      slivers={[
        <View key="top" style={{ gap: 24, marginBottom: 24 }}>
          <HeroCard />
          {stats ? <StatsGrid /> : null}
        </View>,
        <View key="lower">{lower}</View>,
      ]}
    />
  );
});

/**
 * Some values depend on each other: the grid's gap is repeated in the card width calculation, and
 * heroClip repeats the hero's radius because the clipping happens there and cuts off the icon that
 * sticks out of the corner.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  hero: { borderRadius: 24 },
  heroClip: { ...StyleSheet.absoluteFill, borderRadius: 24, overflow: 'hidden' },
  heroMark: { position: 'absolute', top: -40, end: -30 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: withOpacity('#ffffff', 0.18),
  },
  pillDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#ffffff' },
  pillText: { color: '#ffffff', fontSize: 12, ...appFont(600) },
  heroTitle: { color: '#ffffff', fontSize: 26, marginTop: 16, ...appFont(700) },
  heroSubtitle: { color: withOpacity('#ffffff', 0.9), fontSize: 15, marginTop: 6, ...appFont(400) },
  heroButton: { alignSelf: 'flex-start', marginTop: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  statIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  statValue: { fontSize: 28, marginTop: 12, ...appFont(700) },
  statLabel: { fontSize: 13, marginTop: 2, ...appFont(500) },
  cardTitle: { fontSize: 16, marginBottom: 12, ...appFont(700) },
  muted: { fontSize: 13, ...appFont(400) },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  stack: { gap: 24 },
  breakdownRow: { paddingVertical: 8, gap: 8 },
  breakdownLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  breakdownName: { flex: 1, fontSize: 14, ...appFont(600) },
  breakdownCount: { fontSize: 14, ...appFont(600) },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
  noActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderRadius: 12 },
  actionIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontSize: 14, ...appFont(600) },
  actionText: { fontSize: 12, marginTop: 2, ...appFont(400) },
});
