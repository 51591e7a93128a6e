/*
 * Renders the second step of composing a broadcast: the message text, its helpers, an optional
 * attachment and a live preview. The text lives in the controller; typing, quick replies, emoji
 * and the name button all act on it or on its message controller. Since the step is a MobX
 * observer, changes to the controller's observables bring the chips, the attachment and the
 * preview up to date. The preview puts a real or sample name in place of the placeholder.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppTextField } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { tr } from '@/app/core/translations/tr';
import { MediaKind } from '@/app/data/models/media-attachment';
import { insertAtCursor } from '@/app/modules/quick-replies/insert-at-cursor';
import { namePlaceholder } from '@/app/modules/quick-replies/quick-replies-controller';
import { QuickReplyChip } from '@/app/modules/quick-replies/quick-reply-sheets';
import { AppIcon } from '@/app/widgets/app-icon';
import { AttachmentPreview, showAttachmentMenu } from '@/app/widgets/attachment-picker';
import { EmojiChip, EmojiPanelCard } from '@/app/widgets/emoji-button';
import { ReplyBubble } from '@/app/widgets/reply-bubble';
import { useBoundField } from '@/lib/bound-field';

import type { BroadcastController } from '../broadcast-controller';
import { FadeIn, StepCard } from './broadcast-parts';
import { nameLabel } from '@/app/core/utils/bidi';

/**
 * Counted in UTF-16 units, so many emoji take two or more. The count applies to the text as typed,
 * with the name placeholder still in it.
 */
export const messageMaxLength = 4096;

async function attach(controller: BroadcastController): Promise<void> {
  // Null means the menu was closed without a choice, so no picker opens.
  const kind = await showAttachmentMenu();
  if (kind === null) return;
  await controller.pickAttachment(kind);
}

/** The message as the first recipient (or a sample customer) will read it. */
export function previewText(message: string, name: string): string {
  // Splitting and joining replaces every occurrence literally: two placeholders give three pieces
  // joined by the name twice. A name containing `$` goes in unchanged, which a string replacement
  // pattern would not guarantee. Trimming comes first, so spaces around the message are not
  // previewed.
  return message.trim().split(namePlaceholder).join(name);
}

export const MessageStep = observer(function MessageStep({
  controller,
}: {
  controller: BroadcastController;
}) {
  const { palette, isDark, text } = useAppTheme();
  // Spread into the text field before `onChangeText`, and the order matters: the later prop wins,
  // cuts the text to the limit and then passes it to the bound handler. Spreading afterwards would
  // drop that cut.
  const field = useBoundField(controller.messageController);
  // A message of spaces alone counts as empty here, so it shows neither the preview nor the note
  // about audio captions.
  const trimmed = controller.message.trim();
  // The attach chip appears only while this is null and the controller allows attaching, so a
  // second file cannot be added from here before the first is removed. Audio combined with text
  // brings up the caption note but blocks nothing.
  const attachment = controller.attachment;
  // With no recipients the index gives undefined and the sample name is used. Only a missing name
  // falls back; an empty one is kept. The heading passes the name through `nameLabel`, while the
  // bubble receives it as it is.
  const previewName = controller.recipients[0]?.name ?? tr('sample_name');
  return (
    <StepCard
      number={2}
      title={tr('step_message')}
      description={tr('step_message_desc')}
      done={controller.hasContent}
      testID="step-message"
    >
      <AppTextField
        testID="broadcast-message"
        accessibilityLabel={tr('step_message')}
        placeholder={tr('broadcast_message_hint')}
        {...field}
        onChangeText={(t) => field.onChangeText(t.slice(0, messageMaxLength))}
        maxLength={messageMaxLength}
        multiline
        numberOfLines={4}
        style={{ minHeight: 4 * 22, maxHeight: 10 * 22 }}
      />
      <View style={{ marginTop: controller.emojiOpen ? 8 : 0 }}>
        <EmojiPanelCard controller={controller.messageController} open={controller.emojiOpen} />
      </View>
      <View style={styles.chips}>
        <Chip
          testID="insert-name"
          icon={({ size, color }) => <AppIcon name="person-add" size={size} color={color} />}
          onPress={() => controller.insertNamePlaceholder()}
        >
          {tr('insert_name')}
        </Chip>
        <QuickReplyChip onPicked={(reply) => insertAtCursor(controller.messageController, reply.body)} />
        <EmojiChip selected={controller.emojiOpen} onTap={() => controller.toggleEmoji()} />
        {attachment === null && controller.canAttach ? (
          <Chip
            testID="attach-media"
            icon={({ size, color }) => <AppIcon name="attach-file" size={size} color={color} />}
            onPress={() => void attach(controller)}
          >
            {tr('attach_media')}
          </Chip>
        ) : null}
      </View>
      {attachment ? (
        <FadeIn>
          <View style={{ marginTop: 12 }}>
            <AttachmentPreview attachment={attachment} onRemove={() => controller.removeAttachment()} />
            {attachment.kind === MediaKind.audio && trimmed.length > 0 ? (
              <View style={styles.warning}>
                <AppIcon name="info-outline" size={16} color={palette.warning} />
                <Text style={[text.bodySmall, { color: palette.warning, flex: 1, marginStart: 6 }]}>
                  {tr('audio_no_caption')}
                </Text>
              </View>
            ) : null}
          </View>
        </FadeIn>
      ) : null}
      {trimmed.length > 0 ? (
        <FadeIn>
          <View style={{ marginTop: 16 }}>
            <Text style={[text.labelMedium, { color: palette.textMuted, marginBottom: 8 }]}>
              {tr('preview_for', { name: nameLabel(previewName) })}
            </Text>
            <View
              style={[styles.previewPanel, { backgroundColor: isDark ? '#0b141a' : palette.background }]}
              testID="broadcast-preview"
            >
              <ReplyBubble text={previewText(controller.message, previewName)} />
            </View>
          </View>
        </FadeIn>
      ) : null}
    </StepCard>
  );
});

/**
 * The preview panel's background is set inline because it depends on the theme.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  warning: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  previewPanel: { borderRadius: 14, padding: 12 },
});
