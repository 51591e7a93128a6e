/*
 * Shows the form that creates or edits one automatic reply and hands the result to the controller.
 * The form works on its own copy of the reply's values, so nothing is stored until save has
 * checked the fields, uploaded a newly picked file and built the new AutoReply. A file is either
 * stored, meaning it came with the reply, or picked on this visit, and a picked one takes
 * precedence. Uploading happens before the reply is saved, so a file can reach the server without
 * a reply using it; refs track that state so it can be removed when the file is replaced or the
 * sheet unmounts.
 */
import { observer } from 'mobx-react-lite';
import { AppSwitch } from '@/app/widgets/app-switch';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import {
  Button,
  Chip,
  IconButton,
  TextInput as PaperTextInput,
  SegmentedButtons,
} from 'react-native-paper';

import { ApiException, AppPermission } from '@/app/core/network/api-exception';
import { MediaService } from '@/app/core/services/media-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { AppTextField } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetDirty } from '@/app/core/utils/feedback-host';
import { newId } from '@/app/core/utils/id';
import { AutoReply, MatchType, ReplyMedia } from '@/app/data/models/auto-reply';
import { type MediaAttachment, mediaKindLooks } from '@/app/data/models/media-attachment';
import { MemberPerm } from '@/app/data/models/team';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { AppMenu } from '@/app/widgets/app-menu';
import { AttachmentPreview, showAttachmentMenu } from '@/app/widgets/attachment-picker';
import { useFadeOnChange } from '@/app/widgets/motion';
import { ReplyBubble } from '@/app/widgets/reply-bubble';
import { registry } from '@/lib/registry';

import { AutoReplyController, ruleCap } from './auto-reply-controller';
import {
  cooldownLabel,
  cooldownOptions,
  replyTextMax,
  replyTitleMax,
  withKeywords,
} from './auto-reply-texts';
import { Spinner } from '@/app/widgets/spinner';

/**
 * Colours held as numbers, so they have to go through cssOf before a style can use them.
 */
const chatBackground = { dark: 0xff0b141a, light: 0xffefeae2 } as const;

/** Paper's icon slot, drawn through the app's icon set. */
function icon(name: AppIconName) {
  // Paper passes in the size and colour it has worked out for the slot, so the glyph follows the
  // state of the button or field around it.
  function Glyph({ size, color }: { size: number; color: string }) {
    return <AppIcon name={name} size={size} color={color} />;
  }
  return Glyph;
}

/** Attaching a file needs the plan's feature and, for a staff member, the member's right. */
function canAttach(permissions: PermissionsService): boolean {
  // Both must hold: a plan with the feature still shows nothing to a member whose send_media is
  // false. This only decides whether the attachment section is drawn; a file already stored with
  // the reply stays in the form's state and is saved again.
  return permissions.can(AppPermission.sendMedia) && permissions.memberCan(MemberPerm.sendMedia);
}

function Label({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return <Text style={[styles.label, { color: palette.textMuted }]}>{text}</Text>;
}

/** Cross-fades its content in 180 ms whenever `face` changes. */
function Fade({ face, children }: { face: string; children: React.ReactNode }) {
  // The fade follows this string and not the children, so ordinary re-renders with the same face
  // do not animate.
  const opacity = useFadeOnChange(face);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * Describes the file by its name and kind alone and does not load it. Both buttons only report to
 * the editor, which owns the change.
 */
function StoredFileTile({
  media,
  onRemove,
  onReplace,
  disabled,
}: {
  media: ReplyMedia;
  onRemove: () => void;
  onReplace: () => void;
  disabled: boolean;
}) {
  const { palette } = useAppTheme();
  // One entry per media kind supplies the icon, its colour and the label's translation key.
  const look = mediaKindLooks[media.mediaKind];
  const color = cssOf(look.color);
  return (
    <View testID="stored-file" style={[styles.fileTile, { borderColor: palette.border }]}>
      <View style={[styles.fileIcon, { backgroundColor: withOpacity(color, 0.14) }]}>
        <AppIcon name={look.icon as AppIconName} size={24} color={color} />
      </View>
      <View style={{ flex: 1, marginStart: 12 }}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.fileName, { color: palette.text }]}>
          {media.mediaName}
        </Text>
        <Text style={{ color: palette.textMuted, fontSize: 12 }}>{tr(look.labelKey)}</Text>
      </View>
      <IconButton
        icon={icon('swap-horiz')}
        accessibilityLabel={tr('replace_attachment')}
        onPress={onReplace}
        disabled={disabled}
      />
      <IconButton
        icon={icon('close')}
        accessibilityLabel={tr('remove_attachment')}
        onPress={onRemove}
        disabled={disabled}
      />
    </View>
  );
}

/**
 * One line of the options box. The row handles only layout, and the caller supplies the switch or
 * picker with its state.
 */
function OptionRow({
  glyph,
  title,
  description,
  control,
  last = false,
}: {
  glyph: AppIconName;
  title: string;
  description?: string;
  control: React.ReactNode;
  /**
   * Drops the divider, which would otherwise sit right against the border of the surrounding box.
   */
  last?: boolean;
}) {
  const { palette } = useAppTheme();
  return (
    <View
      style={[
        styles.optionRow,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
      ]}
    >
      <AppIcon name={glyph} size={20} color={palette.textMuted} />
      <View style={{ flex: 1, marginHorizontal: 12 }}>
        <Text style={[styles.optionTitle, { color: palette.text }]}>{title}</Text>
        {description ? (
          <Text style={{ color: palette.textMuted, fontSize: 12, marginTop: 2 }}>{description}</Text>
        ) : null}
      </View>
      {control}
    </View>
  );
}

/**
 * Holds only whether the menu is open; the chosen value lives in the editor. The choices come from
 * cooldownOptions(value), which is given the current value, so the list can take account of a
 * cooldown that was set elsewhere.
 */
function CooldownPicker({
  value,
  onChange,
  disabled,
}: {
  /**
   * In seconds; 120 is shown as "2 minutes".
   */
  value: number;
  onChange: (seconds: number) => void;
  disabled: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          testID="cooldown-picker"
          mode="outlined"
          compact
          disabled={disabled}
          onPress={() => setOpen(true)}
          icon={icon('arrow-drop-down')}
          contentStyle={{ flexDirection: 'row-reverse' }}
          accessibilityLabel={`${tr('cooldown')}: ${cooldownLabel(value)}`}
        >
          {cooldownLabel(value)}
        </Button>
      }
    >
      {cooldownOptions(value).map((seconds) => (
        <AppMenu.Item
          key={seconds}
          testID={`cooldown-${seconds}`}
          title={cooldownLabel(seconds)}
          onPress={() => {
            // Closes the menu itself, since picking an item does not go through onDismiss.
            setOpen(false);
            onChange(seconds);
          }}
        />
      ))}
    </AppMenu>
  );
}

export interface AutoReplyEditorSheetProps {
  /** The reply to edit; none for a new one. */
  reply: AutoReply | null;
  /**
   * Called by Cancel and after a successful save. A failed save leaves the sheet open with
   * everything still filled in.
   */
  close: () => void;
}

/** Creates or edits one automatic reply; saving goes through the controller, which reports. */
export const AutoReplyEditorSheet = observer(function AutoReplyEditorSheet({
  reply,
  close,
}: AutoReplyEditorSheetProps) {
  const { palette, colors, isDark, text } = useAppTheme();
  // Looked up once and kept for the life of the sheet, so the cleanup effect below, which depends
  // on it, runs only on unmount.
  const [controller] = useState(() => registry.find(AutoReplyController));
  const permissions = PermissionsService.to;
  const isEdit = reply !== null;
  // A new reply keeps its id across attempts, so a second try completes the first instead of
  // adding a twin.
  const [draftId] = useState(() => reply?.id ?? newId());

  const [title, setTitle] = useState(reply?.title ?? '');
  const [replyText, setReplyText] = useState(reply?.reply ?? '');
  // A copy, so editing the chips leaves the reply's own list alone and the dirty check has
  // something unchanged to compare with.
  const [keywords, setKeywords] = useState<string[]>(() => [...(reply?.keywords ?? [])]);
  // Text not yet turned into a chip. It still counts as an edit, and save adds it to the keywords.
  const [keywordInput, setKeywordInput] = useState('');
  const [keywordError, setKeywordError] = useState<string | null>(null);
  const [titleError, setTitleError] = useState<string | null>(null);
  const [replyError, setReplyError] = useState<string | null>(null);
  const [matchType, setMatchType] = useState(reply?.matchType ?? MatchType.contains);
  // A cooldown set elsewhere (not one of the choices) is kept, not silently changed.
  const [cooldown, setCooldown] = useState(reply?.cooldownSeconds ?? 60);
  const [includeGroups, setIncludeGroups] = useState(reply?.includeGroups ?? false);
  const [enabled, setEnabled] = useState(reply?.enabled ?? true);
  // Stays set when the user picks a replacement, so this and picked can both hold a file. Wherever
  // both are looked at, picked comes first.
  const [storedMedia, setStoredMedia] = useState<ReplyMedia | null>(reply?.media ?? null);
  // A file chosen on this visit. It gets a path once it has been uploaded, and that path is what
  // lets a retry skip the upload.
  const [picked, setPicked] = useState<MediaAttachment | null>(null);
  const [saving, setSaving] = useState(false);
  const keywordField = useRef<TextInput | null>(null);
  // Turns false on unmount. Code that resumes after an await checks it before touching state or
  // closing the sheet.
  const shown = useRef(true);
  // A ref and not state, because the cleanup function is created once and would only see the value
  // state had on the first render.
  const saved = useRef(false);
  // Mirrors picked for the cleanup and for callbacks that resume after an await, both of which
  // would otherwise read the value from an older render.
  const pickedRef = useRef<MediaAttachment | null>(null);
  pickedRef.current = picked;

  // An upload that no saved reply ended up using is removed when the sheet goes.
  useEffect(
    () => () => {
      // Only a file with a path has reached the server, so a pick that was never uploaded needs no
      // removal. After a successful save the file belongs to the reply and is left alone.
      shown.current = false;
      const upload = pickedRef.current;
      if (!saved.current && upload?.path) discardUpload(controller, upload);
    },
    [controller],
  );

  // Called without an argument it takes the field's current text. onKeywordChange passes the text
  // in, because keywordInput does not yet hold the latest keystroke at that point. Focus goes back
  // to the field so that several keywords can be entered in a row.
  const addKeywords = (from?: string) => {
    setKeywords((current) => withKeywords(current, from ?? keywordInput));
    setKeywordInput('');
    setKeywordError(null);
    keywordField.current?.focus();
  };

  // "price" is simply kept in the field, while "price," or the same word with an Arabic comma
  // becomes a chip and empties it. Pasted text with commas goes to withKeywords whole, which
  // splits it.
  const onKeywordChange = (value: string) => {
    // Typing a comma adds what was typed before it.
    if (/[,،]/.test(value)) addKeywords(value);
    else setKeywordInput(value);
  };

  // The one place where the picked file changes by the user's hand. The previous file has a path
  // only if a save uploaded it and then failed, and then its server copy is discarded. The
  // previous file is read from the ref because pickFile gets here after awaits, when its own view
  // of picked may be out of date.
  const replacePicked = (next: MediaAttachment | null) => {
    const previous = pickedRef.current;
    if (previous?.path && previous !== next) discardUpload(controller, previous);
    setPicked(next);
    // A file is a reply of its own: the missing text is no longer an error.
    if (next !== null) setReplyError(null);
  };

  // Dismissing the menu, having no media service or choosing no file all leave the current file as
  // it was.
  const pickFile = async () => {
    const kind = await showAttachmentMenu();
    if (kind === null) return;
    const media = registry.maybeFind(MediaService);
    const file = media ? await media.pick(kind) : null;
    // The sheet may have been closed while the picker was open, and then the file is dropped.
    if (!file || !shown.current) return;
    replacePicked(file);
  };

  // Clears both, so removing a replacement does not bring the stored file back. The saved reply
  // keeps its file until the next successful save.
  const removeFile = () => {
    replacePicked(null);
    setStoredMedia(null);
  };

  // Runs in a fixed order: take in the typed keyword, check the fields, build the reply, upload
  // the file, then store. A failed check or upload returns before the controller is called, so no
  // reply is ever stored pointing at a file that was not uploaded.
  const save = async () => {
    if (saving) return;
    // setKeywords does not change keywords within this call, so the rest of the method uses list.
    // With no chips and "price" in the field, list is ["price"] while keywords is still empty.
    let list = keywords;
    if (keywordInput.trim() !== '') {
      list = withKeywords(keywords, keywordInput);
      setKeywords(list);
      setKeywordInput('');
    }
    // Either file makes the text optional, but not the title or the keywords.
    const hasFile = storedMedia !== null || picked !== null;
    const nameMissing = title.trim() === '';
    const textMissing = replyText.trim() === '' && !hasFile;
    // All three errors are set before the check that returns, so every problem shows at once and
    // any that has been solved is cleared.
    setTitleError(nameMissing ? tr('field_required') : null);
    setReplyError(textMissing ? tr('field_required') : null);
    setKeywordError(list.length === 0 ? tr('keywords_required') : null);
    if (nameMissing || textMissing || list.length === 0) return;

    // What is stored now: after a partly failed save the reload holds the rules already made.
    const base = controller.replies.find((r) => r.id === draftId) ?? reply ?? new AutoReply({ id: draftId });
    // Values the form does not edit come from base. On the first attempt at a new reply neither
    // the controller nor the prop has one, so base is an empty reply carrying draftId.
    let next = base.copyWith({
      title: title.trim(),
      keywords: list,
      reply: replyText.trim(),
      matchType,
      cooldownSeconds: cooldown,
      includeGroups,
      enabled,
    });
    // Set only after the checks pass, so a rejected press never locks the fields.
    setSaving(true);
    // Settles the media either way, so a file the user removed is not carried over from base. A
    // picked file overrides this below.
    next = storedMedia ? next.copyWith({ media: storedMedia }) : next.copyWith({ clearMedia: true });
    if (picked) {
      let uploaded = picked;
      // A path means an earlier attempt already uploaded this file and only the save failed, so
      // the retry reuses it.
      if (!uploaded.path) {
        try {
          uploaded = await registry.find(MediaService).upload(picked);
        } catch (e) {
          // The picked file stays in the form, so pressing save again retries the upload.
          AppFeedback.error(ApiException.from(e).message);
          if (shown.current) setSaving(false);
          return;
        }
        // Keeps the uploaded version, path included, for the next attempt.
        if (shown.current) setPicked(uploaded);
        // Set by hand as well, because the cleanup may run before another render copies picked
        // into the ref, and it would then miss the path.
        pickedRef.current = uploaded;
      }
      // Built from the uploaded file and not from picked, whose path may still be missing in this
      // call.
      next = next.copyWith({ media: ReplyMedia.fromFile(uploaded) });
    }
    // Failure comes back as false, not as an exception, and the controller has already told the
    // user.
    const ok = await controller.save(next);
    // Must come before close and before the early return, because the unmount cleanup removes the
    // upload unless this is set.
    if (ok) saved.current = true;
    // Without the sheet there is no state to update and nothing to close.
    if (!shown.current) return;
    setSaving(false);
    if (ok) close();
  };

  // Trimmed as save does it, so the preview shows the text that would be stored. The bubble takes
  // a ReplyMedia, so a picked file is wrapped in one from its kind, type and name, without waiting
  // for an upload.
  const trimmedReply = replyText.trim();
  const previewMedia = picked
    ? new ReplyMedia('', picked.kind, picked.mimetype, picked.filename)
    : storedMedia;
  // Taken from the controller's replies, not from the chips in this form. With a cap of 32 and 5
  // rules in use it gives 27.
  const remaining = ruleCap - controller.usedRules;
  // Swapping one picked file for another keeps the same face, so the fade runs only when the kind
  // of content changes.
  const fileFace = picked ? 'picked' : storedMedia ? 'stored' : 'none';
  // Tells the sheet whether there are unsaved edits. The fallbacks here must match those in the
  // useState calls above: if one started at 60 and the other compared with 120, an untouched new
  // reply would count as edited. Keywords are compared in order, so removing one and adding it
  // again at the end is a change. Text is compared untrimmed, so an added space is one too.
  useSheetDirty(
    title !== (reply?.title ?? '') ||
      replyText !== (reply?.reply ?? '') ||
      keywordInput.trim() !== '' ||
      keywords.join('\n') !== (reply?.keywords ?? []).join('\n') ||
      matchType !== (reply?.matchType ?? MatchType.contains) ||
      cooldown !== (reply?.cooldownSeconds ?? 60) ||
      includeGroups !== (reply?.includeGroups ?? false) ||
      enabled !== (reply?.enabled ?? true) ||
      picked !== null ||
      storedMedia !== (reply?.media ?? null),
  );

  return (
    <View style={styles.sheet} testID="auto-reply-editor">
      <Text style={[text.titleLarge, styles.heading]} accessibilityRole="header">
        {tr(isEdit ? 'edit_reply' : 'new_reply')}
      </Text>
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingBottom: 8 }}
        keyboardShouldPersistTaps="handled"
      >
        <AppTextField
          testID="reply-title"
          label={tr('reply_title')}
          placeholder={tr('reply_title_hint')}
          value={title}
          onChangeText={(t) => {
            // Cut here as well as through maxLength, so the state and the counter below cannot go
            // past the limit whatever text arrives.
            setTitle(t.slice(0, replyTitleMax));
            // An error goes as soon as its cause does.
            if (t.trim() !== '') setTitleError(null);
          }}
          maxLength={replyTitleMax}
          autoFocus={!isEdit}
          disabled={saving}
          left={fieldIcon('title', palette.textMuted)}
          errorText={titleError}
        />
        <Text style={[styles.counter, { color: palette.textFaint }]}>
          {`${title.length}/${replyTitleMax}`}
        </Text>

        <AppTextField
          ref={keywordField}
          testID="keyword-input"
          label={tr('keywords')}
          placeholder={tr('keywords_hint')}
          value={keywordInput}
          onChangeText={onKeywordChange}
          onSubmitEditing={() => addKeywords()}
          submitBehavior="submit"
          returnKeyType="done"
          disabled={saving}
          left={fieldIcon('key', palette.textMuted)}
          right={fieldIcon('add', colors.primary, {
            label: tr('add'),
            // Wrapped so that addKeywords gets no argument; a press event passed straight through
            // would be taken as the text to add.
            onPress: () => addKeywords(),
            disabled: saving,
            testID: 'keyword-add',
          })}
          errorText={keywordError}
        />
        {keywords.length > 0 ? (
          <View style={styles.chips} testID="keyword-chips">
            {keywords.map((keyword, i) => (
              <Chip
                key={`${keyword}-${i}`}
                compact
                onClose={saving ? undefined : () => setKeywords(keywords.filter((_, j) => j !== i))}
                closeIconAccessibilityLabel={tr('remove_keyword', { keyword })}
                style={{ backgroundColor: withOpacity(colors.primary, 0.1) }}
                textStyle={{ color: colors.primary, fontWeight: '600' }}
              >
                {keyword === '' ? tr('any_message') : keyword}
              </Chip>
            ))}
          </View>
        ) : null}
        <Text style={[styles.tip, { color: palette.textMuted }]} testID="keywords-tip">
          {tr('keywords_tip', { remaining })}
        </Text>

        <Label text={tr('match_type')} />
        <SegmentedButtons
          value={matchType}
          onValueChange={(v) => setMatchType(v === MatchType.exact ? MatchType.exact : MatchType.contains)}
          buttons={[
            {
              value: MatchType.contains,
              label: tr('match_contains'),
              icon: icon('search'),
              showSelectedCheck: false,
              testID: 'match-contains',
              disabled: saving,
            },
            {
              value: MatchType.exact,
              label: tr('match_exact'),
              showSelectedCheck: false,
              testID: 'match-exact',
              disabled: saving,
            },
          ]}
        />
        <Text style={[styles.tip, { color: palette.textMuted }]}>
          {tr(matchType === MatchType.exact ? 'match_exact_desc' : 'match_contains_desc')}
        </Text>

        <View style={{ height: 12 }} />
        <AppTextField
          testID="reply-text"
          label={tr('reply_text')}
          placeholder={tr('reply_text_hint')}
          value={replyText}
          onChangeText={(t) => {
            // Same limit handling as the title. Typing only spaces does not clear the error, since
            // save would still find the text blank.
            setReplyText(t.slice(0, replyTextMax));
            if (t.trim() !== '') setReplyError(null);
          }}
          maxLength={replyTextMax}
          multiline
          numberOfLines={3}
          style={{ minHeight: 84, maxHeight: 200 }}
          disabled={saving}
          errorText={replyError}
        />
        <Text style={[styles.counter, { color: palette.textFaint }]}>
          {`${replyText.length}/${replyTextMax}`}
        </Text>

        {canAttach(permissions) ? (
          <View testID="reply-attachment">
            <Label text={tr('reply_attachment')} />
            <Fade face={fileFace}>
              {picked ? (
                <AttachmentPreview attachment={picked} onRemove={saving ? undefined : removeFile} />
              ) : storedMedia ? (
                <StoredFileTile
                  media={storedMedia}
                  onRemove={removeFile}
                  onReplace={() => void pickFile()}
                  disabled={saving}
                />
              ) : (
                <Button
                  testID="attach-media"
                  mode="outlined"
                  icon={icon('attach-file')}
                  onPress={() => void pickFile()}
                  disabled={saving}
                >
                  {tr('attach_media')}
                </Button>
              )}
            </Fade>
            <Text style={[styles.tip, { color: palette.textMuted }]}>{tr('reply_attachment_hint')}</Text>
          </View>
        ) : null}

        {trimmedReply !== '' || previewMedia ? (
          <View>
            <Label text={tr('preview')} />
            <View
              testID="reply-preview"
              style={[
                styles.preview,
                { backgroundColor: cssOf(isDark ? chatBackground.dark : chatBackground.light) },
              ]}
            >
              <ReplyBubble text={trimmedReply} media={previewMedia} />
            </View>
          </View>
        ) : null}

        <Label text={tr('options')} />
        <View style={[styles.options, { borderColor: palette.border }]}>
          <OptionRow
            glyph="timer"
            title={tr('cooldown')}
            description={tr('cooldown_desc')}
            control={<CooldownPicker value={cooldown} onChange={setCooldown} disabled={saving} />}
          />
          <OptionRow
            glyph="groups"
            title={tr('include_groups')}
            description={tr('include_groups_desc')}
            control={
              <AppSwitch
                testID="include-groups"
                label={tr('include_groups')}
                value={includeGroups}
                onValueChange={setIncludeGroups}
                disabled={saving}
              />
            }
          />
          <OptionRow
            glyph="power-settings-new"
            title={tr('reply_enabled')}
            last
            control={
              <AppSwitch
                testID="reply-enabled"
                label={tr('reply_enabled')}
                value={enabled}
                onValueChange={setEnabled}
                disabled={saving}
              />
            }
          />
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <Button mode="outlined" style={{ flex: 1 }} onPress={close} disabled={saving} testID="reply-cancel">
          {tr('cancel')}
        </Button>
        <Button
          testID="reply-save"
          mode="contained"
          style={{ flex: 2 }}
          onPress={() => void save()}
          disabled={saving}
          icon={
            saving
              ? ({ size, color }: { size: number; color: string }) => (
                  <Spinner size={size} color={color} />
                )
              : icon('cloud-upload')
          }
        >
          {tr(saving ? 'saving' : 'save_to_server')}
        </Button>
      </View>
    </View>
  );
});

/**
 * A text field's adornment. Paper recognises its adornments by their element type, so this returns
 * the element itself rather than a component of ours wrapping it.
 */
function fieldIcon(
  name: AppIconName,
  color: string,
  action?: { label: string; onPress: () => void; disabled: boolean; testID: string },
) {
  // The action decides between two kinds of adornment: plain decoration, as beside the title, or a
  // real button, as with the add icon.
  if (!action) {
    // A picture, not a control: readers skip it.
    return (
      <PaperTextInput.Icon
        icon={icon(name)}
        color={color}
        forceTextInputFocus={false}
        accessible={false}
        focusable={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  }
  // Paper would focus the field on a press by default. That is turned off because the action
  // handles focus itself, as addKeywords does.
  return (
    <PaperTextInput.Icon
      icon={icon(name)}
      color={color}
      forceTextInputFocus={false}
      onPress={action.onPress}
      accessibilityLabel={action.label}
      disabled={action.disabled}
      testID={action.testID}
    />
  );
}

/** Removes an upload that no reply uses (after a failed or abandoned save). */
function discardUpload(controller: AutoReplyController, upload: MediaAttachment): void {
  // Nothing is on the server without a path. The usesFile check matters after a partly failed
  // save, when some rules may already exist and point at this file; removing it would leave them
  // without their media.
  if (!upload.path || controller.usesFile(upload.path)) return;
  // Not awaited, since one caller is the unmount cleanup, which cannot wait. If no media service
  // is registered, nothing happens.
  void registry.maybeFind(MediaService)?.remove(upload.path);
}

/** Opens the editor for a reply, or for a new one; completes when it closes. */
export async function openAutoReplyEditor(reply: AutoReply | null = null): Promise<void> {
  // The value passed to close is not used; callers only learn that the sheet has gone, not whether
  // anything was saved.
  await showAdaptiveSheet<true>(
    (close) => <AutoReplyEditorSheet reply={reply} close={() => close(true)} />,
    640,
  );
}

/**
 * Only layout and type live here, as colours depend on the theme and are added inline. Both sheet
 * and body can shrink, so on a short screen the form scrolls while the heading and the action
 * buttons stay in view. The options box hides overflow so that its rows follow the rounded
 * corners.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 16, flexShrink: 1 },
  heading: { fontWeight: '700', marginBottom: 12 },
  body: { flexShrink: 1 },
  label: { fontSize: 12, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  counter: { fontSize: 11, textAlign: 'right', marginTop: 2, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  tip: { fontSize: 12, marginTop: 6, lineHeight: 17 },
  fileTile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    padding: 10,
  },
  fileIcon: { width: 48, height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  fileName: { fontWeight: '600', fontSize: 14 },
  preview: { borderRadius: 14, padding: 12 },
  options: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  optionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  optionTitle: { fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12 },
});
