/*
 * Draws the three legal documents as tabs over one scrolling page, with a pair of buttons below
 * that answer for all of them at once. The caller names the document to start on; after that the
 * sheet keeps the open tab itself, as an index into legalDocs, so that list sets the order of the
 * tabs. LegalDocUi gives a document the same icon and accent colour on its tab and on its page,
 * while the sections of text come from legalSections. The answer leaves through onClose as true or
 * false; the sheet neither stores the consent nor closes itself.
 */
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from '@/app/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/lib/svg';

import { ltr } from '../../../core/theme/direction';
import { tr } from '../../../core/translations/tr';
import { alpha, useSignInTheme } from '../widgets/sign-in-theme';
import { legalSections } from './legal-content';
import { LegalDoc, legalDocs, legalVersion } from './legal-docs';
import { appFont } from '../../../core/theme/app-fonts';
import { useSvgId } from '@/app/widgets/svg-id';

type IconName = AppIconName;

/** How each document shows itself. */
export const LegalDocUi: Readonly<Record<LegalDoc, { titleKey: string; icon: IconName; color: string }>> = {
  privacy: { titleKey: 'legal_privacy', icon: 'privacy-tip', color: '#0e9f7e' },
  terms: { titleKey: 'legal_terms', icon: 'gavel', color: '#3b6cf6' },
  banRisk: { titleKey: 'legal_ban_risk', icon: 'shield', color: '#f59e0b' },
};

/**
 * One document as a scrolling page: a tile with the title, the warning banner for banRisk alone,
 * then the numbered sections. A section's number is its place in the list plus one, so inserting a
 * section renumbers those after it. A section may lack a body, but its bullets must be an array,
 * if only an empty one, because they are mapped without a check.
 */
const DocView = observer(function DocView({ doc }: { doc: LegalDoc }) {
  const { palette } = useSignInTheme();
  const ui = LegalDocUi[doc];
  // The gradient's definition and the rectangle's url(#...) fill must carry this same id, or the
  // tile loses its background behind the white icon.
  const gradientId = useSvgId(`legal-${doc}`);
  return (
    <ScrollView
      contentContainerStyle={styles.doc}
      testID={`legal-doc-${doc}`}
      // A stop of its own, so the text can be scrolled by keyboard.
      tabIndex={0}
      role="region"
      aria-label={tr(ui.titleKey)}
    >
      <View style={styles.docHeader}>
        <View style={styles.docTile}>
          <Svg style={StyleSheet.absoluteFill} width={44} height={44}>
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={ui.color} />
                <Stop offset="1" stopColor={ui.color} stopOpacity={0.7} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="44" height="44" rx="12" fill={`url(#${gradientId})`} />
          </Svg>
          <AppIcon name={ui.icon} size={22} color="#ffffff" />
        </View>
        <Text style={[styles.docTitle, { color: palette.text }]}>{tr(ui.titleKey)}</Text>
      </View>
      {doc === LegalDoc.banRisk ? (
        <View
          style={[
            styles.banBanner,
            { backgroundColor: alpha(palette.warning, 0.12), borderColor: alpha(palette.warning, 0.35) },
          ]}
          testID="legal-ban-banner"
        >
          <AppIcon name="info-outline" size={20} color={palette.warning} />
          <Text style={[styles.banText, { color: palette.text }]}>{tr('legal_ban_banner')}</Text>
        </View>
      ) : null}
      {legalSections(doc).map((section, i) => (
        <View key={i} style={styles.section}>
          <View style={styles.sectionHead}>
            <View style={[styles.number, { backgroundColor: alpha(ui.color, 0.14) }]}>
              <Text style={[styles.numberText, { color: ui.color }]}>{i + 1}</Text>
            </View>
            <Text style={[styles.sectionTitle, { color: palette.text }]}>{section.title}</Text>
          </View>
          <View style={styles.sectionBody}>
            {section.body !== undefined ? (
              <Text style={[styles.paragraph, { color: palette.textMuted }]}>{section.body}</Text>
            ) : null}
            {section.bullets.map((bullet, j) => (
              <View key={j} style={styles.bullet}>
                <View style={[styles.dot, { backgroundColor: ui.color }]} />
                <Text style={[styles.paragraph, styles.bulletText, { color: palette.textMuted }]}>
                  {bullet}
                </Text>
              </View>
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
});

/** The three documents in tabs, with one agreement for all of them. Loaded when first opened. */
export const LegalSheet = observer(function LegalSheet({
  doc,
  onClose,
}: {
  /**
   * Read on the first render only, as the starting tab. Passing another document to a sheet that
   * is already mounted does not move it.
   */
  doc: LegalDoc;
  /**
   * Gets true from the agree button and false from the disagree button, whichever tab is open and
   * whether or not the others were looked at.
   */
  onClose: (agreed: boolean) => void;
}) {
  const { palette, primary } = useSignInTheme();
  const insets = useSafeAreaInsets();
  // The page area takes half the window's height, up to 520: a window 800 high gives 400, one 1200
  // high gives 520 instead of 600. A fixed height keeps the tabs and buttons in place when a short
  // document follows a long one.
  const { height } = useWindowDimensions();
  // Opening on terms gives 1, the second tab. A value outside the list would give -1, and then no
  // tab would be marked active.
  const [tab, setTab] = useState(legalDocs.indexOf(doc));
  // Falls back to privacy when the index hits nothing. The value is also the key of DocView, so
  // changing tabs mounts a new page that starts at its top instead of keeping the scroll position
  // of the last one.
  const shown = legalDocs[tab] ?? LegalDoc.privacy;
  return (
    <View style={styles.sheet} testID="legal-sheet">
      <View style={styles.header}>
        <AppIcon name="verified-user" size={24} color={primary} />
        <View style={{ flex: 1 }}>
          <Text style={[styles.sheetTitle, { color: palette.text }]}>{tr('legal_sheet_title')}</Text>
          <Text style={[styles.updated, { color: palette.textMuted }]}>
            {tr('legal_updated', { date: ltr(legalVersion) })}
          </Text>
        </View>
      </View>
      <View style={[styles.tabs, { borderColor: palette.border }]} accessibilityRole="tablist">
        {legalDocs.map((d, i) => {
          // The tab's label key is the title key with "_short" added, such as legal_terms_short,
          // so a new document needs both texts in the translations.
          const ui = LegalDocUi[d];
          const active = i === tab;
          return (
            <Pressable
              key={d}
              onPress={() => setTab(i)}
              accessibilityRole="tab"
              aria-selected={active}
              testID={`legal-tab-${d}`}
              style={[styles.tab, active && { borderBottomColor: primary }]}
            >
              <AppIcon name={ui.icon} size={18} color={ui.color} />
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[styles.tabLabel, { color: active ? palette.text : palette.textMuted }]}
              >
                {tr(`${ui.titleKey}_short`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={{ height: Math.min(520, height * 0.5) }}>
        <DocView key={shown} doc={shown} />
      </View>
      <View style={[styles.actions, { borderTopColor: palette.border, paddingBottom: 12 + insets.bottom }]}>
        <Button mode="outlined" style={styles.disagree} onPress={() => onClose(false)} testID="legal-disagree">
          {tr('legal_disagree')}
        </Button>
        <Button
          mode="contained"
          icon="check"
          style={styles.agree}
          onPress={() => onClose(true)}
          testID="legal-agree"
        >
          {tr('legal_agree_all')}
        </Button>
      </View>
    </View>
  );
});

/**
 * Some sizes depend on each other. The section body is indented by 36, the number's width of 26
 * plus the gap of 10, so it lines up with the section title. A bullet's dot has its centre at 8 +
 * 3 = 11, half of the paragraph's line height of 22. The tab's transparent border reserves the 2
 * units that the active colour fills, so labels don't shift. Of spare width in the button row,
 * agree takes two parts and disagree one: 90 spare gives 60 and 30.
 */
const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingBottom: 12 },
  sheetTitle: { fontSize: 18, ...appFont(700) },
  updated: { fontSize: 12, ...appFont(400) },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabLabel: { fontSize: 13, flexShrink: 1, ...appFont(600) },
  doc: { padding: 20, gap: 16 },
  docHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  docTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  docTitle: { fontSize: 20, flexShrink: 1, ...appFont(700) },
  banBanner: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
  },
  banText: { flex: 1, lineHeight: 20, ...appFont(400) },
  section: { gap: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  number: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontSize: 12, ...appFont(700) },
  sectionTitle: { fontSize: 15, flexShrink: 1, ...appFont(700) },
  sectionBody: { paddingStart: 36, gap: 6 },
  paragraph: { fontSize: 14, lineHeight: 22, ...appFont(400) },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 8 },
  bulletText: { flex: 1 },
  // Each button is as wide as its label: when the two have no room side by side they stack, full width.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: 1,
  },
  disagree: { flexGrow: 1, flexBasis: 'auto' },
  agree: { flexGrow: 2, flexBasis: 'auto' },
});
