/*
 * Draws the sheet that adds or edits a staff member, and opens it. The form values live in one
 * `MemberEditor` per opened sheet: controls write to it through its setters, and observer
 * components redraw from it. Pressing the button runs the editor's save, and the outcome decides
 * whether the sheet closes, a message appears or the first password is shown. A small `shown`
 * object, shared with the customers field, tells code resuming after an await whether the sheet is
 * still mounted. Phone, password and acknowledgement are drawn for a new member only.
 */
import { observer } from 'mobx-react-lite';
import { AppSwitch } from '@/app/widgets/app-switch';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox, TextInput } from 'react-native-paper';

import { PermissionsService } from '@/app/core/services/permissions-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { AppTextField, fieldGlyph } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetDirty } from '@/app/core/utils/feedback-host';
import type { TeamMember } from '@/app/data/models/team';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { PhoneField } from '@/app/modules/auth/widgets/phone-field';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { registry } from '@/lib/registry';

import { MemberEditor, memberNameMax, memberTitleMax, type SaveOutcome } from './member-editor';
import { showPasswordDialog } from './password-dialog';
import { TeamController } from './team-controller';
import { pickTeamCustomers } from './widgets/customers-picker-sheet';
import { ChoiceChip } from './widgets/choice-chip';
import { ErrorLine, Group, Note } from './widgets/editor-parts';
import { appBarIcon } from './widgets/team-page';
import { PermissionsSection, RoleSection, ScopeSection, SizeReveal } from './widgets/staff-access-sections';
import { Spinner } from '@/app/widgets/spinner';

/**
 * A field's leading picture, which readers skip: it is no control. An element, not a component of
 * its own: the field finds its adornments by their type.
 */
function fieldIcon(name: AppIconName) {
  return fieldGlyph(appBarIcon(name));
}

/** The names of the first four picked chats, and "+n" for the others. */
export function pickedCustomersLine(
  picked: readonly string[],
  nameOf: (id: string) => string | null,
): string {
  // A chat without a known name falls back to the part of its id before the "@", and an id without
  // "@" is used whole. An empty selection gives an empty string.
  const names = picked.slice(0, 4).map((id) => nameOf(id) ?? id.split('@')[0] ?? id);
  // Six picked chats give four names and "+2"; exactly four give no suffix. The push changes only
  // the new array made above, so the caller's list stays as it was.
  if (picked.length > 4) names.push(`+${picked.length - 4}`);
  return names.join('، ');
}

/**
 * Shows the chats chosen for a new member and opens the picker when pressed. It is an observer of
 * its own because it reads the editor's selection and the customers' names, and has to redraw when
 * either changes.
 */
const CustomersField = observer(function CustomersField({
  editor,
  customers,
  shown,
}: {
  editor: MemberEditor;
  customers: CustomersController;
  /**
   * Passed as an object, not a plain boolean, so that `pick` sees the present value after its
   * await instead of the one captured at render.
   */
  shown: { current: boolean };
}) {
  const { palette, colors } = useAppTheme();
  // One list drives the count, the names line and the highlighted border, so these agree within a
  // render.
  const picked = editor.initialCustomers;
  const any = picked.length > 0;
  const pick = async () => {
    // The picker gets a fresh set, so nothing it does to that set can alter the editor's own list.
    const chosen = await pickTeamCustomers(new Set(picked));
    // A picker that returns nothing leaves the selection alone, while an empty collection is
    // truthy and so clears it. The `shown` check drops a choice that arrives after the editor
    // sheet has unmounted.
    if (chosen && shown.current) editor.setInitialCustomers(chosen);
  };
  // While the editor is busy the press handler is removed as well as the field disabled, so the
  // picker cannot be opened from here during a save.
  return (
    <Pressable
      onPress={editor.busy ? undefined : () => void pick()}
      disabled={editor.busy}
      accessibilityRole="button"
      accessibilityLabel={any ? tr('team_picked_n', { n: picked.length }) : tr('team_pick_customers')}
      testID="initial-customers"
      style={[
        styles.field,
        any
          ? { borderColor: colors.primary, borderWidth: 1.5 }
          : { borderColor: palette.border, borderWidth: 1 },
        { backgroundColor: palette.surface },
      ]}
    >
      <AppIcon
        name={any ? 'assignment-ind' : 'person-add-alt'}
        size={22}
        color={any ? colors.primary : palette.textMuted}
      />
      <View style={styles.fieldTexts}>
        <Text style={[styles.fieldTitle, { color: palette.text }]}>
          {any ? tr('team_picked_n', { n: picked.length }) : tr('team_pick_customers')}
        </Text>
        {any ? (
          <Text numberOfLines={1} style={[styles.small, { color: palette.textMuted }]}>
            {pickedCustomersLine(picked, (id) => customers.byId(id)?.displayName ?? null)}
          </Text>
        ) : null}
      </View>
      <AppIcon name="chevron-right" size={22} color={palette.textMuted} />
    </Pressable>
  );
});

/**
 * Shows the signature line under a sample message. The bubble colours are fixed for light and dark
 * instead of coming from the theme palette, so a change of palette does not reach them.
 */
function SignaturePreview({ name, title }: { name: string; title: string }) {
  const { isDark } = useAppTheme();
  // "Omar" with the title "Sales" gives "— Omar · Sales", and with an empty title just "— Omar". A
  // title of spaces would still count as one here, which is why the caller trims it first.
  const line = `— ${name}${title ? ` · ${title}` : ''}`;
  return (
    <View
      testID="signature-preview"
      style={[styles.preview, { backgroundColor: isDark ? '#0B141A' : '#EFEAE2' }]}
    >
      <View style={[styles.bubble, { backgroundColor: isDark ? '#005C4B' : '#D9FDD3' }]}>
        <Text style={[styles.bubbleText, { color: isDark ? '#FFFFFF' : '#111B21' }]}>
          {tr('team_signature_sample')}
        </Text>
        <Text style={[styles.signature, { color: isDark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.54)' }]}>
          {line}
        </Text>
      </View>
    </View>
  );
}

/**
 * The acknowledgement a new member needs. It keeps no state: the tick comes in through `value`,
 * and a press reports the opposite value through `onChange`. Passing null for `onChange` locks it,
 * both for presses and in what screen readers are told. The whole row acts as the checkbox, so the
 * drawn box inside is hidden from readers and lets touches through; otherwise the same control
 * would be announced twice and a tap on the box could miss the row.
 */
function Disclaimer({ value, onChange }: { value: boolean; onChange: ((v: boolean) => void) | null }) {
  const { palette, colors } = useAppTheme();
  // One colour tints the icon, background and border together: the warning colour until ticked,
  // then the primary one. Ticking also raises the border from 0.35 to 0.6 opacity and from 1 to
  // 1.5 in width.
  const accent = value ? colors.primary : palette.warning;
  return (
    <View
      testID="team-disclaimer"
      style={[
        styles.disclaimer,
        {
          backgroundColor: withOpacity(accent, 0.06),
          borderColor: withOpacity(accent, value ? 0.6 : 0.35),
          borderWidth: value ? 1.5 : 1,
        },
      ]}
    >
      <View style={styles.row}>
        <AppIcon name={value ? 'verified-user' : 'gpp-maybe'} size={20} color={accent} />
        <Text style={[styles.fieldTitle, { color: palette.text }]}>{tr('team_disclaimer_title')}</Text>
      </View>
      {['team_disclaimer_1', 'team_disclaimer_2', 'team_disclaimer_3'].map((key) => (
        <View key={key} style={styles.bullet}>
          <Text style={[styles.small, { color: palette.textMuted }]}>•</Text>
          <Text style={[styles.small, styles.grow, { color: palette.textMuted }]}>{tr(key)}</Text>
        </View>
      ))}
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      <Pressable
        onPress={onChange ? () => onChange(!value) : undefined}
        disabled={onChange === null}
        role="checkbox"
        aria-checked={value}
        aria-disabled={onChange === null}
        aria-label={tr('team_disclaimer_accept')}
        testID="team-disclaimer-accept"
        style={styles.row}
      >
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Checkbox.Android status={value ? 'checked' : 'unchecked'} color={colors.primary} />
        </View>
        <Text style={[styles.body, styles.grow, { color: palette.text }]}>
          {tr('team_disclaimer_accept')}
        </Text>
      </Pressable>
    </View>
  );
}

/** The member editor: a new staff member, or the one given. */
export const MemberEditorSheet = observer(function MemberEditorSheet({
  member,
  close,
}: {
  /**
   * Null means a new member. The editor takes this value once, at mount, so passing another member
   * to a mounted sheet would not reload the form.
   */
  member: TeamMember | null;
  close: () => void;
}) {
  const { palette, colors, text } = useAppTheme();
  // State initialisers run once per mount, so the sheet keeps the same controllers for its whole
  // life even if the registry changes meanwhile.
  const [team] = useState(() => registry.find(TeamController));
  const [categories] = useState(() => registry.maybeFind(CategoriesController));
  // Looked up as optional: when there is no customers controller, the group for initial customers
  // is left out and the rest of the form still works.
  const [customers] = useState(() => registry.maybeFind(CustomersController));
  // Built once for each mount; creating it on every render would throw away what was typed. The
  // permission test is passed as a function, so the editor can ask for the current plan at any
  // time instead of holding the answer from opening.
  const [editor] = useState(() => new MemberEditor(member, team, (f) => PermissionsService.to.can(f)));
  // A plain mutable object kept in state for its stable identity. Changing `current` causes no
  // render, and none is wanted, since only code that resumes after an await reads it.
  const [shown] = useState(() => ({ current: true }));
  useEffect(
    () => () => {
      // Runs as the effect's cleanup. The dependency never changes identity, so a normal re-render
      // does not trigger it and the flag stays true until the sheet unmounts.
      shown.current = false;
    },
    [shown],
  );
  const editing = editor.editing;
  const busy = editor.busy;
  // Reports unsaved edits to the sheet host, so that a tap outside asks for confirmation before
  // the typed values are lost.
  useSheetDirty(editor.changed);

  // Any outcome other than saved or created falls through both branches: the sheet stays open with
  // its values, and the editor's error, if set, appears above the sections.
  const save = async () => {
    const outcome: SaveOutcome = await editor.save();
    if (outcome.kind === 'saved') {
      // A sheet closed during the save gets no second close, and the success message is dropped
      // with it. Creation below differs, because its result is still reported after closing.
      if (!shown.current) return;
      close();
      AppFeedback.success(tr('team_saved'));
    } else if (outcome.kind === 'created') {
      // Closing comes before the message or dialog, so neither depends on this sheet staying
      // mounted. For someone who already has an account there is no password to hand over, so only
      // the message with the name is shown.
      if (shown.current) close();
      // A first password is shown even when the sheet was closed meanwhile: it is shown only once.
      if (outcome.existing) AppFeedback.success(tr('team_added_existing', { name: outcome.name }));
      else await showPasswordDialog(outcome.name, outcome.password);
    }
  };

  // Trimmed for the preview only, leaving the field as typed: "  Huda  " previews as "Huda". A
  // blank name falls back to the field's label, so the sample signature is never left without a
  // name.
  const previewName = editor.name.trim() || tr('team_name');
  // Only the middle part scrolls; header, error and save button stay in place. The phone field is
  // given no value and just reports changes to the editor, unlike the text fields, which are
  // redrawn from it. The typed password is revealed only in "type" mode, and the full history
  // switch only once a customer is picked. `canSave` decides whether the button can be pressed,
  // but it does not cover every check: with the acknowledgement ticked and the name blank the
  // button works, and the save itself then gives the reason.
  return (
    <View style={styles.sheet} testID="member-editor">
      <View style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: withOpacity(colors.primary, 0.12) }]}>
          <AppIcon name={editing ? 'manage-accounts' : 'person-add-alt-1'} size={24} color={colors.primary} />
        </View>
        <View style={styles.grow}>
          <Text style={[text.titleLarge, appFont(700)]} accessibilityRole="header">
            {tr(editing ? 'team_edit' : 'team_add')}
          </Text>
          <Text style={[styles.small, { color: palette.textMuted }]}>
            {editing ? ltr(member?.phone ?? '') : tr('team_add_desc')}
          </Text>
        </View>
      </View>
      {/* Outside the scrolling sections: a save is pressed with the sheet scrolled down, and the
          reason it was refused must be in view then. */}
      {editor.error ? <ErrorLine text={editor.error} /> : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.sections}
        keyboardShouldPersistTaps="handled"
        testID="member-editor-sections"
      >
        <Group title={tr('team_details')}>
          <AppTextField
            testID="member-name"
            label={tr('team_name')}
            value={editor.name}
            onChangeText={(t) => editor.setName(t)}
            maxLength={memberNameMax}
            disabled={busy}
            left={fieldIcon('person')}
          />
          {!editing ? <PhoneField onChanged={(phone) => editor.setPhone(phone)} enabled={!busy} /> : null}
          <AppTextField
            testID="member-title"
            label={tr('team_job_title')}
            placeholder={tr('team_job_title_hint')}
            value={editor.title}
            onChangeText={(t) => editor.setTitle(t)}
            maxLength={memberTitleMax}
            disabled={busy}
            left={fieldIcon('work-outline')}
          />
        </Group>
        {!editing ? (
          <Group title={tr('team_password_section')}>
            <View style={styles.segments} role="radiogroup" aria-label={tr('team_password_section')}>
              {(['generate', 'type'] as const).map((mode) => (
                <ChoiceChip
                  key={mode}
                  label={tr(mode === 'generate' ? 'team_password_generate' : 'team_password_type')}
                  selected={editor.passwordMode === mode}
                  disabled={busy}
                  icon={
                    <AppIcon
                      name={mode === 'generate' ? 'auto-awesome' : 'keyboard'}
                      size={18}
                      color={editor.passwordMode === mode ? colors.primary : palette.textMuted}
                    />
                  }
                  onPress={() => editor.setPasswordMode(mode)}
                  testID={`password-${mode}`}
                />
              ))}
            </View>
            <SizeReveal open={editor.passwordMode === 'type'}>
              <View style={styles.column}>
                <AppTextField
                  testID="member-password"
                  label={tr('password')}
                  value={editor.password}
                  onChangeText={(t) => editor.setPassword(t)}
                  secureTextEntry={editor.passwordHidden}
                  autoComplete="new-password"
                  textContentType="newPassword"
                  ltrInput
                  disabled={busy}
                  left={fieldIcon('key')}
                  right={
                    <TextInput.Icon
                      icon={appBarIcon(editor.passwordHidden ? 'visibility' : 'visibility-off')}
                      onPress={() => editor.togglePasswordHidden()}
                      accessibilityLabel={tr(editor.passwordHidden ? 'show_password' : 'hide_password')}
                    />
                  }
                />
                <Text style={[styles.small, { color: palette.textFaint }]}>{tr('password_rule')}</Text>
              </View>
            </SizeReveal>
            <Note icon="shield" text={tr('team_password_hint')} />
          </Group>
        ) : null}
        <RoleSection editor={editor} />
        <ScopeSection editor={editor} categories={categories} />
        {editor.takesInitialCustomers && customers ? (
          <Group title={tr('team_initial_customers')}>
            <CustomersField editor={editor} customers={customers} shown={shown} />
            {editor.initialCustomers.length > 0 ? (
              <View style={styles.switchRow}>
                <View style={styles.grow}>
                  <Text style={[styles.body, { color: palette.text }]}>{tr('assign_full_history')}</Text>
                  <Text style={[styles.small, { color: palette.textMuted }]}>
                    {tr('assign_full_history_desc')}
                  </Text>
                </View>
                <AppSwitch
                  value={editor.fullHistory}
                  disabled={busy}
                  onValueChange={(v) => editor.setFullHistory(v)}
                  label={tr('assign_full_history')}
                  testID="initial-full-history"
                />
              </View>
            ) : null}
            <Note icon="info-outline" text={tr('team_initial_customers_hint')} />
          </Group>
        ) : null}
        <PermissionsSection editor={editor} />
        <Group title={tr('team_signature')}>
          <View style={styles.switchRow}>
            <View style={styles.grow}>
              <Text style={[styles.body, { color: palette.text }]}>{tr('team_signature_on')}</Text>
              <Text style={[styles.small, { color: palette.textMuted }]}>{tr('team_signature_desc')}</Text>
            </View>
            <AppSwitch
              value={editor.signature}
              disabled={busy}
              onValueChange={(v) => editor.setSignature(v)}
              label={tr('team_signature_on')}
              testID="member-signature"
            />
          </View>
          <SizeReveal open={editor.signature}>
            <SignaturePreview name={previewName} title={editor.title.trim()} />
          </SizeReveal>
        </Group>
        {!editing ? (
          <Disclaimer value={editor.accepted} onChange={busy ? null : (v) => editor.setAccepted(v)} />
        ) : null}
      </ScrollView>
      <Button
        mode="contained"
        onPress={() => void save()}
        disabled={!editor.canSave}
        style={styles.save}
        contentStyle={styles.saveContent}
        testID="member-save"
        icon={({ size }) =>
          busy ? (
            <Spinner size={size} color="#ffffff" />
          ) : (
            <AppIcon name={editing ? 'check' : 'person-add-alt-1'} size={size} color="#ffffff" />
          )
        }
      >
        {tr(editing ? 'save' : 'team_add_confirm')}
      </Button>
    </View>
  );
});

/** Adds a staff member, or edits the one given; completes when the sheet closes. */
export async function openMemberEditor(member: TeamMember | null = null): Promise<void> {
  // The `true` passed on closing is only a signal and is discarded, so callers learn that the
  // sheet is gone, not whether anything was saved. Completion does not mean that the work is over
  // either: a sheet dismissed during creation completes this promise while the request is still
  // running, and the password dialog can follow later.
  await showAdaptiveSheet<true>(
    (close) => <MemberEditorSheet member={member} close={() => close(true)} />,
    640,
  );
}

/**
 * `sheet` and `scroll` both have `flexShrink`, which lets the sections give up height in a short
 * window while the header and save button keep theirs; removing it from either could push the
 * button out of view. `fieldTexts` and `grow` take the remaining width of their rows, so long text
 * is cut or wrapped before it can push the chevron or switch off the edge.
 */
const styles = StyleSheet.create({
  sheet: { flexShrink: 1, padding: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexShrink: 1 },
  sections: { gap: 12, paddingBottom: 4 },
  column: { gap: 6, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  small: { fontSize: 12, lineHeight: 17, ...appFont(400) },
  body: { fontSize: 14, lineHeight: 20, ...appFont(500) },
  field: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, padding: 12 },
  fieldTexts: { flex: 1, gap: 2 },
  fieldTitle: { fontSize: 14, ...appFont(700) },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: { borderRadius: 14, padding: 12, alignItems: 'flex-end' },
  bubble: { borderRadius: 12, padding: 10, maxWidth: 300 },
  bubbleText: { fontSize: 14, lineHeight: 20, ...appFont(400) },
  signature: { marginTop: 4, fontSize: 12.5, fontStyle: 'italic', ...appFont(400) },
  disclaimer: { borderRadius: 16, padding: 14, gap: 8 },
  bullet: { flexDirection: 'row', gap: 6 },
  divider: { height: 1, marginVertical: 4 },
  save: { borderRadius: 12 },
  segments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  saveContent: { minHeight: 50 },
});
