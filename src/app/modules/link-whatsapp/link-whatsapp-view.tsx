/*
 * Draws the screen that links a WhatsApp number, from a shared observable controller that holds
 * the consent, the pairing method, the pairing code and the latest link status. The body picks one
 * of three faces from that status: an introduction with a consent box, the pairing face with a QR
 * image or a code, and a final confirmation. Presses go to the controller, and the observer
 * components redraw when what they read from it changes. What the components keep for themselves
 * is measured widths and entrance animations, so the faces follow the status and not the order of
 * presses.
 */
import { AppCheckbox } from '@/app/widgets/app-checkbox';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import * as Clipboard from 'expo-clipboard';
import { observer } from 'mobx-react-lite';
import React, { useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { IconButton, SegmentedButtons } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/lib/svg';
import { SafeAreaView } from 'react-native-safe-area-context';

import { nav } from '../../../lib/navigation';
import { useFind } from '../../../lib/route-scopes';
import type { WaLinkStatus } from '../../core/network/wa-link-api';
import { appFont } from '../../core/theme/app-fonts';
import { useAppTheme } from '../../core/theme/app-theme-context';
import { withOpacity } from '../../core/theme/colors';
import { ltr, ltrLayout } from '../../core/theme/direction';
import { tr } from '../../core/translations/tr';
import { AppFeedback } from '../../core/utils/feedback';
import { pagePaddingOf, screenSizeOf } from '../../core/utils/responsive';
import { useEntrance } from '../../widgets/motion';
import { ErrorState } from '../../widgets/state-views';
import {
  LinkWhatsAppController,
  pairingCodeForClipboard,
  prettyPairingCode,
} from './link-whatsapp-controller';
import { useSvgId } from '@/app/widgets/svg-id';
import { Spinner } from '@/app/widgets/spinner';

type IconName = AppIconName;

const whatsappGreen = '#25d366';
/**
 * This green and the grey below are fixed colours because they are drawn inside the QR square,
 * whose background is white in any theme. Palette colours meant for a dark surface could become
 * unreadable there.
 */
const brandGreen = '#0e9f7e';
const qrGrey = '#5b6b73';
/**
 * Compared with the measured width of the Split itself, not of the window, so page padding and the
 * 980 cap on the content have already been taken off. The bound is inclusive: 819 stacks, 820 goes
 * side by side.
 */
export const SPLIT_MIN_WIDTH = 820;

/** A button of this screen: drawn here so that icon and label follow the layout direction. */
const ActionButton = observer(function ActionButton({
  mode,
  icon,
  label,
  onPress,
  disabled = false,
  busy = false,
  color,
  trailing = false,
  full = false,
  testID,
}: {
  mode: 'filled' | 'outlined' | 'text';
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Busy blocks presses just as disabled does, and also puts a spinner in the place of the icon.
   */
  busy?: boolean;
  /**
   * Takes effect in text mode only; the filled and outlined branches overwrite the foreground with
   * their own theme colours.
   */
  color?: string;
  /**
   * Puts the icon, or the spinner while busy, after the label instead of before it.
   */
  trailing?: boolean;
  full?: boolean;
  testID?: string;
}) {
  const { palette, colors, looks } = useAppTheme();
  // One flag drives the press block, the accessibility state, the faded colours and the pointer
  // cursor, so a button that looks off cannot be pressed. Callers rely on this to keep a second
  // press out while their call is still running.
  const off = disabled || busy;
  // These two start as the text-mode look; the branches below replace what differs. In filled mode
  // both colours are swapped when the button is off, while the outlined frame stays the same and
  // only its foreground fades.
  let foreground = color ?? colors.primary;
  let frame: ViewStyle = looks.textButton.style;
  if (mode === 'filled') {
    foreground = off ? withOpacity(palette.text, 0.38) : colors.onPrimary;
    frame = {
      ...looks.filledButton.style,
      backgroundColor: off ? withOpacity(palette.text, 0.12) : colors.primary,
    };
  } else if (mode === 'outlined') {
    foreground = off ? withOpacity(palette.text, 0.38) : looks.outlinedButton.foreground;
    frame = looks.outlinedButton.style;
  } else if (off) {
    // Fades whatever colour was passed in, so a red cancel button turns into a pale red and not
    // into the grey of the other two modes.
    foreground = withOpacity(foreground, 0.38);
  }
  // Built once and placed before or after the label further down, so that exactly one of the two
  // spots shows it. The label stays in place while busy; only the icon is exchanged.
  const glyph = busy ? (
    <Spinner
      aria-label={tr('loading')}
      size={16}
      color={mode === 'filled' ? '#ffffff' : foreground}
    />
  ) : (
    <AppIcon name={icon} size={18} color={foreground} />
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      aria-disabled={off}
      style={[styles.button, frame, full ? styles.fullButton : null, off ? null : styles.pointer]}
      testID={testID}
    >
      {trailing ? null : glyph}
      <Text style={[styles.buttonLabel, { color: foreground }]}>{label}</Text>
      {trailing ? glyph : null}
    </Pressable>
  );
});

/**
 * The components look the controller up by its class instead of receiving it through props. They
 * therefore share one consent, one code and one busy flag, and each observer redraws for the
 * fields it reads itself.
 */
function useController(): LinkWhatsAppController {
  return useFind(LinkWhatsAppController);
}

/** Two children side by side from 820 wide, else stacked. */
function Split({ first, second }: { first: ReactNode; second: ReactNode }) {
  // Zero until the first layout event, so the first render is stacked even on a wide screen and
  // switches to a row once the real width is known. Code that looks for the row by its test id has
  // to send a layout event first.
  const [width, setWidth] = useState(0);
  // Both arrangements keep the same tree of views and change only styles and the test id, so
  // crossing the limit does not remount the children or lose their state.
  const wide = width >= SPLIT_MIN_WIDTH;
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={wide ? styles.splitRow : styles.splitColumn}
      testID={wide ? 'link-split-row' : 'link-split-column'}
    >
      <View style={wide ? styles.splitCell : null}>{first}</View>
      <View style={wide ? styles.splitCell : null}>{second}</View>
    </View>
  );
}

/**
 * The bordered card behind the faces. The caller's style comes last in the array and so wins over
 * the theme colours and the base panel style, which is how the final face narrows and centres its
 * card.
 */
function Panel({
  children,
  background,
  border,
  style,
}: {
  children: ReactNode;
  /**
   * Left out, it falls back to the theme's surface colour, as the border falls back to the theme's
   * border colour.
   */
  background?: string;
  border?: string;
  style?: ViewStyle;
}) {
  const { palette } = useAppTheme();
  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: background ?? palette.surface, borderColor: border ?? palette.border },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The numbers come from the position in the list: index 0 shows as 1, so callers pass bare
 * sentences without numbering. The index also serves as the key, which holds up because the lists
 * given here have a fixed order and length.
 */
function Steps({ title, steps, icon }: { title: string; steps: string[]; icon: IconName }) {
  const { palette, colors } = useAppTheme();
  return (
    <View style={styles.steps}>
      <View style={styles.row}>
        <AppIcon name={icon} size={22} color={colors.primary} />
        <Text style={[styles.bold, { color: palette.text, flex: 1 }]}>{title}</Text>
      </View>
      {steps.map((step, i) => (
        <View key={i} style={styles.stepRow}>
          <View style={[styles.stepNumber, { backgroundColor: withOpacity(colors.primary, 0.14) }]}>
            <Text style={[styles.stepNumberText, { color: colors.primary }]}>{i + 1}</Text>
          </View>
          <Text style={[styles.body, { color: palette.textMuted }]}>{step}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the introduction, the wrong-number notice and the code box, so the account's number
 * looks the same in all three. Both the row and the text are forced left to right, since a phone
 * number would otherwise be reordered inside a right-to-left language.
 */
function OwnNumber({ phone }: { phone: string }) {
  const { palette } = useAppTheme();
  return (
    <View
      style={[styles.framed, ltrLayout, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}
    >
      <AppIcon name="verified-user" size={20} color={whatsappGreen} />
      <Text style={[styles.bold, { color: palette.text }]} testID="link-own-number">
        {ltr(phone)}
      </Text>
    </View>
  );
}

function Header() {
  const enter = useEntrance(320);
  // The gradient and the rectangle that uses it must carry the same id, since the fill finds the
  // gradient through url(#id). A generated id avoids a clash with another gradient, because on the
  // web such ids are looked up in the whole document.
  const headerId = useSvgId('link-header');
  // Slides the header down into place while it fades in: progress 0 gives -12, 0.5 gives -6 and 1
  // gives 0. It is a transform, so the panels below do not move during the animation.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] });
  return (
    <Animated.View style={[styles.header, { opacity: enter, transform: [{ translateY }] }]}>
      <Svg style={StyleSheet.absoluteFill} preserveAspectRatio="none" viewBox="0 0 100 100">
        <Defs>
          <LinearGradient id={headerId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#0e9f7e" />
            <Stop offset="0.5" stopColor="#14b8a6" />
            <Stop offset="1" stopColor="#3b82f6" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill={`url(#${headerId})`} />
      </Svg>
      <AppIcon name="link" size={32} color="#ffffff" />
      <View style={{ flex: 1 }}>
        <Text style={styles.headerTitle}>{tr('link_intro_title')}</Text>
        <Text style={styles.headerBody}>{tr('link_intro_body')}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * The face for a status that is not linked. Consent gates the start button: without it the button
 * is off and a lock line explains why. While the controller is busy, the checkbox and its sentence
 * are blocked as well, so consent cannot be changed under a start that is already running.
 */
const Intro = observer(function Intro() {
  const c = useController();
  const { palette } = useAppTheme();
  // Builds the translation keys link_how_1 to link_how_4. Adding or removing a step means changing
  // this list and the translations together; the same holds for the two lists of the pairing face.
  const how = [1, 2, 3, 4].map((i) => tr(`link_how_${i}`));
  return (
    <View style={styles.face} testID="link-intro">
      <Header />
      <Split
        first={
          <Panel>
            <Steps title={tr('link_how_title')} steps={how} icon="checklist" />
            <Text style={[styles.body, { color: palette.textMuted, marginTop: 16 }]}>
              {tr('link_own_rule')}
            </Text>
            <OwnNumber phone={c.accountPhone} />
          </Panel>
        }
        second={
          <View style={styles.column}>
            <Panel background={withOpacity(palette.info, 0.08)} border={withOpacity(palette.info, 0.3)}>
              <View style={styles.row}>
                <AppIcon name="privacy-tip" size={22} color={palette.info} />
                <Text style={[styles.bold, { color: palette.text }]}>{tr('link_notice_title')}</Text>
              </View>
              <Text style={[styles.body, { color: palette.textMuted, marginTop: 8 }]}>
                {tr('link_notice_body')}
              </Text>
              <View style={[styles.row, { marginTop: 12 }]}>
                <AppCheckbox
                  checked={c.consent}
                  onChange={(v) => c.setConsent(v)}
                  label={tr('link_consent')}
                  disabled={c.busy}
                  testID="link-consent"
                />
                {/* The sentence ticks the box too; the box alone is the control readers announce. */}
                <Text
                  style={[styles.bold, { color: palette.text, flex: 1 }]}
                  onPress={c.busy ? undefined : () => c.setConsent(!c.consent)}
                  importantForAccessibility="no"
                  aria-hidden
                >
                  {tr('link_consent')}
                </Text>
              </View>
            </Panel>
            <ActionButton
              mode="filled"
              icon="link"
              label={tr('link_start')}
              busy={c.busy}
              disabled={!c.consent}
              onPress={() => void c.start()}
              full
              testID="link-start"
            />
            {!c.consent ? (
              <View style={[styles.row, styles.centerRow]} testID="link-consent-required">
                <AppIcon name="lock" size={14} color={palette.textFaint} />
                <Text style={[styles.small, { color: palette.textFaint }]}>
                  {tr('link_consent_required')}
                </Text>
              </View>
            ) : null}
          </View>
        }
      />
    </View>
  );
});

/**
 * Takes the place of the state bar, not of the whole face, so the restart button below stays in
 * reach. It repeats the account's number so that the reader can compare it with the phone that was
 * used.
 */
const WrongNumber = observer(function WrongNumber() {
  const c = useController();
  const { palette } = useAppTheme();
  return (
    <View
      testID="link-wrong-number"
      style={[
        styles.tinted,
        { backgroundColor: withOpacity(palette.danger, 0.08), borderColor: withOpacity(palette.danger, 0.3) },
      ]}
    >
      <View style={styles.row}>
        <AppIcon name="phonelink-erase" size={22} color={palette.danger} />
        <Text style={[styles.bold, { color: palette.danger, flex: 1 }]}>{tr('link_wrong_title')}</Text>
      </View>
      <Text style={[styles.body, { color: palette.text }]}>{tr('link_wrong_body')}</Text>
      <OwnNumber phone={c.accountPhone} />
    </View>
  );
});

const StatusBar = observer(function StatusBar({ status }: { status: WaLinkStatus }) {
  const c = useController();
  const { palette } = useAppTheme();
  // Either source is enough: the controller's own flag or the status just received. This comes
  // first because a wrong number must not be hidden behind an ordinary progress state.
  if (c.wrongNumber || status.status === 'wrong_number') return <WrongNumber />;
  // The fallback for a status that none of the branches below recognises: a warning colour, the
  // starting text and a spinner. An unfamiliar state therefore reads as still in progress, not as
  // a failure.
  let color = palette.warning;
  let key = 'link_state_starting';
  let spinning = true;
  // Tested before the status names, so a session that needs a restart is shown as stopped even if
  // its status still says qr_ready. It is the one branch that turns the spinner off, since waiting
  // longer will not help.
  if (status.needsRestart) {
    color = palette.danger;
    key = 'link_state_stopped';
    spinning = false;
  } else if (status.status === 'qr_ready') {
    color = palette.info;
    key = 'link_state_waiting';
  } else if (status.status === 'authenticating') {
    color = palette.success;
    key = 'link_state_authenticating';
  }
  return (
    <View
      testID="link-state"
      style={[
        styles.tinted,
        styles.row,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      {spinning ? (
        <Spinner aria-label={tr('loading')} size={16} color={color} />
      ) : (
        <AppIcon name="error" size={20} color={color} />
      )}
      <Text style={[styles.bold, { color, flex: 1 }]}>{tr(key)}</Text>
    </View>
  );
});

/**
 * Turns the status into an image source, or null when there is nothing to draw, in which case the
 * box shows its preparing text. Null covers a missing or empty qr as well as a qr whose qrBytes is
 * null.
 */
function qrUri(status: WaLinkStatus): string | null {
  if (!status.qr || status.qrBytes === null) return null;
  // A data URI has a comma between its header and its data, while the base64 alphabet has none. So
  // data:image/png;base64,AAAA has its comma at index 21 and is returned as it is, whereas a bare
  // AAAA gets the PNG header put in front.
  const comma = status.qr.indexOf(',');
  return comma >= 0 ? status.qr : `data:image/png;base64,${status.qr}`;
}

function QrBox({ status }: { status: WaLinkStatus }) {
  const { palette } = useAppTheme();
  // Worked out again on each render, so a new qr in the status replaces the picture without any
  // state here. The pixelated rendering on the image keeps the edges of the modules sharp when the
  // picture is scaled.
  const uri = qrUri(status);
  const enter = useEntrance(180);
  return (
    <View style={styles.qrColumn}>
      <View style={[styles.qrSquare, { borderColor: palette.border }]} testID="link-qr-box">
        {uri ? (
          <Animated.View key={uri} style={{ opacity: enter }}>
            <Image
              source={{ uri }}
              style={[styles.qrImage, { imageRendering: 'pixelated' } as object]}
              resizeMode="contain"
              accessibilityLabel={tr('link_by_qr')}
              testID="link-qr-image"
            />
          </Animated.View>
        ) : (
          <View style={styles.qrPlaceholder} testID="link-qr-preparing">
            <Spinner aria-label={tr('loading')} color={brandGreen} />
            <Text style={[styles.small, { color: qrGrey }]}>{tr('link_qr_preparing')}</Text>
          </View>
        )}
      </View>
      <Text style={[styles.small, { color: palette.textFaint, textAlign: 'center' }]}>
        {tr('link_qr_refresh_note')}
      </Text>
    </View>
  );
}

/**
 * Asks for a pairing code for the account's own number and shows it once the controller holds one.
 * There is no input field: the number comes from the account, so an empty one leaves the request
 * button off.
 */
const CodeBox = observer(function CodeBox({ status }: { status: WaLinkStatus }) {
  const c = useController();
  const { palette, colors } = useAppTheme();
  // A code can be requested in the same state in which a QR would be shown. Until then the button
  // is off and its label says that things are being prepared, so the reader knows why it does not
  // respond.
  const ready = status.status === 'qr_ready';
  // Called even while there is no code to animate, because React needs the same hooks in the same
  // order on each render.
  const enter = useEntrance(320);
  const copy = async () => {
    // Reads the code at the moment of the press, not at the last render, and does nothing if it
    // has gone by then.
    if (!c.pairingCode) return;
    try {
      // The clipboard gets its own form of the code, separate from the spaced-out form drawn on
      // screen. The success message waits for the write, so it does not appear when the clipboard
      // refuses.
      await Clipboard.setStringAsync(pairingCodeForClipboard(c.pairingCode));
      AppFeedback.success(tr('link_code_copied'));
    } catch (e) {
      // Failures end here as a message, which is why the button may drop the promise with void.
      // Something thrown that is not an Error is turned into text first.
      AppFeedback.error(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <View style={styles.column}>
      <Text style={[styles.semi, { color: palette.textMuted }]}>{tr('link_code_number')}</Text>
      <OwnNumber phone={c.accountPhone} />
      <ActionButton
        mode="filled"
        icon="key"
        label={ready ? tr('link_code_get') : tr('link_qr_preparing')}
        busy={c.requesting}
        disabled={!ready || c.accountPhone === ''}
        onPress={() => void c.requestCode()}
        full
        testID="link-get-code"
      />
      {c.pairingCode ? (
        <Animated.View
          testID="link-code-box"
          style={[
            styles.tinted,
            styles.codeBox,
            {
              backgroundColor: withOpacity(colors.primary, 0.08),
              borderColor: withOpacity(colors.primary, 0.3),
              opacity: enter,
              transform: [{ scale: enter.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }],
            },
          ]}
        >
          <Text style={[styles.small, { color: palette.textMuted }]}>{tr('link_code_yours')}</Text>
          <Text
            selectable
            adjustsFontSizeToFit
            numberOfLines={1}
            style={[styles.code, ltrLayout, { color: palette.text }]}
            testID="link-code"
          >
            {ltr(prettyPairingCode(c.pairingCode))}
          </Text>
          <ActionButton
            mode="text"
            icon="content-copy"
            label={tr('copy')}
            onPress={() => void copy()}
            testID="link-copy-code"
          />
        </Animated.View>
      ) : null}
    </View>
  );
});

/**
 * The face for a number that is linked but not ready yet. One flag, useCode, selects the
 * highlighted segment, the left panel and the instructions on the right, so the three cannot
 * disagree. Cancel appears only when the status has self set, while restart is offered in either
 * case; both are off while the controller is busy.
 */
const Pairing = observer(function Pairing({ status }: { status: WaLinkStatus }) {
  const c = useController();
  const { palette } = useAppTheme();
  // Both lists are built on each render although only one is shown, since useCode can flip at any
  // time.
  const codeSteps = [1, 2, 3, 4].map((i) => tr(`link_code_${i}`));
  const qrSteps = [1, 2, 3, 4].map((i) => tr(`link_qr_${i}`));
  return (
    <View style={styles.face} testID="link-pairing">
      <StatusBar status={status} />
      <SegmentedButtons
        value={c.useCode ? 'code' : 'qr'}
        onValueChange={(v) => c.setUseCode(v === 'code')}
        buttons={[
          { value: 'qr', label: tr('link_by_qr'), icon: 'qrcode', testID: 'link-method-qr' },
          { value: 'code', label: tr('link_by_code'), icon: 'dialpad', testID: 'link-method-code' },
        ]}
      />
      <Split
        first={<Panel>{c.useCode ? <CodeBox status={status} /> : <QrBox status={status} />}</Panel>}
        second={
          <Panel>
            {c.useCode ? (
              <Steps title={tr('link_code_steps_title')} steps={codeSteps} icon="dialpad" />
            ) : (
              <View>
                <Steps title={tr('link_qr_steps_title')} steps={qrSteps} icon="qr-code-scanner" />
                <View style={[styles.row, { marginTop: 12 }]}>
                  <AppIcon name="lightbulb" size={18} color={palette.warning} />
                  <Text style={[styles.small, { color: palette.textMuted, flex: 1 }]}>
                    {tr('link_same_phone_tip')}
                  </Text>
                </View>
              </View>
            )}
          </Panel>
        }
      />
      <View style={styles.actions}>
        <ActionButton
          mode="outlined"
          icon="refresh"
          label={tr('link_restart')}
          disabled={c.busy}
          onPress={() => void c.restart()}
          testID="link-restart"
        />
        {status.self ? (
          <ActionButton
            mode="text"
            icon="link-off"
            label={tr('link_cancel')}
            color={palette.danger}
            disabled={c.busy}
            onPress={() => void c.cancel()}
            testID="link-cancel"
          />
        ) : null}
      </View>
    </View>
  );
});

function Linked({ status }: { status: WaLinkStatus }) {
  const { palette } = useAppTheme();
  const enter = useEntrance(520);
  // Grows past full size and settles back: 0.6 at the start, 1.06 at 70 percent, 1 at the end. At
  // progress 0.35 the scale is halfway through the first stretch, 0.83.
  const scale = enter.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0.6, 1.06, 1] });
  // Drops the parts that are missing, so no stray separator is left. Name Shop and phone 123 give
  // "Shop · +123"; without a name only "+123" remains, and with neither the whole row is left out.
  // The plus sign is added here, so the status phone is expected without one.
  const who = [status.pushName ?? '', status.phone ? `+${status.phone}` : ''].filter((t) => t !== '');
  return (
    <Panel style={styles.linked}>
      <View testID="link-done" style={styles.linkedInner}>
        <Animated.View
          style={[
            styles.doneCircle,
            { backgroundColor: withOpacity(palette.success, 0.14), transform: [{ scale }] },
          ]}
        >
          <AppIcon name="check" size={44} color={palette.success} />
        </Animated.View>
        <Text style={[styles.doneTitle, { color: palette.text }]}>{tr('link_done_title')}</Text>
        <Text style={[styles.body, { color: palette.textMuted, textAlign: 'center' }]}>
          {tr('link_done_body')}
        </Text>
        {who.length > 0 ? (
          <View
            style={[styles.framed, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}
            testID="link-done-who"
          >
            <AppIcon name="verified" size={20} color={whatsappGreen} />
            <Text style={[styles.bold, { color: palette.text }]}>{who.map((t) => ltr(t)).join(' · ')}</Text>
          </View>
        ) : null}
        <ActionButton
          mode="filled"
          icon="arrow-forward"
          label={tr('link_done_continue')}
          trailing
          onPress={() => nav.back()}
          full
          testID="link-continue"
        />
      </View>
    </Panel>
  );
}

/**
 * Its animation belongs to the mounted instance. The body gives it the face name as key, so moving
 * to another face mounts a new one and fades it in, while status updates within a face leave it
 * alone.
 */
function FaceFade({ children }: { children: ReactNode }) {
  const enter = useEntrance(320);
  return <Animated.View style={{ opacity: enter }}>{children}</Animated.View>;
}

const Body = observer(function Body() {
  const c = useController();
  // The large spinner is for the first load only. Once a status is known, a later load keeps the
  // current face on screen instead of blanking it.
  if (c.loading && !c.status) {
    return (
      <View style={styles.center} testID="link-loading">
        <Spinner aria-label={tr('loading')} size="large" />
      </View>
    );
  }
  // Likewise, an error takes over the screen only when there is no status to show; retry runs the
  // load again.
  if (c.error && !c.status) {
    return <ErrorState message={c.error} onRetry={() => void c.load()} />;
  }
  const s = c.status;
  // No status, no load under way and no error, for instance before the first load has begun: draw
  // nothing.
  if (!s) return null;
  // The order matters: linked is tested first, so a status that is not linked shows the
  // introduction whatever isReady says. Linked and ready gives the final face, and linked but not
  // ready gives pairing.
  const face = !s.linked ? 'intro' : s.isReady ? 'linked' : 'pairing';
  return (
    <FaceFade key={face}>
      {face === 'intro' ? <Intro /> : face === 'linked' ? <Linked status={s} /> : <Pairing status={s} />}
    </FaceFade>
  );
});

/** The screen on which the owner links the business's WhatsApp number. */
export const LinkWhatsAppView = observer(function LinkWhatsAppView() {
  const { palette, looks } = useAppTheme();
  const [width, setWidth] = useState(0);
  // The width is that of the scroll view, and the padding goes on the content inside it. Changing
  // the padding therefore does not change the measured width, so this cannot loop. Before the
  // first layout the padding is the one for width 0.
  const p = pagePaddingOf(screenSizeOf(width));
  return (
    <SafeAreaView
      style={[styles.root, { backgroundColor: palette.background }]}
      testID="link-whatsapp"
      role="main"
    >
      <View style={[styles.appBar, looks.appBar.style]}>
        <IconButton
          icon="arrow-left"
          iconColor={looks.appBar.iconColor}
          accessibilityLabel={tr('back')}
          onPress={() => nav.back()}
          testID="link-back"
        />
        <Text style={[looks.appBar.titleStyle, { flex: 1 }]} accessibilityRole="header">
          {tr('link_title')}
        </Text>
      </View>
      <ScrollView
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        contentContainerStyle={[styles.scroll, { padding: p }]}
      >
        <View style={styles.content}>
          <Body />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * Some sizes depend on each other. The QR square is 260 wide with 14 padding and a border of 1 on
 * each side, which leaves 260 - 30 = 230, exactly the image size. The round badges use a radius of
 * half their width, 12 of 24 and 42 of 84. Change such values together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingEnd: 16 },
  scroll: { flexGrow: 1 },
  content: { width: '100%', maxWidth: 980, alignSelf: 'center' },
  center: { paddingVertical: 80, alignItems: 'center' },
  face: { gap: 16 },
  column: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centerRow: { justifyContent: 'center' },
  splitRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  splitColumn: { flexDirection: 'column', gap: 16 },
  splitCell: { flex: 1 },
  panel: { borderRadius: 16, borderWidth: 1, padding: 20 },
  steps: { gap: 12 },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  stepNumber: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { fontSize: 12, ...appFont(700) },
  body: { flex: 1, fontSize: 14, lineHeight: 21, ...appFont(400) },
  bold: { fontSize: 14.5, lineHeight: 21, ...appFont(700) },
  semi: { fontSize: 13.5, ...appFont(600) },
  small: { fontSize: 12.5, lineHeight: 18, ...appFont(400) },
  framed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginTop: 8,
  },
  header: {
    borderRadius: 20,
    overflow: 'hidden',
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  headerTitle: { color: '#ffffff', fontSize: 20, ...appFont(700) },
  headerBody: { color: '#ffffff', fontSize: 14, marginTop: 4, ...appFont(400) },
  fullButton: { alignSelf: 'stretch' },
  tinted: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 8 },
  qrColumn: { alignItems: 'center', gap: 12 },
  qrSquare: {
    width: 260,
    height: 260,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrImage: { width: 230, height: 230 },
  qrPlaceholder: { alignItems: 'center', gap: 10 },
  codeBox: { alignItems: 'center', marginTop: 4 },
  code: { fontSize: 30, letterSpacing: 4, fontVariant: ['tabular-nums'], ...appFont(700) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  linked: { alignSelf: 'center', width: '100%', maxWidth: 520 },
  linkedInner: { alignItems: 'center', gap: 12 },
  doneCircle: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  doneTitle: { fontSize: 20, textAlign: 'center', ...appFont(700) },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
  },
  buttonLabel: { fontSize: 14.5, ...appFont(600) },
  pointer: { cursor: 'pointer' } as ViewStyle,
});
