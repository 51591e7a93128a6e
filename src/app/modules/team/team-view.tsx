/*
 * Draws the owner's team screen: a header with the member count and capacity, then a grid of
 * member cards or an empty card. TeamView takes the TeamController from the registry and picks one
 * state to show from its enabled, overview, loading and error values. The overview then flows down
 * as props, while a card's menu sends changes back through the controller's setStatus and
 * resetPassword, after a confirmation for all but resuming. The components that read team data are
 * observers, so they redraw when observable values they read change. The small exported functions
 * hold the rules for capacity, columns, status and menu apart from the drawing.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { AppPermission } from '@/app/core/network/api-exception';
import { isStaffUser } from '@/app/core/services/member-access';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ltr, ltrLayout, useMenuItemContent } from '@/app/core/theme/direction';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { useResponsive } from '@/app/core/utils/responsive';
import type { TeamMember, TeamOverview } from '@/app/data/models/team';
import { Routes } from '@/app/routes/app-routes';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { AppMenu } from '@/app/widgets/app-menu';
import { useEased, useEntrance, usePulse } from '@/app/widgets/motion';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { LockedFeature, LockedNotice } from '@/app/widgets/permission-gate';
import { nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';

import { openMemberEditor } from './member-editor-sheet';
import { showPasswordDialog } from './password-dialog';
import { TeamController } from './team-controller';
import { relativeTime } from './team-format';
import { TeamChip } from './widgets/team-chip';
import { appBarIcon, TeamPage } from './widgets/team-page';
import { Spinner } from '@/app/widgets/spinner';

/** Full when the plan gives a maximum and the team has reached it. */
export function teamIsFull(overview: TeamOverview): boolean {
  // A null maximum means no limit, so such a team is never full. The >= also covers a team above
  // its limit, such as 5 members with a maximum of 3, and a maximum of 0 is full with no members
  // at all.
  return overview.maxMembers !== null && overview.members.length >= overview.maxMembers;
}

/** Columns of the member grid for the width it has. */
export function gridColumns(width: number): number {
  // The widest threshold is tested first and each bound is inclusive: 899 falls through to 2
  // columns, 900 gives 3.
  if (width >= 900) return 3;
  if (width >= 600) return 2;
  return 1;
}

/**
 * These names double as keys of the theme palette, where MemberCard looks up the colour, and as
 * the ending of the status dot's testID.
 */
type Tone = 'success' | 'danger' | 'warning';

/**
 * Active is tested first, so suspendedByAdmin matters only for a member who is not active. The
 * result carries a translation key instead of text, leaving the translation to the card as it
 * renders.
 */
export function memberStatus(member: TeamMember): { key: string; tone: Tone } {
  if (member.status === 'active') return { key: 'team_status_active', tone: 'success' };
  if (member.suspendedByAdmin) return { key: 'team_status_admin', tone: 'danger' };
  return { key: 'team_status_suspended', tone: 'warning' };
}

export type MemberMenuValue = 'edit' | 'activity' | 'suspend' | 'resume' | 'password' | 'remove';

/** The menu entries a member's card offers, in order. */
export function memberMenu(member: TeamMember): MemberMenuValue[] {
  const out: MemberMenuValue[] = ['edit', 'activity'];
  // At most one of suspend and resume is added. A member suspended by an admin gets neither, so
  // the owner's menu goes from activity straight to password.
  if (member.status === 'active') out.push('suspend');
  else if (!member.suspendedByAdmin) out.push('resume');
  out.push('password', 'remove');
  return out;
}

/**
 * Opens the editor without a member, whereas the cards pass theirs. It is disabled when the team
 * is full, and both the header and the empty card show it, so each has to hand in the same full
 * value.
 */
const AddButton = observer(function AddButton({ full }: { full: boolean }) {
  return (
    <Button
      mode="contained"
      icon={appBarIcon('person-add-alt-1')}
      disabled={full}
      onPress={() => void openMemberEditor()}
      style={styles.add}
      testID="team-add"
    >
      {tr('team_add')}
    </Button>
  );
});

/**
 * Expects value as a share from 0 to 1; Header clamps it before passing it in. The same share
 * feeds the drawn width and the rounded percentage for screen readers, so 2 of 3 is announced as
 * 67.
 */
function CapacityBar({ value, full, label }: { value: number; full: boolean; label: string }) {
  const { palette, colors } = useAppTheme();
  // The native driver cannot animate width, so this animation has to run in JavaScript.
  const grow = useEased(value, 520, { native: false });
  const width = grow.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      style={[styles.bar, { backgroundColor: withOpacity(palette.text, 0.08) }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      accessibilityLabel={label}
      testID="team-capacity"
    >
      <Animated.View
        style={[styles.barFill, { width, backgroundColor: full ? palette.warning : colors.primary }]}
        testID={full ? 'team-capacity-full' : 'team-capacity-fill'}
      />
    </View>
  );
}

/**
 * Below the title it shows the capacity bar, the log retention and the notice of a full team. On
 * mobile the add button moves from the title row to a line of its own.
 */
const Header = observer(function Header({ overview }: { overview: TeamOverview }) {
  const { palette, colors } = useAppTheme();
  const { isMobile } = useResponsive();
  const enter = useEntrance(320);
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  const n = overview.members.length;
  const max = overview.maxMembers;
  // Computed once so that the add button, the bar's colour and the notice cannot disagree. The bar
  // itself needs max > 0, since 0 / 0 would give NaN as its value; the ratio is also capped, so 5
  // members of 3 fill the bar exactly instead of overflowing it.
  const full = teamIsFull(overview);
  return (
    <Animated.View style={{ opacity: enter, transform: [{ translateY }] }}>
      <AppCard testID="team-header">
        <View style={styles.row}>
          <View style={[styles.square, { backgroundColor: colors.primary }]}>
            <AppIcon name="groups" size={26} color="#ffffff" />
          </View>
          <View style={styles.grow}>
            <Text style={[styles.headerTitle, { color: palette.text }]}>{tr('team_title')}</Text>
            <Text style={[styles.muted, { color: palette.textMuted }]} testID="team-count">
              {max === null ? trCount('team_count', n, { n }) : trCount('team_count_of', max, { n, max })}
            </Text>
          </View>
          {!isMobile ? <AddButton full={full} /> : null}
        </View>
        {max !== null && max > 0 ? (
          <CapacityBar
            value={Math.min(1, Math.max(0, n / max))}
            full={full}
            label={tr('team_count_of', { n, max })}
          />
        ) : null}
        <View style={[styles.row, styles.line]}>
          <AppIcon name="auto-delete" size={16} color={palette.textFaint} />
          <Text style={[styles.small, styles.grow, { color: palette.textFaint }]}>
            {trCount('team_log_retention', overview.logDays, { days: overview.logDays })}
          </Text>
        </View>
        {isMobile ? <View style={styles.line}>{<AddButton full={full} />}</View> : null}
        {full ? (
          <Text style={[styles.small, styles.line, { color: palette.warning }]} testID="team-full">
            {tr('team_full')}
          </Text>
        ) : null}
      </AppCard>
    </Animated.View>
  );
});

/**
 * Stands in for the grid when the overview has no members. It still needs full, because a maximum
 * of 0 makes an empty team full and its add button must then be disabled.
 */
function Empty({ full }: { full: boolean }) {
  const { palette, colors } = useAppTheme();
  const pulse = usePulse(1400);
  // The icon grows by at most 6 percent; halfway through a pulse the scale is 1.03. A transform
  // leaves the layout alone, so the text below does not move with it.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] });
  return (
    <AppCard testID="team-empty">
      <View style={styles.empty}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <AppIcon name="diversity-3" size={56} color={colors.primary} />
        </Animated.View>
        <Text style={[styles.headerTitle, styles.center, { color: palette.text }]}>{tr('team_empty')}</Text>
        <Text style={[styles.muted, styles.center, { color: palette.textMuted }]}>
          {tr('team_empty_hint')}
        </Text>
        <AddButton full={full} />
      </View>
    </AppCard>
  );
}

/**
 * Takes its value as ready text, which lets the card pass a number, a relative time or a dash
 * alike. Both lines are cut to one row so that a long value cannot make one column taller than its
 * neighbours.
 */
function Stat({ icon, value, caption }: { icon: AppIconName; value: string; caption: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.stat}>
      <View style={styles.statTop}>
        <AppIcon name={icon} size={16} color={palette.textMuted} />
        <Text numberOfLines={1} style={[styles.statValue, { color: palette.text }]}>
          {value}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.caption, { color: palette.textFaint }]}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * One member's card with its own menu state. The body opens the editor, while the menu button
 * leads to choose, which runs the selected entry.
 */
const MemberCard = observer(function MemberCard({
  member,
  controller,
}: {
  member: TeamMember;
  controller: TeamController;
}) {
  const { palette, colors } = useAppTheme();
  const [menu, setMenu] = useState(false);
  const menuContent = useMenuItemContent();
  // Stays true until the card unmounts. The actions below wait on dialogs and on the controller,
  // and the card may be gone by the time they continue, for instance after a refresh without this
  // member. A ref is used because a running async function would keep seeing the state value of
  // the render it started in.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const status = memberStatus(member);
  // The tone is used directly as a palette key, and the one colour serves both the dot on the
  // avatar and the status chip.
  const statusColor = palette[status.tone];

  // Asks first, then has the controller reset the password, and finally shows the result.
  // Declining ends it before the controller is called.
  const resetPassword = async () => {
    const ok = await AppFeedback.confirm(
      tr('team_reset_message', { name: member.name }),
      tr('team_reset_title'),
      tr('team_reset'),
    );
    if (!ok) return;
    const password = await controller.resetPassword(member.id);
    // Null means there is no result to show, so no dialog opens. The test is against null and not
    // for truthiness: an empty string still opens the dialog.
    if (password !== null && mounted.current) await showPasswordDialog(member.name, password);
  };

  const choose = async (value: MemberMenuValue) => {
    // The menu closes before anything is awaited, so it does not stay open behind the sheet, page
    // or confirmation that follows.
    setMenu(false);
    switch (value) {
      case 'edit':
        await openMemberEditor(member);
        return;
      case 'activity':
        // Passes the member's id along with the route; the history button in the page's bar pushes
        // the same route without one.
        nav.push(Routes.teamActivity, { member: member.id });
        return;
      case 'suspend': {
        const ok = await AppFeedback.confirm(
          tr('team_suspend_message', { name: member.name }),
          tr('team_suspend_title'),
          tr('team_suspend'),
          true,
        );
        // The && keeps the controller from being called unless the owner confirmed, and the
        // success message waits for a true result. On false this code shows nothing itself.
        if (ok && (await controller.setStatus(member.id, 'suspended')))
          AppFeedback.success(tr('team_suspended_done'));
        return;
      }
      case 'resume':
        // Resuming runs straight away, unlike suspend, password and remove, which all ask first.
        if (await controller.setStatus(member.id, 'active')) AppFeedback.success(tr('team_resumed_done'));
        return;
      case 'password':
        if (mounted.current) await resetPassword();
        return;
      case 'remove': {
        const ok = await AppFeedback.confirm(
          tr('team_remove_message', { name: member.name }),
          tr('team_remove_title'),
          tr('team_remove'),
          true,
        );
        // Removal is a status change to 'removed' through the same controller method as
        // suspending, not a separate delete call.
        if (ok && (await controller.setStatus(member.id, 'removed')))
          AppFeedback.success(tr('team_removed_done'));
        return;
      }
    }
  };

  // The Record type makes the compiler demand an entry here for each new MemberMenuValue. Which
  // entries appear, and in what order, is decided by memberMenu, not by this object. It is built
  // during render so that the labels come from the current translations.
  const items: Record<MemberMenuValue, { icon: AppIconName; label: string; danger?: boolean }> = {
    edit: { icon: 'edit', label: tr('edit') },
    activity: { icon: 'history', label: tr('team_activity') },
    suspend: { icon: 'pause-circle-outline', label: tr('team_suspend') },
    resume: { icon: 'play-circle-outline', label: tr('team_resume') },
    password: { icon: 'lock-reset', label: tr('team_reset') },
    remove: { icon: 'person-remove', label: tr('team_remove'), danger: true },
  };

  // Held in a variable because it is placed after the Pressable, in an absolutely positioned
  // corner of the card. A press on it therefore does not open the editor as well.
  const menuButton = (
    <AppMenu
      visible={menu}
      onDismiss={() => setMenu(false)}
      anchor={
        <IconButton
          icon={appBarIcon('more-vert')}
          accessibilityLabel={tr('more')}
          onPress={() => setMenu(true)}
          testID={`member-menu-${member.id}`}
        />
      }
    >
      {memberMenu(member).map((value) => {
        const item = items[value];
        // Icon and title share this colour, which sets the remove entry apart from the others.
        const color = item.danger ? palette.danger : palette.text;
        return (
          <AppMenu.Item
            key={value}
            leadingIcon={({ size }) => <AppIcon name={item.icon} size={size} color={color} />}
            contentStyle={menuContent}
            title={item.label}
            titleStyle={{ color }}
            onPress={() => void choose(value)}
            testID={`member-menu-${value}`}
          />
        );
      })}
    </AppMenu>
  );

  // The card opens the editor; its menu button sits beside that target, not inside it.
  return (
    <AppCard padding={0} testID={`member-card-${member.id}`}>
      <Pressable
        onPress={() => void openMemberEditor(member)}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.cardBody,
          pressed ? { backgroundColor: withOpacity(colors.primary, 0.06) } : null,
        ]}
      >
        <View style={styles.row}>
          <View>
            <NameAvatar name={member.name} size={44} />
            <View
              testID={`member-dot-${status.tone}`}
              style={[styles.dot, { backgroundColor: statusColor, borderColor: palette.surface }]}
            />
          </View>
          <View style={styles.grow}>
            <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
              {member.name}
            </Text>
            {member.title ? (
              <Text numberOfLines={1} style={[styles.small, { color: palette.textMuted }]}>
                {member.title}
              </Text>
            ) : null}
            <Text numberOfLines={1} style={[styles.small, ltrLayout, { color: palette.textFaint }]}>
              {ltr(member.phone)}
            </Text>
          </View>
          <View style={styles.menuSpace} />
        </View>
        <View style={styles.chips}>
          <TeamChip label={tr(status.key)} color={statusColor} />
          <TeamChip label={tr(`role_${member.role}`)} color={colors.primary} />
          <TeamChip label={tr(`scope_${member.scope}_short`)} color={palette.info} />
          {member.mustChangePassword ? (
            <TeamChip label={tr('team_pending_password')} color={palette.warning} />
          ) : null}
        </View>
        <View style={[styles.divider, { backgroundColor: palette.border }]} />
        <View style={styles.stats}>
          <Stat icon="people" value={String(member.assigned)} caption={tr('team_stat_customers')} />
          <Stat icon="bolt" value={String(member.actions7d)} caption={tr('team_stat_actions')} />
          <Stat
            icon="schedule"
            value={member.lastSeenAt ? relativeTime(member.lastSeenAt) : '—'}
            caption={tr('team_stat_seen')}
          />
        </View>
      </Pressable>
      <View style={styles.menu}>{menuButton}</View>
    </AppCard>
  );
});

function GridCell({ index, width, children }: { index: number; width: number; children: React.ReactNode }) {
  // Cards enter one after another, 50 ms apart, with the delay capped at the ninth card: index 3
  // waits 150 ms, index 8 and all later ones 400 ms. Without the cap, the card at index 40 would
  // stay invisible for two seconds.
  const enter = useEntrance(320, { delay: Math.min(index, 8) * 50 });
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <Animated.View style={{ width, opacity: enter, transform: [{ translateY }] }}>{children}</Animated.View>
  );
}

/**
 * Cells are keyed by member id, so an open menu and the mounted flag stay with their member when
 * the list changes order.
 */
const MemberGrid = observer(function MemberGrid({
  members,
  width,
  controller,
}: {
  members: readonly TeamMember[];
  width: number;
  controller: TeamController;
}) {
  const columns = gridColumns(width);
  // Takes the gaps between columns off before dividing: a width of 600 gives 2 columns of (600 -
  // 16) / 2 = 292. The 16 must equal the gap in styles.grid; with a larger gap there, the last
  // card of a row would no longer fit and would wrap.
  const cell = (width - (columns - 1) * 16) / columns;
  return (
    <View style={styles.grid} testID={`team-grid-${columns}`}>
      {members.map((m, i) => (
        <GridCell key={m.id} index={i} width={cell}>
          <MemberCard member={m} controller={controller} />
        </GridCell>
      ))}
    </View>
  );
});

/**
 * Fills the page when there is no overview to draw and nothing is loading. Retrying is left to the
 * caller, which starts the controller's load again.
 */
function Message({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.message} testID="team-message">
      <AppIcon name="cloud-off" size={48} color={palette.textFaint} />
      <Text style={[styles.muted, styles.center, { color: palette.text }]}>{text}</Text>
      <Button mode="contained" icon={appBarIcon('refresh')} onPress={onRetry} testID="team-retry">
        {tr('retry')}
      </Button>
    </View>
  );
}

/** Shown instead of the team when the plan has no team feature, or to a staff member. */
export const TeamLocked = observer(function TeamLocked() {
  // Staff are tested first, so they read that this is for the owner even when the plan lacks the
  // team as well.
  if (isStaffUser()) return <LockedNotice text={tr('error_owner_only')} />;
  return <LockedFeature permission={AppPermission.team} />;
});

/** The owner's team: the count against the plan's limit and a card per member. */
export const TeamView = observer(function TeamView() {
  // The lookup may find no controller; enabled then becomes false and the page ends up at
  // TeamLocked instead of failing.
  const controller = registry.maybeFind(TeamController);
  const enabled = controller?.enabled ?? false;
  // While the team is not enabled, any overview the controller holds is ignored. Pull to refresh
  // and the activity button depend on enabled too, so a locked page offers neither.
  const overview = enabled ? (controller?.overview ?? null) : null;
  return (
    <TeamPage
      title={tr('team_title')}
      testID="team-view"
      maxWidth={1000}
      onRefresh={enabled && controller ? () => controller.load() : undefined}
      actions={
        enabled
          ? [
              <IconButton
                key="activity"
                icon={appBarIcon('history')}
                accessibilityLabel={tr('team_activity')}
                onPress={() => nav.push(Routes.teamActivity)}
                testID="team-open-activity"
              />,
            ]
          : []
      }
    >
      {(width) => {
        // The order of these checks matters. Locked comes first, as the later ones need a
        // controller, and it keeps a plan without the team from seeing an error.
        if (!controller || !enabled) return <TeamLocked />;
        // The spinner is for loading with nothing to show yet. Once an overview exists, a reload
        // leaves the cards in place, and an error from that reload is not shown by this branch or
        // the next.
        if (!overview && controller.loading) {
          return (
            <View style={styles.message}>
              <Spinner testID="team-loading" />
            </View>
          );
        }
        // Reached with neither data nor a load under way. The controller's error is shown if it
        // has one, else a general text, so the page is never blank.
        if (!overview) {
          return (
            <Message text={controller.error ?? tr('error_unknown')} onRetry={() => void controller.load()} />
          );
        }
        return (
          <>
            <Header overview={overview} />
            {overview.members.length > 0 ? (
              <MemberGrid members={overview.members} width={width} controller={controller} />
            ) : (
              <Empty full={teamIsFull(overview)} />
            )}
          </>
        );
      }}
    </TeamPage>
  );
});

/**
 * Some values here depend on each other or on code above. The grid gap of 16 is repeated in
 * MemberGrid's cell width. The menu is positioned absolutely and takes no room in the row, so
 * menuSpace keeps 32 free at the end to hold long names clear of the button. Using end instead of
 * right puts the dot and the menu on the correct side in right-to-left layouts, and overflow
 * hidden on the bar clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  line: { marginTop: 12 },
  center: { textAlign: 'center' },
  square: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 18, ...appFont(700) },
  muted: { fontSize: 14, lineHeight: 20, ...appFont(400) },
  small: { fontSize: 12.5, lineHeight: 18, ...appFont(400) },
  add: { borderRadius: 12 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 14 },
  barFill: { height: 6, borderRadius: 3 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  dot: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
  },
  name: { fontSize: 15.5, ...appFont(700) },
  cardBody: { padding: 16, borderRadius: 16 },
  menuSpace: { width: 32 },
  menu: { position: 'absolute', top: 8, end: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  divider: { height: 1, marginVertical: 12 },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  statTop: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statValue: { fontSize: 14, ...appFont(700) },
  caption: { fontSize: 11, ...appFont(400) },
  message: { alignItems: 'center', gap: 12, paddingVertical: 48 },
});
