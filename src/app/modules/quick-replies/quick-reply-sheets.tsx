/*
 * Shows quick replies in a picker sheet that returns the tapped one, an editor sheet that creates
 * or changes one, and a settings section that lists, edits and deletes them. The picker and the
 * section read the items of the controller found in the registry and, as observers, render again
 * when that list changes. That is why the editor hands no reply back to whoever opened it. The
 * chip opens the picker and passes the choice to its owner.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, IconButton } from 'react-native-paper';

import { AppPermission } from '@/app/core/network/api-exception';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { AppTextField } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { ownDirection } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetDirty } from '@/app/core/utils/feedback-host';
import type { QuickReply } from '@/app/data/repositories/quick-reply-repository';
import { LockedFeature, PermissionGate } from '@/app/widgets/permission-gate';
import { TapSurface } from '@/app/widgets/tap-surface';
import { useBoundField } from '@/lib/bound-field';
import { registry } from '@/lib/registry';
import { TextEditingController } from '@/lib/text-editing';

import { replaceSelection } from './insert-at-cursor';
import {
  namePlaceholder,
  QuickRepliesController,
  quickReplyBodyMax,
  quickReplyTitleMax,
} from './quick-replies-controller';
import { Spinner } from '@/app/widgets/spinner';

/** Replies whose title or body holds the search text, ignoring case; blanks match all. */
export function matchingReplies(items: readonly QuickReply[], search: string): QuickReply[] {
  // Only the ends are trimmed: " PRICE " becomes "price", while the blank inside "open 9" must
  // occur in the text as typed. Title and body are searched separately, so a search running from
  // one into the other finds nothing.
  const needle = search.trim().toLowerCase();
  // Returns a copy, so the caller gets a new array here just as it does from the filter below.
  if (needle.length === 0) return [...items];
  return items.filter((r) => r.title.toLowerCase().includes(needle) || r.body.toLowerCase().includes(needle));
}

/** The picker shows a search field from this many replies on. */
export const searchFromCount = 6;

/**
 * One row for both lists: the picker passes no trailing element, the settings section passes its
 * delete button. The whole tile takes the press, and its testID is built from the reply's id,
 * which the tests rely on.
 */
function ReplyTile({
  reply,
  onTap,
  trailing,
}: {
  reply: QuickReply;
  onTap: () => void;
  trailing?: React.ReactNode;
}) {
  const { palette, text } = useAppTheme();
  return (
    <TapSurface
      testID={`reply-${reply.id}`}
      onPress={onTap}
      accessibilityLabel={reply.title}
      style={[styles.tile, { borderColor: palette.border, backgroundColor: palette.surface }]}
      contentStyle={styles.tileContent}
    >
      <View style={{ flex: 1 }}>
        <Text style={[text.bodyLarge, { fontWeight: '700' }]}>{reply.title}</Text>
        <Text
          {...ownDirection}
          numberOfLines={2}
          style={[text.bodySmall, { color: palette.textMuted, marginTop: 2 }]}
        >
          {reply.body}
        </Text>
      </View>
      {trailing}
    </TapSurface>
  );
}

/**
 * A null reply means a new one. The texts are copied into two text controllers, so the reply
 * object stays unchanged while the user types and the texts leave the editor only through save.
 */
const QuickReplyEditor = observer(function QuickReplyEditor({
  reply,
  close,
}: {
  reply: QuickReply | null;
  close: () => void;
}) {
  const { palette, text } = useAppTheme();
  // The initializer runs on the first render only, so later renders keep the typed text. For the
  // same reason, another reply passed to a mounted editor would not refill the fields.
  const [title] = useState(() => new TextEditingController(reply?.title ?? ''));
  const [body] = useState(() => new TextEditingController(reply?.body ?? ''));
  const [errors, setErrors] = useState<{ title?: string; body?: string }>({});
  const [saving, setSaving] = useState(false);
  // A mutable object instead of a plain state value: a save still waiting when the editor goes
  // away reads the current flag through it, and changing it causes no render.
  const [shown] = useState(() => ({ current: true }));
  useEffect(
    () => () => {
      // The three dependencies stay the same objects, so this cleanup runs when the editor goes
      // away and not between renders, which would dispose controllers still in use.
      shown.current = false;
      title.dispose();
      body.dispose();
    },
    [shown, title, body],
  );
  const titleField = useBoundField(title);
  const bodyField = useBoundField(body);
  // Compares with the starting texts instead of remembering that something was typed: "Hours" cut
  // to "Hour" is dirty, and typed back to "Hours" it is not. The comparison is not trimmed, so an
  // added blank counts as a change.
  useSheetDirty(title.text !== (reply?.title ?? '') || body.text !== (reply?.body ?? ''));

  const save = async () => {
    // Trimming serves the check alone: "   " is refused as empty, but " Hi " goes to the
    // controller with its blanks.
    const next = {
      title: title.text.trim().length === 0 ? tr('field_required') : undefined,
      body: body.text.trim().length === 0 ? tr('field_required') : undefined,
    };
    // Set even when both entries are undefined, so that messages from an earlier attempt
    // disappear. Both fields are checked before anything returns, so both errors can show at once.
    setErrors(next);
    if (next.title || next.body || saving) return;
    setSaving(true);
    // The id tells the two cases apart: null for a new reply, the reply's own id for a change.
    const saved = await registry.find(QuickRepliesController).save(title.text, body.text, reply?.id ?? null);
    // The sheet may have been dismissed during the wait. Its state is then left alone and close is
    // not called, but the save itself is not taken back.
    if (!shown.current) return;
    // After a false result the sheet stays open with the typed text, and the fields and the button
    // work again for another try.
    setSaving(false);
    if (saved) close();
  };

  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
      <Text style={[text.titleLarge, { fontWeight: '700', marginBottom: 16 }]}>
        {tr(reply ? 'edit_quick_reply' : 'new_quick_reply')}
      </Text>
      <AppTextField
        testID="quick-reply-title"
        label={tr('quick_reply_title')}
        placeholder={tr('quick_reply_title_hint')}
        {...titleField}
        onChangeText={(t) => titleField.onChangeText(t.slice(0, quickReplyTitleMax))}
        maxLength={quickReplyTitleMax}
        autoFocus={!reply}
        disabled={saving}
        errorText={errors.title}
      />
      <Text
        style={[styles.counter, { color: palette.textFaint }]}
      >{`${title.text.length}/${quickReplyTitleMax}`}</Text>
      <AppTextField
        testID="quick-reply-body"
        label={tr('quick_reply_body')}
        placeholder={tr('quick_reply_body_hint')}
        {...bodyField}
        onChangeText={(t) => bodyField.onChangeText(t.slice(0, quickReplyBodyMax))}
        maxLength={quickReplyBodyMax}
        multiline
        numberOfLines={5}
        style={{ minHeight: 96, maxHeight: 200 }}
        disabled={saving}
        errorText={errors.body}
      />
      <Text
        style={[styles.counter, { color: palette.textFaint }]}
      >{`${body.text.length}/${quickReplyBodyMax}`}</Text>
      <View style={{ flexDirection: 'row', marginTop: 4 }}>
        <Chip
          testID="insert-name"
          icon={({ size, color }) => <AppIcon name="person-add" size={size} color={color} />}
          onPress={() => replaceSelection(body, namePlaceholder)}
          disabled={saving}
        >
          {tr('insert_name')}
        </Chip>
      </View>
      <Button
        testID="quick-reply-save"
        mode="contained"
        onPress={() => void save()}
        disabled={saving}
        icon={({ size, color }) =>
          saving ? (
            <Spinner size={size} color={color} />
          ) : (
            <AppIcon name="check" size={size} color={color} />
          )
        }
        style={{ marginTop: 20 }}
        contentStyle={{ minHeight: 48 }}
      >
        {tr('save')}
      </Button>
    </ScrollView>
  );
});

/** Opens the editor for a reply, or for a new one. */
export async function editQuickReply(reply: QuickReply | null = null): Promise<void> {
  // The promise resolves without a value, so a caller learns that the sheet has closed but not
  // whether anything was saved.
  await showAdaptiveSheet<true>((close) => <QuickReplyEditor reply={reply} close={() => close(true)} />);
}

export const QuickReplyPicker = observer(function QuickReplyPicker({
  close,
}: {
  /**
   * Called with a tapped reply only. Adding a reply from the picker opens the editor on top and
   * does not choose the new reply.
   */
  close: (r: QuickReply) => void;
}) {
  const { palette, text } = useAppTheme();
  const [controller] = useState(() => registry.find(QuickRepliesController));
  const [search, setSearch] = useState('');
  // Reading items during the render is what makes the observer follow them: when the controller
  // gets a new array, the tiles change while the sheet is open.
  const items = controller.items;
  // Filtered again on each render, so a reply added during a search shows only if it matches. The
  // search field and the empty text depend on items, not on this list: with 7 replies and no hit,
  // the field stays and the list is blank.
  const shown = matchingReplies(items, search);
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <AppIcon name="bolt" size={22} color={palette.warning} />
        <Text style={[text.titleMedium, { fontWeight: '700', flex: 1, marginStart: 8 }]}>
          {tr('quick_replies')}
        </Text>
        <Button
          testID="quick-reply-add"
          mode="text"
          icon={({ size, color }) => <AppIcon name="add" size={size} color={color} />}
          onPress={() => void editQuickReply(null)}
        >
          {tr('add')}
        </Button>
      </View>
      {items.length >= searchFromCount ? (
        <AppTextField
          testID="quick-reply-search"
          placeholder={tr('search')}
          value={search}
          onChangeText={setSearch}
          left={undefined}
          style={{ marginBottom: 8 }}
        />
      ) : null}
      {items.length === 0 ? (
        <View style={styles.empty}>
          <AppIcon name="bolt" size={48} color={palette.textFaint} />
          <Text style={[text.bodyMedium, { color: palette.textMuted, textAlign: 'center', marginTop: 8 }]}>
            {tr('quick_replies_empty')}
          </Text>
        </View>
      ) : (
        <ScrollView style={{ maxHeight: 420 }} keyboardShouldPersistTaps="handled">
          {shown.map((reply) => (
            <ReplyTile key={reply.id} reply={reply} onTap={() => close(reply)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/** Lets the user choose a quick reply; null when dismissed. */
export function pickQuickReply(): Promise<QuickReply | null> {
  return showAdaptiveSheet<QuickReply>((close) => <QuickReplyPicker close={close} />);
}

/** The chip that opens the picker and hands the chosen reply on. */
export function QuickReplyChip({ onPicked }: { onPicked: (reply: QuickReply) => void }) {
  const { palette } = useAppTheme();
  return (
    <PermissionGate permission={AppPermission.quickReplies}>
      <Chip
        testID="quick-reply-chip"
        icon={({ size }) => <AppIcon name="bolt" size={size} color={palette.warning} />}
        onPress={async () => {
          const reply = await pickQuickReply();
          // Dismissing the sheet gives null, and the owner then hears nothing.
          if (reply) onPicked(reply);
        }}
      >
        {tr('quick_replies')}
      </Chip>
    </PermissionGate>
  );
}

/** The quick-replies section of the settings page. */
export const QuickRepliesSection = observer(function QuickRepliesSection() {
  const { palette, text } = useAppTheme();
  // Asked before the registry lookup, so the locked view does without the controller. Hooks must
  // stay above this return, because React needs the same hooks in the same order on each render.
  if (!PermissionsService.to.can(AppPermission.quickReplies)) {
    return <LockedFeature permission={AppPermission.quickReplies} compact />;
  }
  const controller = registry.find(QuickRepliesController);
  return (
    <View>
      {controller.items.length === 0 ? (
        <Text style={[text.bodyMedium, { color: palette.textFaint, marginBottom: 8 }]}>
          {tr('quick_replies_empty')}
        </Text>
      ) : null}
      {controller.items.map((reply) => (
        <ReplyTile
          key={reply.id}
          reply={reply}
          onTap={() => void editQuickReply(reply)}
          trailing={
            <IconButton
              testID={`delete-reply-${reply.id}`}
              icon={({ size }) => <AppIcon name="delete-outline" size={size} color={palette.danger} />}
              accessibilityLabel={tr('delete')}
              onPress={async () => {
                // The dialog names the reply by its title, and nothing is removed until the user
                // has answered.
                const ok = await AppFeedback.confirm(
                  reply.title,
                  tr('delete_quick_reply'),
                  tr('delete'),
                  true,
                );
                // No local list is updated here: the tile goes once the controller's items no
                // longer hold the reply.
                if (ok) await controller.remove(reply);
              }}
            />
          }
        />
      ))}
      <Button
        testID="new-quick-reply"
        mode="outlined"
        icon={({ size, color }) => <AppIcon name="add" size={size} color={color} />}
        onPress={() => void editQuickReply(null)}
        style={{ marginTop: 8 }}
      >
        {tr('new_quick_reply')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  tile: { borderWidth: 1, borderRadius: 12, marginBottom: 8 },
  tileContent: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  empty: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 12 },
  counter: { alignSelf: 'flex-end', fontSize: 11, marginTop: 2, marginBottom: 8 },
});
