import { AppCheckbox } from '@/app/widgets/app-checkbox';
import { withLaterGlyphs } from '@/app/widgets/app-icon-path';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { appFont } from '../../../core/theme/app-fonts';
import { whenFullTexts } from '../../../core/translations/full-texts';
import { tr } from '../../../core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '../../../core/utils/feedback';
import { useSignInTheme } from '../widgets/sign-in-theme';
import { LegalDoc } from './legal-docs';

/**
 * Opens the documents on one of them; true only when the user agreed. The sheet and the texts
 * load on first use; when they cannot be fetched the user is told, and nothing is agreed.
 */
export async function showLegalSheet(doc: LegalDoc): Promise<boolean> {
  let sheet: typeof import('./legal-sheet');
  try {
    // The documents' texts are past the first screens' ones.
    [sheet] = await Promise.all([withLaterGlyphs(import('./legal-sheet')), whenFullTexts()]);
  } catch {
    AppFeedback.error(tr('offline_action'));
    return false;
  }
  const { LegalSheet } = sheet;
  const result = await showAdaptiveSheet<boolean>((close) => <LegalSheet doc={doc} onClose={close} />, 640);
  return result === true;
}

export interface LegalConsentProps {
  accepted: boolean;
  onChanged: (value: boolean) => void;
  showError: boolean;
  enabled: boolean;
  /** Opens a document; the legal sheet unless a test gives its own. */
  open?: (doc: LegalDoc) => Promise<boolean>;
}

/** The consent sentence as one plain text, the name of its box. */
export function consentSentence(): string {
  return [
    tr('legal_consent_1'),
    tr('legal_link_privacy'),
    tr('legal_consent_2'),
    tr('legal_link_terms'),
    tr('legal_consent_3'),
    tr('legal_link_banRisk'),
    tr('legal_consent_4'),
  ].join('');
}

/** The consent line: a box and one sentence linking each document. */
export const LegalConsent = observer(function LegalConsent({
  accepted,
  onChanged,
  showError,
  enabled,
  open = showLegalSheet,
}: LegalConsentProps) {
  const { palette, primary } = useSignInTheme();
  const openDoc = async (doc: LegalDoc) => {
    if (await open(doc)) onChanged(true);
  };
  const link = (doc: LegalDoc, key: string) => (
    <Text
      style={[styles.link, webTarget, { color: primary }]}
      onPress={() => void openDoc(doc)}
      accessibilityRole="link"
      testID={`legal-link-${doc}`}
    >
      {tr(key)}
    </Text>
  );
  const color = showError ? palette.danger : palette.textMuted;
  return (
    <View style={styles.consent} testID="legal-consent">
      <AppCheckbox
        checked={accepted}
        onChange={onChanged}
        label={consentSentence()}
        disabled={!enabled}
        color={showError ? palette.danger : primary}
        uncheckedColor={showError ? palette.danger : palette.textMuted}
        testID="legal-checkbox"
      />
      <Text style={[styles.sentence, { color }]} onPress={enabled ? () => onChanged(!accepted) : undefined}>
        {tr('legal_consent_1')}
        {link(LegalDoc.privacy, 'legal_link_privacy')}
        {tr('legal_consent_2')}
        {link(LegalDoc.terms, 'legal_link_terms')}
        {tr('legal_consent_3')}
        {link(LegalDoc.banRisk, 'legal_link_banRisk')}
        {tr('legal_consent_4')}
      </Text>
    </View>
  );
});

// An inline link's padding grows its target without moving the line; past half the line height
// it would cover the links on the lines above and below.
const webTarget = Platform.OS === 'web' ? { paddingVertical: 9 } : null;

const styles = StyleSheet.create({
  consent: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16 },
  sentence: { flex: 1, fontSize: 13, lineHeight: 20, paddingTop: 8, ...appFont(400) },
  link: { textDecorationLine: 'underline', ...appFont(700) },
});
