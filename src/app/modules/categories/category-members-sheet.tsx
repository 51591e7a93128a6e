/*
 * Draws the sheet that lists a category's customers and lets the user add, search and remove them.
 * The sheet creates one state object for the typed number and one for the member list, and hands
 * both down to small observer parts, so a change redraws only the parts that read it. Additions
 * come either from the contacts picker or from the number panel, and removals go straight to the
 * categories controller; the rows and the count then follow from observable state. The state
 * objects are tied to the category id of the first render, so a mounted sheet must keep the same
 * id.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';

import { AppPermission } from '@/app/core/network/api-exception';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { AppTextField, fieldGlyph } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import { PhoneField } from '@/app/modules/auth/widgets/phone-field';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { TeamController } from '@/app/modules/team/team-controller';
import { openAssignSheet } from '@/app/modules/team/widgets/assign-sheet';
import { AppIcon, iconSource, type AppIconName } from '@/app/widgets/app-icon';
import { useEntrance, usePulse } from '@/app/widgets/motion';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';

import { CategoriesController } from './categories-controller';
import { showCategoryEditor } from './category-editor-sheet';
import { categoryIconOf } from './category-looks';
import { addPicked, MemberList, TypedMember } from './category-members';
import { openContactsPicker } from './contacts-picker-sheet';
import type { MemberRow } from './member-search';
import { Spinner } from '@/app/widgets/spinner';

/** The search field shows from this many members on. */
export const membersSearchFrom = 7;

/**
 * Turns an icon name into the form that the icon props of the Paper components take; `AppIcon`
 * takes the name itself.
 */
const glyph = iconSource;

/**
 * Both the tint and the border are the category colour at a low opacity, raised while highlighted.
 * The highlighted state is also what screen readers hear as expanded, so it should be set only
 * while the tile's panel is open.
 */
function ActionTile({
  icon,
  title,
  description,
  color,
  highlighted = false,
  onPress,
  testID,
}: {
  icon: AppIconName;
  title: string;
  description: string;
  color: string;
  highlighted?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ expanded: highlighted }}
      testID={testID}
      style={[
        styles.action,
        {
          backgroundColor: withOpacity(color, highlighted ? 0.16 : 0.08),
          borderColor: withOpacity(color, highlighted ? 0.6 : 0.3),
        },
      ]}
    >
      <AppIcon name={icon} size={22} color={color} />
      <Text style={[styles.actionTitle, { color: palette.text }]}>{title}</Text>
      <Text style={[styles.actionText, { color: palette.textMuted }]} numberOfLines={2}>
        {description}
      </Text>
    </Pressable>
  );
}

interface MemberTileProps {
  member: MemberRow;
  /** Only the entrance's delay at mount: a row that moves up after a removal does not redraw. */
  index: number;
  onRemove: (chatId: string) => void;
}

/**
 * The comparison replaces the default one and leaves out `index`. It compares `member` by
 * identity, so a row skips the redraw only while its row object and the remove callback stay the
 * same; a new prop that the row draws must be added to the comparison, or its changes will not
 * show.
 */
const MemberTile = memo(
  function MemberTile({ member, index, onRemove }: MemberTileProps) {
    const { palette, colors } = useAppTheme();
    // Rows come in one after another, but the wait stops growing at the ninth: index 3 waits 90,
    // index 8 waits 240 and so does index 50. Without the cap, rows far down a long list would
    // stay invisible for seconds.
    const progress = useEntrance(220, { delay: 30 * Math.min(index, 8) });
    const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 0] });
    // The phone gets its own line only when it is not blank and differs from the name, so a member
    // known just by number shows that number once. The badge marks a member without a chat in the
    // customer list.
    return (
      <Animated.View
        style={[styles.member, { opacity: progress, transform: [{ translateY }] }]}
        testID={`member-${member.chatId}`}
      >
        <NameAvatar name={member.name} size={40} />
        <View style={styles.flex}>
          <Text style={[styles.memberName, { color: palette.text }]} numberOfLines={1}>
            {member.nameIsPhone ? ltr(member.name) : member.name}
          </Text>
          <View style={styles.memberLine}>
            {member.phone !== '' && member.phone !== member.name ? (
              <Text style={[styles.small, { color: palette.textMuted }]}>{ltr(member.phone)}</Text>
            ) : null}
            {!member.known ? (
              <View style={[styles.badge, { backgroundColor: withOpacity(colors.primary, 0.1) }]}>
                <Text style={[styles.badgeText, { color: colors.primary }]}>{tr('member_no_chat')}</Text>
              </View>
            ) : null}
          </View>
        </View>
        <IconButton
          icon={glyph('remove-circle-outline')}
          iconColor={palette.danger}
          accessibilityLabel={tr('member_remove')}
          onPress={() => onRemove(member.chatId)}
          testID={`member-remove-${member.chatId}`}
        />
      </Animated.View>
    );
  },
  (a, b) => a.member === b.member && a.onRemove === b.onRemove,
);

/**
 * The chat id identifies a row wherever it stands, so the rows that remain after a removal or a
 * search keep their identity. An index would pass to another member as soon as a row above it
 * goes.
 */
const memberKey = (m: MemberRow) => m.chatId;

/**
 * The icon swells by up to 6 percent with the pulse. The hint comes from the caller, because it
 * depends on whether the user may add from contacts.
 */
function EmptyMembers({ color, hint }: { color: string; hint: string }) {
  const { palette } = useAppTheme();
  const pulse = usePulse(700);
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] });
  return (
    <View style={styles.empty} testID="members-empty">
      <Animated.View style={{ transform: [{ scale }] }}>
        <AppIcon name="group-add" size={44} color={color} />
      </Animated.View>
      <Text style={[styles.emptyTitle, { color: palette.text }]}>{tr('members_empty')}</Text>
      <Text style={[styles.emptyText, { color: palette.textMuted }]}>{hint}</Text>
    </View>
  );
}

/** The customers of one category: add from contacts or by number, search, remove. */
export const CategoryMembersSheet = observer(function CategoryMembersSheet({
  categoryId,
  close,
}: {
  categoryId: string;
  close: () => void;
}) {
  const categories = registry.find(CategoriesController);
  // The customers controller may be absent; the member list then works with no chats, and members
  // are named from what else is known about them.
  const customers = registry.maybeFind(CustomersController);
  const category = categories.byId(categoryId);
  // The initializer runs once, so what was typed outlives redraws of the sheet. The category is
  // passed as a lookup instead of an object, so an add after a rename sees the current category,
  // and an add after a deletion can tell that it is gone.
  const [typed] = useState(() => new TypedMember(() => categories.byId(categoryId), categories, AppFeedback));
  // An add may still be waiting for its answer when the sheet closes; disposing makes the late
  // answer leave the state and the feedback alone.
  useEffect(() => () => typed.dispose(), [typed]);
  // The chats are read through a function each time they are needed, so the list follows the
  // controller's current chats and not those of the first render.
  const [list] = useState(() => new MemberList(categoryId, categories, () => customers?.chats ?? []));
  // Keeps one identity across redraws, which the rows' own comparison relies on: a new function
  // each time would redraw every mounted row.
  const remove = useCallback(
    (chatId: string) => void categories.removeMember(chatId, categoryId),
    [categories, categoryId],
  );
  const renderMember = useCallback(
    ({ item, index }: ListRenderItemInfo<MemberRow>) => (
      <MemberTile member={item} index={index} onRemove={remove} />
    ),
    [remove],
  );
  // Built again only when `close` changes, so list changes hand the same footer element to the
  // list.
  const footer = useMemo(
    () => (
      <View style={styles.below}>
        <Button mode="contained" onPress={close} testID="members-done">
          {tr('done')}
        </Button>
      </View>
    ),
    [close],
  );
  // The category can be deleted while its sheet is open, and the lookup then finds nothing. This
  // return has to stay below the hooks, because React needs the same hooks in the same order at
  // each render.
  if (!category) return <View testID="members-sheet-gone" />;

  // Only the rows on screen are drawn; the sheet's top and its button scroll with them.
  return (
    <FlashList
      data={list.rows}
      keyExtractor={memberKey}
      renderItem={renderMember}
      ListHeaderComponent={<MembersTop category={category} list={list} typed={typed} />}
      ListFooterComponent={footer}
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID="members-sheet"
    />
  );
});

/**
 * The sheet's top, in parts that each watch only what they show: a removal redraws the count, not
 * the search field or the action tiles.
 */
const MembersTop = observer(function MembersTop({
  category,
  list,
  typed,
}: {
  category: CustomerCategory;
  list: MemberList;
  typed: TypedMember;
}) {
  const color = cssOf(category.color);
  // Watches the yes or no, not the number of rows: going from 5 rows to 4 redraws nothing here,
  // going from 1 to 0 does. The padding it switches parts the top from the first row and would be
  // an empty gap without rows.
  const hasRows = useWatch(() => list.rows.length > 0);
  return (
    <View style={[styles.top, hasRows ? styles.above : null]}>
      <MembersHeader category={category} color={color} />
      <MembersActions category={category} color={color} typed={typed} />
      {typed.open ? <NumberPanel typed={typed} category={category} /> : null}
      <MembersSearch list={list} />
      <MembersNotice list={list} color={color} />
    </View>
  );
});

/** A value of the observables that redraws the component only when the value changes. */
function useWatch<T>(read: () => T): T {
  // The computed value is made at the first render and keeps that first `read`; functions passed
  // later are ignored. `read` may therefore use observables and objects that stay the same while
  // the component is mounted, but not props that change. The caller must be an observer, or
  // reading the value in render would not subscribe it.
  const [value] = useState(() => computed(read));
  return value.get();
}

/**
 * Reads the count from the controller here and not in the parent, so adding or removing a member
 * redraws this header without its siblings having to follow.
 */
const MembersHeader = observer(function MembersHeader({
  category,
  color,
}: {
  category: CustomerCategory;
  color: string;
}) {
  const { palette } = useAppTheme();
  const categories = registry.find(CategoriesController);
  // Teams are optional: the assign button needs both a registered team controller and teams being
  // enabled.
  const team = registry.maybeFind(TeamController);
  // The back easing carries the tile a little past full size before it settles.
  const enter = useEntrance(320, { easing: Easing.out(Easing.back(1.4)) });
  return (
    <View style={styles.header}>
      <Animated.View style={[styles.headerTile, { backgroundColor: color, transform: [{ scale: enter }] }]}>
        <AppIcon name={categoryIconOf(category.icon)} size={24} color="#ffffff" />
      </Animated.View>
      <View style={styles.headerTitles}>
        <Text style={[styles.title, { color: palette.text }]} numberOfLines={1} accessibilityRole="header">
          {category.name}
        </Text>
        <Text style={[styles.small, { color: palette.textMuted }]} testID="members-count">
          {trCount('customers_count', categories.countFor(category.id), {
            count: categories.countFor(category.id),
          })}
        </Text>
      </View>
      <View style={styles.headerActions}>
        {team?.enabled ? (
          <Button
            mode="text"
            compact
            icon={glyph('assignment-ind')}
            onPress={() => void openAssignSheet({ category })}
            testID="members-assign"
          >
            {tr('assign_category')}
          </Button>
        ) : null}
        <Button
          mode="text"
          compact
          icon={glyph('edit')}
          onPress={() => void showCategoryEditor(category)}
          testID="members-edit"
        >
          {tr('edit')}
        </Button>
      </View>
    </View>
  );
});

/**
 * Offers the two ways to add members. The contacts tile opens another sheet, while the number tile
 * only toggles the panel below it, so its icon and highlight follow `typed.open`.
 */
const MembersActions = observer(function MembersActions({
  category,
  color,
  typed,
}: {
  category: CustomerCategory;
  color: string;
  typed: TypedMember;
}) {
  const categories = registry.find(CategoriesController);
  // Without this permission only the number tile is left, and it fills the row because the tiles
  // share the width by flex.
  const fromContacts = PermissionsService.to.can(AppPermission.deviceContacts);
  // Waits for the picker to close before anything is stored. A dismissed picker gives null, which
  // `addPicked` takes as nothing to add, so no check is needed here.
  const pick = async () => {
    const picked = await openContactsPicker(category);
    await addPicked(category, picked, categories, AppFeedback);
  };
  return (
    <View style={styles.actions}>
      {fromContacts ? (
        <ActionTile
          icon="contacts"
          title={tr('members_from_contacts')}
          description={tr('members_from_contacts_desc')}
          color={color}
          onPress={() => void pick()}
          testID="members-from-contacts"
        />
      ) : null}
      <ActionTile
        icon={typed.open ? 'keyboard-arrow-up' : 'dialpad'}
        title={tr('members_add_number')}
        description={tr('members_add_number_desc')}
        color={color}
        highlighted={typed.open}
        onPress={() => typed.toggle()}
        testID="members-add-number"
      />
    </View>
  );
});

const MembersSearch = observer(function MembersSearch({ list }: { list: MemberList }) {
  // Counts all members and not the matches: with 9 members and a query that finds 2, the field
  // must stay, or the user could not clear the query. 6 members show no field, 7 do.
  const shown = useWatch(() => list.all.length >= membersSearchFrom);
  if (!shown) return null;
  const query = list.query;
  return (
    <AppTextField
      value={query}
      onChangeText={(t) => list.setQuery(t)}
      placeholder={tr('members_search')}
      left={fieldGlyph(glyph('search'))}
      right={
        query !== '' ? (
          <TextInput.Icon
            icon={glyph('close')}
            accessibilityLabel={tr('clear')}
            onPress={() => list.setQuery('')}
            testID="members-search-clear"
          />
        ) : undefined
      }
      testID="members-search"
    />
  );
});

const MembersNotice = observer(function MembersNotice({ list, color }: { list: MemberList; color: string }) {
  const { palette } = useAppTheme();
  // The order matters, since a category without members has no rows either. No members at all
  // gives 'empty'; 9 members with a query that matches none gives 'none'; as soon as one row
  // shows, the result is null.
  const shown = useWatch(() => (list.all.length === 0 ? 'empty' : list.rows.length === 0 ? 'none' : null));
  // The hint must not point to the contacts when the tile for them is hidden, so it asks for the
  // same permission as the tiles do.
  const fromContacts = PermissionsService.to.can(AppPermission.deviceContacts);
  if (shown === 'empty') {
    return (
      <EmptyMembers
        color={color}
        hint={tr(fromContacts ? 'members_empty_hint' : 'members_empty_hint_number')}
      />
    );
  }
  if (shown === 'none') {
    return <Text style={[styles.none, { color: palette.textMuted }]}>{tr('no_customers_found')}</Text>;
  }
  return null;
});

/**
 * The phone field is given no value, so it cannot be cleared from outside. Its key is the field
 * generation instead: a successful add raises it, and React mounts a fresh, blank field. The
 * keyboard's submit on both fields and the button all call the same `add`, which does nothing
 * without a valid number or while an add is running. Both fields are locked during an add, so the
 * text cannot change under it.
 */
const NumberPanel = observer(function NumberPanel({
  typed,
  category,
}: {
  typed: TypedMember;
  category: CustomerCategory;
}) {
  // The panel is mounted each time it opens, so the fade plays at each opening.
  const enter = useEntrance(320);
  return (
    <Animated.View style={[styles.panel, { opacity: enter }]} testID="members-number-panel">
      <PhoneField
        key={typed.fieldGeneration}
        onChanged={(n) => typed.setNumber(n)}
        onSubmitted={() => void typed.add()}
        enabled={!typed.adding}
      />
      <AppTextField
        value={typed.name}
        onChangeText={(t) => typed.setName(t)}
        label={tr('members_name_optional')}
        maxLength={100}
        disabled={typed.adding}
        returnKeyType="done"
        onSubmitEditing={() => void typed.add()}
        testID="members-name"
      />
      <Button
        mode="contained-tonal"
        icon={typed.adding ? () => <Spinner size={16} /> : glyph('person-add')}
        disabled={!typed.canAdd}
        onPress={() => void typed.add()}
        testID="members-add-typed"
      >
        {tr('members_add_to', { name: category.name })}
      </Button>
    </Animated.View>
  );
});

/** Shows the members sheet of a category; completes when it closes. */
export async function openCategoryMembers(category: CustomerCategory): Promise<void> {
  // Hands over the id and not the category object, so the sheet looks up the current one and shows
  // a new name or colour while open. The value it closes with is not used.
  await showAdaptiveSheet<true>((close) => (
    <CategoryMembersSheet categoryId={category.id} close={() => close(true)} />
  ));
}

/**
 * `sheet` pads the whole scrolling content, while `above` and `below` part the rows from the top
 * and from the button, as the rows carry only a small padding of their own.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  // The name and count keep a readable width; the buttons go below them when there is no room.
  headerTitles: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  headerActions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  sheet: { padding: 20 },
  top: { gap: 16 },
  above: { paddingBottom: 16 },
  below: { paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  headerTile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, ...appFont(700) },
  small: { fontSize: 12, ...appFont(400) },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, borderRadius: 14, borderWidth: 1, padding: 14, gap: 4 },
  actionTitle: { fontSize: 14, marginTop: 4, ...appFont(600) },
  actionText: { fontSize: 12, ...appFont(400) },
  panel: { gap: 12 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  memberName: { fontSize: 15, ...appFont(700) },
  memberLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, ...appFont(600) },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  emptyTitle: { fontSize: 15, ...appFont(600) },
  emptyText: { fontSize: 13, textAlign: 'center', ...appFont(400) },
  none: { textAlign: 'center', paddingVertical: 16, fontSize: 13, ...appFont(400) },
});
