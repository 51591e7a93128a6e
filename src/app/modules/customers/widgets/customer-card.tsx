/*
 * Draws one customer as a card of fixed height and routes its gestures: a tap opens the chat, a
 * long press the profile, and a press on the bottom strip the category sheet. The card reads the
 * chat's categories through a memoised MobX computed, takes its accent colour from the first of
 * them and hands the same array to the strip. Permissions are worked out during render and decide
 * whether the long press and the strip exist at all. The helpers that open chats and sheets are
 * started without being awaited.
 */
import { compareShallow, computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { WebTooltip } from '@/app/widgets/web-title';
import { HitArea, hitSlopOf } from '@/app/widgets/hit-area';
import React, { memo, useMemo, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppPermission } from '@/app/core/network/api-exception';
import { memberMay } from '@/app/core/services/member-access';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { isolate } from '@/app/core/utils/bidi';
import { tr } from '@/app/core/translations/tr';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import { MemberPerm } from '@/app/data/models/team';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { categoryIconOf } from '@/app/modules/categories/category-looks';
import { AssignButton } from '@/app/modules/team/widgets/assign-button';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon } from '@/app/widgets/app-icon';
import { CategoryChip } from '@/app/widgets/category-chip';
import { useEntrance } from '@/app/widgets/motion';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';

import { cardTime, previewLine } from '../card-text';
import { openChat } from '../open-chat';
import { openAssignCategories, openCustomerProfile } from '../sheets';

/**
 * The card's height style, the body's height and the entrance offset all derive from this number.
 * The body subtracts 26: twice the padding of 12 given to `AppCard`, plus 2 left for the border,
 * so 128 leaves 102 for content. The padding is written out separately in the JSX, so changing it
 * means changing the 26 as well.
 */
export const CARD_HEIGHT = 128;
export const CARD_GAP = 12;

/** The plan allows the feature and, for a staff member, the member permission is set. */
function allowed(permission: AppPermission, perm: MemberPerm): boolean {
  // The member permission is asked only after the plan check has passed, so a feature missing from
  // the plan stays hidden whatever the member may do.
  return PermissionsService.to.can(permission) && memberMay(perm);
}

/** The customer's categories and a way to change them. */
const ClassifyStrip = observer(function ClassifyStrip({
  chat,
  categories,
}: {
  chat: ChatSummary;
  /**
   * Resolved by the card and passed down, so the strip and the card's accent come from the same
   * array. An empty array switches both the look and the spoken label to the "tap to classify"
   * form; with categories A and B the label reads the classify text followed by ": A, B".
   */
  categories: readonly CustomerCategory[];
}) {
  const { colors, palette } = useAppTheme();
  const label = tr('classify');
  // The whole strip is one button: the chips get no tap handler and the edit mark is only an icon,
  // so a press on either opens the same sheet. The chips sit in a horizontal scroller, which lets
  // many categories fit without making the card taller.
  return (
    <WebTooltip title={label}>
      <Pressable
        testID="classify-strip"
        accessibilityRole="button"
        accessibilityLabel={
          categories.length > 0
            ? `${label}: ${categories.map((c) => c.name).join(', ')}`
            : tr('tap_to_classify')
        }
        onPress={() => void openAssignCategories(chat)}
        style={styles.strip}
        hitSlop={hitSlopOf(10)}
      >
        <HitArea extend={10} />
        {categories.length > 0 ? (
          <View style={styles.stripRow}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.chipScroll}
              contentContainerStyle={styles.chips}
            >
              {categories.map((c) => (
                <CategoryChip key={c.id} label={c.name} color={c.color} icon={categoryIconOf(c.icon)} dense />
              ))}
            </ScrollView>
            <View style={[styles.edit, { backgroundColor: palette.surfaceAlt }]}>
              <AppIcon name="edit" size={12} color={palette.textMuted} />
            </View>
          </View>
        ) : (
          <View
            style={[
              styles.classify,
              {
                backgroundColor: withOpacity(colors.primary, 0.06),
                borderColor: withOpacity(colors.primary, 0.35),
              },
            ]}
          >
            <AppIcon name="add" size={14} color={colors.primary} />
            <Text numberOfLines={1} style={[styles.classifyText, { color: colors.primary }]}>
              {tr('tap_to_classify')}
            </Text>
          </View>
        )}
      </Pressable>
    </WebTooltip>
  );
});

/** One customer of the grid: who, the last message, its categories and its assignees. */
export const CustomerCard = memo(
  observer(function CustomerCard({ chat, index }: { chat: ChatSummary; index: number }) {
    // `index` serves only the entrance delay, in steps of 35 ms: the card at 3 waits 105 ms, the
    // one at 11 waits 385 ms, and from 12 on a card starts at once, so cards further down are not
    // held back.
    const { palette, colors, text } = useAppTheme();
    // Watches only this chat's categories: a change to another chat's leaves the card as it is.
    const controller = registry.maybeFind(CategoriesController);
    // The computed has to survive renders, because its shallow comparison needs the previous array
    // to compare with. If the controller builds a new array holding the same A and B, the card is
    // not drawn again; a category added, removed, reordered or replaced by another object does
    // redraw it. Without a controller the result is an empty array. Both dependencies matter: a
    // cell given another chat, or a controller registered later, needs a new computed.
    const categoriesOfChat = useMemo(
      () => computed(() => controller?.categoriesOf(chat.id) ?? [], { equals: compareShallow }),
      [controller, chat.id],
    );
    // Read during render, inside the observer, because that is what subscribes the card to the
    // computed; a read in a callback would not.
    const categories = categoriesOfChat.get();
    // Undefined when the chat has no category; the border then gets no colour from here and the
    // avatar is given none either. The accent does not depend on the permission to classify, so a
    // member without it still sees the colour.
    const accent = categories[0]?.color;
    // Only the first appearance animates; a recycled cell keeps its place.
    const enter = useEntrance(320, { delay: index < 12 ? index * 35 : 0 });
    // One style for the cell's life: a new animated node each render is wired to the view again.
    const [entrance] = useState(() => ({
      opacity: enter,
      transform: [
        { translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [0.12 * CARD_HEIGHT, 0] }) },
      ],
    }));
    const phone = chat.phone;
    const name = chat.displayName;
    // Hidden when there is no phone, and when the name already is the number: for phone
    // 966500000050 the name "+966500000050" gives false and "Noura" gives true. The comparison
    // uses `displayName`, while the title shows `displayLabel`.
    const showPhone = phone !== '' && name !== `+${phone}`;
    const time = cardTime(chat.timestamp);
    // Guards the long press only: without it no handler is passed, while a tap still opens the
    // chat.
    const canProfile = allowed(AppPermission.customerProfile, MemberPerm.customerProfile);
    // Without it the strip is left out, but its box stays and keeps filling the row, so the assign
    // button remains at the far end.
    const canClassify = allowed(AppPermission.categories, MemberPerm.classify);
    // The entrance style sits on an outer view, so opacity and offset move the card as a whole and
    // leave `AppCard`'s own style alone. The phone and the preview go through `ltr` and `isolate`,
    // since either may run against the direction of the text around it.
    return (
      <Animated.View style={entrance}>
        <AppCard
          testID="customer-card"
          padding={12}
          borderColor={accent !== undefined ? withOpacity(cssOf(accent), 0.35) : undefined}
          style={styles.card}
          onTap={() => void openChat(chat)}
          accessibilityLabel={chat.displayLabel}
          onLongPress={canProfile ? () => void openCustomerProfile(chat) : undefined}
        >
          <View style={styles.body}>
            <View style={styles.header}>
              <View nativeID={`avatar-${chat.id}`}>
                <NameAvatar name={name} color={accent} size={44} />
              </View>
              <View style={styles.names}>
                <Text numberOfLines={1} style={[text.titleSmall, styles.name]} testID="customer-name">
                  {chat.displayLabel}
                </Text>
                {showPhone ? (
                  <Text numberOfLines={1} style={[styles.phone, { color: palette.textMuted }]}>
                    {ltr(`+${phone}`)}
                  </Text>
                ) : null}
                <Text numberOfLines={1} style={[styles.preview, { color: palette.textMuted }]}>
                  {isolate(previewLine(chat))}
                </Text>
              </View>
              <View style={styles.end}>
                {chat.hasNotes ? (
                  <WebTooltip title={chat.notes ?? ''}>
                    <View role="img" aria-label={chat.notes ?? ''} style={styles.notes}>
                      <AppIcon
                        name="sticky-note-2"
                        size={15}
                        color={palette.textFaint}
                        testID="customer-notes"
                      />
                    </View>
                  </WebTooltip>
                ) : null}
                <Text style={[styles.time, { color: palette.textFaint }]}>{time}</Text>
                {chat.unreadCount > 0 ? (
                  <View style={[styles.badge, { backgroundColor: colors.primary }]} testID="unread-badge">
                    <Text style={styles.badgeText}>{chat.unreadCount}</Text>
                  </View>
                ) : null}
              </View>
            </View>
            <View style={styles.bottom}>
              <View style={styles.stripBox}>
                {canClassify ? <ClassifyStrip chat={chat} categories={categories} /> : null}
              </View>
              <AssignButton chatId={chat.id} chatName={name} />
            </View>
          </View>
        </AppCard>
      </Animated.View>
    );
  }),
);

/**
 * Since the card's height is fixed, content has to shrink instead of growing. `minWidth: 0` on
 * `names` and `stripBox` lets these flex children become narrower than their text, so long names
 * are cut to one line instead of pushing the end column out. In the body, `space-between` holds
 * the header at the top and the strip at the bottom, whether or not the phone line is there. The
 * badge is a circle of 20 for a short count and widens into a pill for a longer one.
 */
const styles = StyleSheet.create({
  // The notes mark takes the pointer for its tooltip: a 24-pixel hit area around the glyph.
  notes: { padding: 4, margin: -4 },
  card: { height: CARD_HEIGHT },
  // The card's height less its padding and border.
  body: { height: CARD_HEIGHT - 26, justifyContent: 'space-between' },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  names: { flex: 1, minWidth: 0 },
  name: { ...appFont(700) },
  phone: { fontSize: 12, writingDirection: 'ltr', ...appFont(400) },
  preview: { fontSize: 12.5, marginTop: 1, ...appFont(400) },
  end: { alignItems: 'flex-end', gap: 4, minWidth: 40 },
  time: { fontSize: 11, ...appFont(500) },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontSize: 11, textAlign: 'center', ...appFont(700) },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stripBox: { flex: 1, minWidth: 0 },
  strip: { alignSelf: 'stretch' },
  stripRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chips: { gap: 4, alignItems: 'center' },
  // The web's scroll view asks for a compositing layer of its own; one per card of a long grid costs
  // more than it gives to a strip of a few chips.
  chipScroll: Platform.OS === 'web' ? { transform: 'none' } : {},
  edit: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  classify: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  classifyText: { fontSize: 12, flexShrink: 1, ...appFont(600) },
});
