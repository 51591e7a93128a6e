/*
 * Opens a sheet that lists everyone the chosen categories bring in, each with a tick box. What is
 * stored is the opposite of a tick: the controller holds the set of excluded chat ids, and a row
 * counts as ticked while its id is not in it. Each press changes the controller at once, and the
 * count and the button in the header follow from the same set, so closing the sheet has nothing
 * left to apply.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { LtrView, useLayoutDirection } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import { AppIcon } from '@/app/widgets/app-icon';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';

import { BroadcastController } from '../broadcast-controller';
import type { Recipient } from '../broadcast-rules';
import { ltrIsolate, nameLabel } from '@/app/core/utils/bidi';

/**
 * An observer of its own, so a changed tick can redraw this row without the sheet having to render
 * the list item again.
 */
const RecipientRow = observer(function RecipientRow({
  recipient,
  controller,
}: {
  recipient: Recipient;
  controller: BroadcastController;
}) {
  const { palette, colors } = useAppTheme();
  // Names of either script line up on the reading side.
  const { inputAlign } = useLayoutDirection();
  // Watches only its own tick: a tick elsewhere in the list leaves this row as it is.
  const tick = useMemo(
    () => computed(() => !controller.excluded.has(recipient.chatId)),
    [controller, recipient.chatId],
  );
  // Reading the computed value here is what subscribes the row, and it redraws only when the
  // boolean flips. The recipient's id is among the memo's dependencies because FlashList reuses
  // row components: a recycled row must watch the id of the person it now shows, not the earlier
  // one.
  const included = tick.get();
  const toggle = () => controller.toggleExcluded(recipient.chatId);
  return (
    <Pressable
      onPress={toggle}
      accessibilityRole="checkbox"
      aria-checked={included}
      accessibilityLabel={recipient.name}
      style={styles.row}
    >
      <AppIcon
        name={included ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={included ? colors.primary : palette.textMuted}
        style={{ marginEnd: 10 }}
      />
      <NameAvatar name={recipient.name} size={38} />
      <View style={{ flex: 1, marginStart: 12 }}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.name,
            { textAlign: inputAlign },
            included
              ? { color: palette.text }
              : { color: palette.textFaint, textDecorationLine: 'line-through' },
          ]}
        >
          {nameLabel(recipient.name)}
        </Text>
        {recipient.phone ? (
          <LtrView>
            <Text style={[styles.phone, { color: palette.textMuted, textAlign: inputAlign }]}>
              {ltrIsolate(recipient.phone)}
            </Text>
          </LtrView>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The chat id is also what the exclusion set holds, so a row's key and its tick refer to the same
 * thing. Ids must be unique within the list.
 */
const keyOf = (r: Recipient) => r.chatId;

/** The members of the selected categories, where chats are excluded or taken back. */
export const RecipientsSheet = observer(function RecipientsSheet({ close }: { close: () => void }) {
  const controller = registry.find(BroadcastController);
  const { palette, text } = useAppTheme();
  const insets = useSafeAreaInsets();
  // The full list, with the excluded chats still in it, since a person who vanished on being
  // unticked could not be taken back. The header subtracts the size of the excluded set from it,
  // 10 with 3 excluded giving 7, which relies on that set holding only ids from this list.
  const all = controller.allRecipients;
  // Decides what the header button does. It offers to clear the selection only while everyone is
  // ticked; a single unticked person turns it into select all.
  const noneExcluded = controller.excluded.size === 0;
  // Kept stable between renders, because the header makes the sheet render on each tick and a new
  // function would make the list render its rows again.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Recipient>) => <RecipientRow recipient={item} controller={controller} />,
    [controller],
  );
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="recipients-sheet">
      <View style={styles.header}>
        <View style={{ flex: 1 }}>
          <Text style={[text.titleLarge, appFont(700)]} accessibilityRole="header">
            {tr('recipients')}
          </Text>
          <Text style={[text.bodySmall, { color: palette.textMuted, marginTop: 2 }]}>
            {tr('recipients_selected', { n: all.length - controller.excluded.size, total: all.length })}
          </Text>
        </View>
        <Button
          mode="text"
          onPress={() => (noneExcluded ? controller.excludeAll() : controller.includeAll())}
        >
          {tr(noneExcluded ? 'select_none' : 'select_all')}
        </Button>
      </View>
      <FlashList data={all} keyExtractor={keyOf} renderItem={renderRow} style={styles.list} />
      <Button mode="contained" onPress={close} style={{ marginTop: 12 }}>
        {tr('done')}
      </Button>
    </View>
  );
});

/**
 * The sheet closes with null, so callers learn only that it has closed; the choices themselves are
 * read from the controller.
 */
export function openRecipientsSheet(): Promise<unknown> {
  return showAdaptiveSheet((close) => <RecipientsSheet close={() => close(null)} />);
}

/**
 * The list may shrink but not grow: a short one leaves the sheet small, and a long one scrolls
 * inside the maximum height with the done button still in view.
 */
const styles = StyleSheet.create({
  sheet: { padding: 20, maxHeight: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  name: { fontSize: 15, ...appFont(600) },
  phone: { fontSize: 12.5, marginTop: 2, ...appFont(400) },
});
