/*
 * Shows the activity log screen: a retention note, the member field, the group chips, the entries
 * under day headings, and a tail for the error, the spinner or the empty state. One ActivityLog
 * per mounted screen holds entries and filters; the parts receive it as a prop, read it as
 * observers and change it through its methods. Pages come from the team controller, on opening, on
 * a change of filter and when scrolling nears the end. Without an enabled controller the locked
 * view replaces the content and nothing is loaded.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useContext, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { SettingsService, languageOf } from '@/app/core/services/settings-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr, trCount } from '@/app/core/translations/tr';
import type { TeamActivity, TeamMember } from '@/app/data/models/team';
import { isolate } from '@/app/core/utils/bidi';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { AppIcon } from '@/app/widgets/app-icon';
import { EmptyState } from '@/app/widgets/state-views';
import { useEntrance } from '@/app/widgets/motion';
import { registry } from '@/lib/registry';

import { ActivityLog } from './activity-log';
import { TeamController } from './team-controller';
import {
  activityChatName,
  activityClock,
  activityDayLabel,
  activityDetail,
  activityGroupLabelKey,
  activityGroups,
  activityLook,
  activityTitle,
} from './team-format';
import { TeamLocked } from './team-view';
import { ChoiceChip } from './widgets/choice-chip';
import { appBarIcon, TeamPage } from './widgets/team-page';
import { Spinner } from '@/app/widgets/spinner';

/** The member a route argument names: a map whose "member" is a member id. */
export function memberOfArgs(args: unknown): string | null {
  // Route arguments arrive untyped, so each step is checked. A member that is missing, empty or
  // not a string gives null, which stands for all staff: { member: 7 } opens the whole log and is
  // not turned into '7'.
  if (!args || typeof args !== 'object') return null;
  const member = (args as Record<string, unknown>).member;
  return typeof member === 'string' && member !== '' ? member : null;
}

function language(): 'ar' | 'en' {
  // Falls back to English when no settings service is registered.
  const settings = registry.maybeFind(SettingsService);
  return settings ? languageOf(settings.locale) : 'en';
}

function chatNameOf(chatId: string): string {
  // The customer list is optional. With no controller, or no customer under this id, the lookup
  // yields null and activityChatName has only the chat id to go by.
  const customers = registry.maybeFind(CustomersController);
  return activityChatName(chatId, (id) => customers?.byId(id)?.displayName ?? null);
}

const ActivityTile = observer(function ActivityTile({
  entry,
  chatName,
  position,
}: {
  entry: TeamActivity;
  chatName: string | null;
  position: number;
}) {
  const { palette, colors } = useAppTheme();
  // Staggers the fade-in by 25 ms per entry. The remainder restarts the count for each page of 50
  // and the cap of 10 limits the wait to 250 ms: positions 3 and 53 both wait 75 ms, position 49
  // waits 250. Without the remainder, all entries of later pages would wait the full 250 ms.
  const fade = useEntrance(220, { easing: Easing.out(Easing.ease), delay: Math.min(position % 50, 10) * 25 });
  const look = activityLook({ palette, primary: colors.primary }, entry.action);
  const detail = activityDetail(entry);
  // Actor and chat names may be in either script; isolating them keeps their direction from
  // reordering the words around them. A null chat name or an empty detail leaves its block out
  // entirely.
  return (
    <Animated.View style={[styles.tile, { opacity: fade }]} testID="activity-entry">
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <AppIcon name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.body, { color: palette.text }]}>
          <Text style={appFont(700)}>{isolate(entry.actorName)}</Text>
          {'  '}
          {activityTitle(entry)}
        </Text>
        {chatName !== null ? (
          <View style={styles.chatRow}>
            <AppIcon name="person" size={14} color={palette.textMuted} />
            <Text numberOfLines={1} style={[styles.small, styles.grow, { color: palette.textMuted }]}>
              {isolate(chatName)}
            </Text>
          </View>
        ) : null}
        {detail ? (
          <View style={[styles.detail, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}>
            <Text numberOfLines={3} ellipsizeMode="tail" style={[styles.small, { color: palette.textMuted }]}>
              {detail}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.small, { color: palette.textFaint }]}>
        {activityClock(entry.createdAt, language())}
      </Text>
    </Animated.View>
  );
});

/**
 * The content of the member sheet. It keeps no selection of its own: a press reports the id
 * through `choose` at once, and the caller decides what happens to the sheet and the log.
 */
function MemberChoices({
  members,
  current,
  choose,
}: {
  members: readonly TeamMember[];
  current: string | null;
  choose: (id: string | null) => void;
}) {
  const { palette, colors } = useAppTheme();
  // "All staff" comes first under the id null, the same value the log holds when it has no member
  // filter, so one comparison with `current` also marks this row.
  const options: [string | null, string][] = [
    [null, tr('activity_all_members')],
    ...members.map((m): [string, string] => [m.id, m.name]),
  ];
  return (
    <ScrollView contentContainerStyle={styles.choices} testID="activity-member-choices">
      <Text style={[styles.choicesTitle, { color: palette.text }]} accessibilityRole="header">
        {tr('activity_member')}
      </Text>
      <View role="radiogroup">
        {options.map(([id, name]) => {
          // No row is marked when the log filters by a member who is not in the list.
          const selected = id === current;
          return (
            <Pressable
              key={id ?? 'all'}
              role="radio"
              aria-checked={selected}
              aria-label={name}
              onPress={() => choose(id)}
              style={({ pressed }) => [
                styles.choice,
                pressed || selected
                  ? { backgroundColor: withOpacity(colors.primary, selected ? 0.1 : 0.05) }
                  : null,
              ]}
            >
              <AppIcon
                name={id === null ? 'groups' : 'person'}
                size={20}
                color={selected ? colors.primary : palette.textMuted}
              />
              <Text numberOfLines={1} style={[styles.body, styles.grow, { color: palette.text }]}>
                {name}
              </Text>
              {selected ? <AppIcon name="check" size={20} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const MemberField = observer(function MemberField({
  log,
  controller,
}: {
  log: ActivityLog;
  controller: TeamController;
}) {
  const { palette } = useAppTheme();
  // Read inside the observer, so the field can pick up a name once the member list arrives.
  const members = controller.members;
  const current = log.member === null ? null : members.find((m) => m.id === log.member);
  // A member not in the loaded list (removed since) still filters; the field then names no one.
  const shown = log.member === null ? tr('activity_all_members') : (current?.name ?? '');
  const open = async () => {
    // The choice is a sheet's value: undefined when dismissed, null for all staff.
    const picked = await showAdaptiveSheet<{ id: string | null }>((close) => (
      <MemberChoices members={members} current={log.member} choose={(id) => close({ id })} />
    ));
    // The id travels inside an object so that the two outcomes stay apart: { id: null } is truthy
    // and clears the filter, while a dismissed sheet gives undefined and leaves the log alone. A
    // bare null would look like a dismissal here. Choosing the current member again still reloads
    // the log.
    if (picked) void log.chooseMember(picked.id);
  };
  return (
    <Pressable
      onPress={() => void open()}
      accessibilityRole="button"
      accessibilityLabel={`${tr('activity_member')}: ${shown}`}
      testID="activity-member"
      style={[styles.field, { borderColor: palette.border, backgroundColor: palette.surface }]}
    >
      <AppIcon name="person-search" size={20} color={palette.textMuted} />
      <View style={styles.grow}>
        {/* The space keeps the caption and the value two words for readers that join the lines. */}
        <Text style={[styles.caption, { color: palette.textMuted }]}>{tr('activity_member')} </Text>
        <Text numberOfLines={1} style={[styles.body, { color: palette.text }]}>
          {shown}
        </Text>
      </View>
      <AppIcon name="arrow-drop-down" size={22} color={palette.textMuted} />
    </Pressable>
  );
});

const GroupChips = observer(function GroupChips({ log }: { log: ActivityLog }) {
  // null leads the row as "all". The others are the keys of activityGroups in the map's order, the
  // same keys ActivityLog looks up to get the actions to ask for, so a chip cannot name a group
  // the log does not know.
  const groups: (string | null)[] = [null, ...activityGroups.keys()];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      <View role="radiogroup" style={styles.chips}>
        {groups.map((g) => (
          <ChoiceChip
            key={g ?? 'all'}
            label={g === null ? tr('activity_all') : tr(activityGroupLabelKey(g))}
            selected={log.group === g}
            onPress={() => void log.chooseGroup(g)}
            testID={`activity-group-${g ?? 'all'}`}
          />
        ))}
      </View>
    </ScrollView>
  );
});

const Entries = observer(function Entries({ log }: { log: ActivityLog }) {
  const { palette } = useAppTheme();
  const lang = language();
  // One moment for the whole pass, so all entries are measured against the same day even if
  // midnight falls in the middle of it.
  const now = new Date();
  const out: React.ReactNode[] = [];
  // Headings rely on the entries being in order of time: one is added whenever the label differs
  // from the previous entry's. Labels Today, Today, Yesterday give a heading before the first and
  // the third entry; entries out of order would repeat a day.
  let lastDay: string | null = null;
  log.entries.forEach((entry, i) => {
    const day = activityDayLabel(entry.createdAt, lang, now);
    if (day !== lastDay) {
      // Keyed by the first entry of its day. Older pages are appended at the end, so that entry,
      // and with it the key, stays the same while paging. The prefix keeps the key apart from the
      // tile's own, which is the bare id.
      out.push(
        <Text
          key={`day-${entry.id}`}
          style={[styles.day, { color: palette.textMuted }]}
          accessibilityRole="header"
        >
          {day}
        </Text>,
      );
      lastDay = day;
    }
    out.push(
      <ActivityTile
        key={entry.id}
        entry={entry}
        position={i}
        chatName={entry.chatId !== null ? chatNameOf(entry.chatId) : null}
      />,
    );
  });
  return <View>{out}</View>;
});

const Tail = observer(function Tail({ log }: { log: ActivityLog }) {
  const { palette } = useAppTheme();
  // The order of the checks matters. Error and loading come before the empty case, so a first page
  // that failed or is still on its way is not reported as an empty log. Entries already held stay
  // on screen above whichever of these is shown.
  if (log.error !== null) {
    return (
      <View style={styles.tail} testID="activity-error">
        <Text style={[styles.body, styles.center, { color: palette.danger }]}>{log.error}</Text>
        <Button
          mode="outlined"
          icon={appBarIcon('refresh')}
          onPress={() => void log.retry()}
          testID="activity-retry"
        >
          {tr('retry')}
        </Button>
      </View>
    );
  }
  if (log.loading) {
    return (
      <View style={styles.tail}>
        <Spinner testID="activity-loading" />
      </View>
    );
  }
  // Also reached when a filter matches nothing, since a change of filter empties the list before
  // it loads.
  if (log.entries.length === 0) {
    return <EmptyState icon="history" title={tr('activity_empty')} message="" testID="activity-empty" />;
  }
  return null;
});

/** The activity log of the whole team, or of the member given. */
export const ActivityScreen = observer(function ActivityScreen({ member }: { member: string | null }) {
  const { palette } = useAppTheme();
  const controller = registry.maybeFind(TeamController);
  const enabled = controller?.enabled ?? false;
  // The initializer runs once per mounted screen, so the log and its entries survive redraws.
  // `member` is therefore only the starting filter: a later change of the prop does not reach the
  // log, which from then on follows the member field. The source likewise keeps the controller
  // found on the first render.
  const [log] = useState(() => new ActivityLog((a, b, m) => controller!.activity(a, b, m), member));
  useEffect(() => {
    // Loads the first page on opening, or later if `enabled` turns true only then. refresh resets
    // the log, so a load still running is overtaken and its answer dropped.
    if (enabled) void log.refresh();
  }, [log, enabled]);
  // Kept apart from the effect above, whose cleanup would also run when `enabled` changes. Closing
  // is final, as a closed log refuses even a refresh, so it may happen only when the screen goes
  // away.
  useEffect(() => () => log.close(), [log]);
  // Both handlers are withheld while the screen is locked, so neither pulling nor scrolling asks
  // for a page.
  return (
    <TeamPage
      title={tr('team_activity')}
      testID="activity-view"
      maxWidth={820}
      onRefresh={enabled ? () => log.refresh() : undefined}
      onNearEnd={enabled ? () => log.loadMore() : undefined}
    >
      {() => {
        // `enabled` already implies a controller, but the separate check lets TypeScript treat it
        // as present in the lines below.
        if (!controller || !enabled) return <TeamLocked />;
        // The note assumes 60 days until the overview has brought the real number. The days are
        // passed twice, once as the count and once as the value named in the text.
        return (
          <>
            <View
              style={[
                styles.note,
                {
                  backgroundColor: withOpacity(palette.info, 0.08),
                  borderColor: withOpacity(palette.info, 0.3),
                },
              ]}
            >
              <AppIcon name="auto-delete" size={18} color={palette.info} />
              <Text style={[styles.small, styles.grow, { color: palette.info }]}>
                {trCount('team_log_retention', controller.overview?.logDays ?? 60, {
                  days: controller.overview?.logDays ?? 60,
                })}
              </Text>
            </View>
            <MemberField log={log} controller={controller} />
            <GroupChips log={log} />
            <Entries log={log} />
            <Tail log={log} />
          </>
        );
      }}
    </TeamPage>
  );
});

/** The screen of "/team/activity"; its optional argument {"member": id} opens one member's log. */
export function ActivityView() {
  // Read from the context directly because useRoute throws outside a navigator. Here a missing
  // route merely leaves the params undefined, which opens the log of the whole team.
  const route = useContext(NavigationRouteContext);
  return <ActivityScreen member={memberOfArgs(route?.params)} />;
}

/**
 * In a tile, `grow` gives the text the free width and so keeps the time at the far end, while
 * flex-start holds icon and time at the top when the text wraps.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  center: { textAlign: 'center' },
  body: { fontSize: 14, lineHeight: 20, ...appFont(400) },
  small: { fontSize: 12.5, lineHeight: 18, ...appFont(400) },
  caption: { fontSize: 11, ...appFont(500) },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
  },
  chips: { flexDirection: 'row', gap: 8 },
  day: { fontSize: 13, marginTop: 16, marginBottom: 6, ...appFont(700) },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  tileIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  chatRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  detail: { marginTop: 6, borderWidth: 1, borderRadius: 10, padding: 8 },
  tail: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  choices: { padding: 16, gap: 4 },
  choicesTitle: { fontSize: 16, marginBottom: 8, ...appFont(700) },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12 },
});
