/*
 * Draws the part of the member editor that decides what a staff member may do: the role, the
 * customers in scope and the single permissions. The sections take their values from the
 * `MemberEditor` they are given and hand taps back to its methods, keeping no copy of the choice,
 * so a new selection shows once the editor has changed. While `editor.busy` is true, the role
 * chips, scope options and permission switches are disabled. The local state held here serves the
 * animations only.
 */
import { observer } from 'mobx-react-lite';
import { AppSwitch } from '@/app/widgets/app-switch';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { MemberPerm, memberPermGroupLabelKey, memberPermGroups } from '@/app/data/models/team';
import type { CategoriesController } from '@/app/modules/categories/categories-controller';
import { categoryIconOf } from '@/app/modules/categories/category-looks';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { nativeDriver } from '@/app/widgets/motion';

import type { MemberEditor } from '../member-editor';
import { staffRoles, staffScopes } from '../staff-roles';
import { ChoiceChip } from './choice-chip';
import { Group, Note } from './editor-parts';

/** Role chips and the description of the role chosen. */
export const RoleSection = observer(function RoleSection({ editor }: { editor: MemberEditor }) {
  const { palette } = useAppTheme();
  const role = editor.access.role;
  // A member can hold a role that has no chip. Then no chip is selected and the description is
  // left out, so `role_${role}_desc` is looked up only for roles in `staffRoles`. The cast lets
  // `includes` take a plain string.
  const offered = (staffRoles as readonly string[]).includes(role);
  return (
    <Group title={tr('team_role')} testID="team-role">
      <View style={styles.wrap} role="radiogroup" aria-label={tr('team_role')}>
        {staffRoles.map((r) => (
          <ChoiceChip
            key={r}
            label={tr(`role_${r}`)}
            selected={r === role}
            disabled={editor.busy}
            onPress={() => editor.chooseRole(r)}
            testID={`role-${r}`}
          />
        ))}
      </View>
      {offered ? (
        <Text style={[styles.muted, { color: palette.textMuted }]}>{tr(`role_${role}_desc`)}</Text>
      ) : null}
    </Group>
  );
});

/**
 * A scope without an entry here is drawn with the 'label' glyph by `ScopeOption`, so a new scope
 * still gets an icon.
 */
const scopeIcons: Record<string, AppIconName> = {
  assigned: 'assignment-ind',
  categories: 'label',
  all: 'public',
};

/**
 * One radio row. Its colours and border change at once with `selected`, while the check mark
 * fades. The mark stays in the layout at opacity 0, so the texts keep their width when the
 * selection moves.
 */
function ScopeOption({
  scope,
  selected,
  onTap,
}: {
  scope: string;
  selected: boolean;
  /**
   * Null locks the row: it removes the press handler and sets both `disabled` and `aria-disabled`.
   */
  onTap: (() => void) | null;
}) {
  const { palette, colors } = useAppTheme();
  // Created once by the lazy initializer, so the same animated value survives re-renders. It
  // starts at its end value, so a row that mounts selected shows its mark without a fade.
  const [mark] = useState(() => new Animated.Value(selected ? 1 : 0));
  // On mount this animates to the value already held, so nothing is seen to move. A later change
  // starts from the current opacity, even in the middle of the previous fade.
  useEffect(() => {
    Animated.timing(mark, {
      toValue: selected ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    }).start();
  }, [mark, selected]);
  return (
    <Pressable
      onPress={onTap ?? undefined}
      disabled={onTap === null}
      role="radio"
      aria-checked={selected}
      aria-disabled={onTap === null}
      aria-label={tr(`scope_${scope}`)}
      testID={`scope-${scope}`}
      style={[
        styles.scope,
        selected
          ? {
              backgroundColor: withOpacity(colors.primary, 0.08),
              borderColor: colors.primary,
              borderWidth: 1.5,
            }
          : { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1 },
      ]}
    >
      <AppIcon
        name={scopeIcons[scope] ?? 'label'}
        size={22}
        color={selected ? colors.primary : palette.textMuted}
      />
      <View style={styles.scopeTexts}>
        <Text style={[styles.scopeTitle, { color: palette.text }]}>{tr(`scope_${scope}`)}</Text>
        <Text style={[styles.small, { color: palette.textMuted }]}>{tr(`scope_${scope}_desc`)}</Text>
      </View>
      <Animated.View style={{ opacity: mark }}>
        <AppIcon name="check-circle" size={20} color={colors.primary} />
      </Animated.View>
    </Pressable>
  );
}

/** Opens and closes its content, fading it over 320 ms. */
function SizeReveal({ open, children }: { open: boolean; children: React.ReactNode }) {
  // Keeps the children mounted during the fade out, when `open` is already false.
  const [shown, setShown] = useState(open);
  const [value] = useState(() => new Animated.Value(open ? 1 : 0));
  // Shown at once when it opens; hidden only once its closing has run.
  if (open && !shown) setShown(true);
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: open ? 1 : 0,
      duration: 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    // A stopped run reports `finished` as false, and only a completed closing may unmount. If
    // `open` goes false and then true again within the 320 ms, the cleanup stops the fade out,
    // this callback leaves `shown` alone, and the content fades back in.
    run.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    // Runs before the next effect and on unmount, so an old run cannot go on beside a new one.
    return () => run.stop();
  }, [open, value]);
  // `open` is tested too because in the pass that calls `setShown(true)` the local `shown` still
  // reads false.
  if (!shown && !open) return null;
  return <Animated.View style={{ opacity: value }}>{children}</Animated.View>;
}

export { SizeReveal };

/** The customers the member handles, with the categories of that scope. */
export const ScopeSection = observer(function ScopeSection({
  editor,
  categories,
}: {
  editor: MemberEditor;
  /**
   * May be undefined; the list is then empty and the section shows the same hint as when no
   * category exists.
   */
  categories: CategoriesController | undefined;
}) {
  const { scope, scopeCategories } = editor.access;
  const list = categories?.categories ?? [];
  return (
    <Group title={tr('team_scope')} testID="team-scope">
      <View role="radiogroup" aria-label={tr('team_scope')} style={styles.column}>
        {staffScopes.map((s) => (
          <ScopeOption
            key={s}
            scope={s}
            selected={s === scope}
            onTap={editor.busy ? null : () => editor.chooseScope(s)}
          />
        ))}
      </View>
      <SizeReveal open={scope === 'categories'}>
        {list.length === 0 ? (
          <Note icon="info-outline" text={tr('no_categories_hint')} />
        ) : (
          <View style={styles.wrap} testID="scope-categories">
            {list.map((c) => {
              // The editor is told the state wanted instead of being asked to flip it: a ticked
              // chip sends false, an unticked one true. An id in `scopeCategories` without a
              // category in the list gets no chip.
              const selected = scopeCategories.includes(c.id);
              return (
                <ChoiceChip
                  key={c.id}
                  kind="checkbox"
                  label={c.name}
                  selected={selected}
                  icon={<AppIcon name={categoryIconOf(c.icon)} size={18} color={cssOf(c.color)} />}
                  onPress={() => editor.toggleScopeCategory(c.id, !selected)}
                  testID={`scope-category-${c.id}`}
                />
              );
            })}
          </View>
        )}
      </SizeReveal>
      <Note icon="info-outline" text={tr('team_scope_note')} />
    </Group>
  );
});

/**
 * One permission row. It reads the editor itself, so `PermissionsSection`, which only passes the
 * editor on, need not render again when a permission changes.
 */
const PermTile = observer(function PermTile({ editor, perm }: { editor: MemberEditor; perm: MemberPerm }) {
  const { palette, colors } = useAppTheme();
  const available = editor.available(perm);
  // A permission that is held but not available shows as off, though the held set is not touched
  // here. With `perm` in the set and `available` false, `on` is false, the switch is locked, and
  // the warning text replaces the description.
  const on = editor.access.perms.has(perm) && available;
  // Both conditions lock the switch, but only a missing availability changes the icon colour and
  // the text; being busy leaves those as they are.
  const changeable = available && !editor.busy;
  return (
    <View style={styles.perm} testID={`perm-${perm.key}`}>
      <AppIcon name={perm.icon} size={22} color={available ? colors.primary : palette.textFaint} />
      <View style={styles.permTexts}>
        <Text style={[styles.permLabel, { color: palette.text }]}>{tr(perm.labelKey)}</Text>
        <Text style={[styles.small, { color: available ? palette.textMuted : palette.warning }]}>
          {available ? tr(perm.descriptionKey) : tr('team_perm_unavailable')}
        </Text>
      </View>
      <AppSwitch
        value={on}
        disabled={!changeable}
        onValueChange={(value) => editor.togglePerm(perm, value)}
        label={tr(perm.labelKey)}
        testID={`perm-switch-${perm.key}`}
      />
    </View>
  );
});

/** The permission switches, by group. */
export const PermissionsSection = observer(function PermissionsSection({ editor }: { editor: MemberEditor }) {
  // Groups follow the order of `memberPermGroups`, and the rows inside each follow
  // `MemberPerm.values`. A permission whose group is not in that list would get no row.
  const { palette } = useAppTheme();
  return (
    <Group title={tr('team_permissions')} testID="team-permissions">
      {memberPermGroups.map((group) => (
        <View key={group} style={styles.column}>
          <Text style={[styles.groupHeader, { color: palette.textFaint }]}>
            {tr(memberPermGroupLabelKey(group))}
          </Text>
          {MemberPerm.values
            .filter((p) => p.group === group)
            .map((p) => (
              <PermTile key={p.key} editor={editor} perm={p} />
            ))}
        </View>
      ))}
    </Group>
  );
});

/**
 * `flex: 1` on the text columns gives them the space left in the row, so long translations wrap
 * beside the check mark or the switch.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  column: { gap: 8 },
  muted: { fontSize: 13, lineHeight: 19, ...appFont(400) },
  small: { fontSize: 12, lineHeight: 17, ...appFont(400) },
  scope: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, padding: 12 },
  scopeTexts: { flex: 1, gap: 2 },
  scopeTitle: { fontSize: 14, ...appFont(700) },
  perm: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  permTexts: { flex: 1, gap: 2 },
  permLabel: { fontSize: 14, ...appFont(600) },
  groupHeader: { fontSize: 12, marginTop: 4, ...appFont(700) },
});
