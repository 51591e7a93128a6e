/*
 * Lets the owner tick the staff members who handle some customers or a whole category, then saves
 * the choice through the team controller. Plain functions work out the starting ticks, the rows
 * and the title from the options, and the sheet keeps the ticks, the history switch and the busy
 * state. Saving sends the whole ticked set, closes the sheet on success and leaves it open
 * otherwise. The options decide the mode throughout: a category, when given, wins over any chat
 * ids.
 */
import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { AppSwitch } from '@/app/widgets/app-switch';
import React, { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetLife } from '@/app/core/utils/sheet-life';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import type { TeamMember } from '@/app/data/models/team';
import { Routes } from '@/app/routes/app-routes';
import { AppIcon } from '@/app/widgets/app-icon';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { TickMark, useTickSet } from '@/app/widgets/ticks';
import { nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';

import { TeamController } from '../team-controller';
import { Spinner } from '@/app/widgets/spinner';

/**
 * What the sheet assigns. With a category the chat ids are ignored; the title is only the small
 * line under the heading and has no part in saving.
 */
export interface AssignSheetOptions {
  category?: CustomerCategory | null;
  chatIds?: readonly string[];
  title?: string | null;
}

/**
 * Only the parts of the controller that the helpers below read, so they can be called with a small
 * plain object.
 */
type AssignTeam = Pick<TeamController, 'members' | 'activeMembers' | 'assigneeIdsOf'>;

/**
 * Who is ticked when the sheet opens: nobody for a category; for chats, everyone assigned to any of
 * them who is still in the team (members no longer listed are dropped, so saving removes them).
 */
export function initialPicked(team: AssignTeam, options: AssignSheetOptions): Set<string> {
  const picked = new Set<string>();
  if (options.category) return picked;
  const known = new Set(team.members.map((m) => m.id));
  for (const chatId of options.chatIds ?? []) {
    // Takes the union over the chats. If one chat has m1 and m2, another has m2 and m3, and m3 has
    // left the team, the result is m1 and m2. Which chat each came from is not kept: saving passes
    // one set for all the chats.
    for (const id of team.assigneeIdsOf(chatId)) if (known.has(id)) picked.add(id);
  }
  return picked;
}

/**
 * The rows: every active member, then (chats mode) the assigned members who are not active, so that
 * they can be seen and unticked rather than kept or dropped silently.
 */
export function assignRows(team: AssignTeam, picked: ReadonlySet<string>): TeamMember[] {
  const active = team.activeMembers;
  // Worked out from the current ticks on each render, so an inactive member's row goes away once
  // it is unticked. For a category nobody is ticked at the start, so no inactive member is listed.
  const inactive = team.members.filter((m) => !m.isActive && picked.has(m.id));
  return [...active, ...inactive];
}

export function assignTitle(options: AssignSheetOptions): string {
  if (options.category) return tr('assign_category_title', { name: options.category.name });
  const n = options.chatIds?.length ?? 0;
  // Only exactly one chat gets the single title; none or several go through the counted form.
  return n === 1 ? tr('assign_title') : trCount('assign_many_title', n, { n });
}

/**
 * Memoised, so a tick redraws only the rows whose props changed. That holds only while the toggle
 * handler stays the same function between renders, which is why the row takes a handler for ids
 * and adds its own id.
 */
const MemberRow = memo(function MemberRow({
  member,
  ticked,
  disabled,
  onToggle,
}: {
  member: TeamMember;
  ticked: boolean;
  disabled: boolean;
  onToggle: (id: string) => void;
}) {
  const { palette, text } = useAppTheme();
  // A missing or empty title is dropped before joining, so the line never starts with a stray
  // separator: a member without a title shows just the assigned count.
  const parts = [member.title, trCount('team_assigned_n', member.assigned, { n: member.assigned })].filter(
    (p): p is string => p !== null && p !== '',
  );
  // Put in front so that it is not the part cut off when the single line is too long.
  if (!member.isActive) parts.unshift(tr('team_status_suspended'));
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={member.name}
      aria-checked={ticked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onToggle(member.id)}
      style={[styles.row, { opacity: member.isActive ? 1 : 0.55 }]}
      testID={`assign-member-${member.id}`}
    >
      <NameAvatar name={member.name} size={40} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[text.bodyLarge, { ...appFont(600) }]}>
          {member.name}
        </Text>
        <Text numberOfLines={1} style={[text.bodySmall, { color: palette.textMuted }]}>
          {parts.join(' · ')}
        </Text>
      </View>
      <TickMark ticked={ticked} />
    </Pressable>
  );
});

const memberKey = (m: TeamMember) => m.id;

/** Chooses which staff members handle the given customers, or every customer of a category. */
export const AssignSheet = observer(function AssignSheet({
  options,
  close,
}: {
  options: AssignSheetOptions;
  close: () => void;
}) {
  const { palette, text, colors } = useAppTheme();
  const team = registry.find(TeamController);
  const { picked, toggle } = useTickSet(() => initialPicked(team, options));
  const [fullHistory, setFullHistory] = useState(false);
  const [busy, setBusy] = useState(false);
  // Kept beside the busy state because a state change shows only at the next render. Two quick
  // taps could both see busy as false, while the ref stops the second at once.
  const saving = useRef(false);
  const { alive } = useSheetLife(close);
  // Caps the list at 45% of the window height, 360 in a window 800 high, leaving room for the
  // header, the switch and the save button.
  const maxList = useWindowDimensions().height * 0.45;
  const rows = assignRows(team, picked);
  // Looks at active members, not at the rows: if only inactive ones are ticked, the sheet still
  // shows the empty note and saving stays disabled.
  const hasActive = team.activeMembers.length > 0;

  const save = async () => {
    if (saving.current) return;
    const category = options.category ?? null;
    // An empty choice is refused only for a category. For chats it goes through, since unticking
    // everyone is how the customers are left with nobody. The check comes before the saving flag
    // is set, so returning here leaves nothing to undo.
    if (category && picked.size === 0) {
      AppFeedback.error(tr('assign_pick_member'));
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      const ok = category
        ? await team.assignCategory(category.id, [...picked], fullHistory)
        : await team.setAssignees(options.chatIds ?? [], picked, fullHistory);
      // The sheet may have been dismissed during the request. Then it must not set state, close
      // again or show the success message; the flag below is still cleared.
      if (!alive()) return;
      setBusy(false);
      // When the save did not succeed, the sheet stays open with its ticks, ready for another try.
      if (ok) {
        close();
        AppFeedback.success(tr('assign_saved'));
      }
    } finally {
      saving.current = false;
    }
  };

  const addStaff = () => {
    // Closes the sheet before moving on, so that it does not stay over the team page. The page is
    // opened only if its route exists.
    close();
    if (nav.has(Routes.team)) nav.push(Routes.team);
  };

  return (
    <View style={styles.sheet} testID="assign-sheet">
      <View style={styles.header}>
        <AppIcon name="assignment-ind" size={26} color={colors.primary} />
        <View style={{ flex: 1, minWidth: 0 }}>
          <Text style={[text.titleLarge, { ...appFont(700) }]}>{assignTitle(options)}</Text>
          {options.title ? (
            <Text numberOfLines={1} style={[text.bodySmall, { color: palette.textMuted }]}>
              {options.title}
            </Text>
          ) : null}
        </View>
      </View>
      {hasActive ? (
        <>
          <FlashList
            style={{ maxHeight: maxList }}
            data={rows}
            extraData={[picked, busy]}
            keyExtractor={memberKey}
            renderItem={({ item }) => (
              <MemberRow member={item} ticked={picked.has(item.id)} disabled={busy} onToggle={toggle} />
            )}
          />
          <View style={[styles.history, { borderColor: palette.border }]}>
            <AppIcon name="history" size={20} color={palette.textMuted} />
            <View style={{ flex: 1 }}>
              <Text style={[text.bodyMedium, { ...appFont(600) }]}>{tr('assign_full_history')}</Text>
              <Text style={[text.bodySmall, { color: palette.textMuted }]}>
                {tr('assign_full_history_desc')}
              </Text>
            </View>
            <AppSwitch
              value={fullHistory}
              onValueChange={setFullHistory}
              disabled={busy}
              label={tr('assign_full_history')}
            />
          </View>
        </>
      ) : (
        <View style={styles.none}>
          <AppIcon name="groups" size={48} color={palette.textFaint} />
          <Text style={[text.bodyMedium, { color: palette.textMuted, textAlign: 'center' }]}>
            {tr('assign_no_members')}
          </Text>
          <Button mode="text" onPress={addStaff}>
            {tr('team_add')}
          </Button>
        </View>
      )}
      <Button
        mode="contained"
        disabled={busy || !hasActive}
        onPress={() => void save()}
        style={styles.save}
        contentStyle={{ minHeight: 50 }}
        icon={({ size }) =>
          busy ? (
            <Spinner size={size} color="#ffffff" />
          ) : (
            <AppIcon name="check" size={size} color={colors.onPrimary} />
          )
        }
        testID="assign-save"
      >
        {tr('save')}
      </Button>
    </View>
  );
});

/** Shows the assignment sheet; completes when it closes. */
export async function openAssignSheet(options: AssignSheetOptions): Promise<void> {
  // Every way of closing ends the wait alike, so the caller learns that the sheet is gone but not
  // whether anything was saved.
  await showAdaptiveSheet<true>((close) => <AssignSheet options={options} close={() => close(true)} />);
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowText: { flex: 1, minWidth: 0 },
  history: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  none: { alignItems: 'center', gap: 10, paddingVertical: 16 },
  save: { borderRadius: 12 },
});
