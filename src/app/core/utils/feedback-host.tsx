/*
 * Draws the sheets, confirmation dialogs and notices held in feedbackState, which the hosts
 * observe and redraw from. Each sheet gets one SheetMotion, which owns its animated values and
 * decides whether a dismissal closes at once, asks first or is ignored. Content reaches that
 * object through two contexts, one to close with a value and one to declare unsaved edits. A
 * sheet's request is told to close only when the exit animation ends, while a confirmation is
 * answered at once. Back and Escape take the same path as a tap on the barrier.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type KeyboardEvent,
} from 'react-native';
import { Button } from '@/app/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backPress } from '../../../lib/back-press';
import { registry } from '../../../lib/registry';
import { SettingsService } from '../services/settings-service';
import { useAppTheme } from '../theme/app-theme-context';
import { cssOf, withOpacity } from '../theme/colors';
import { tr } from '../translations/tr';
import { useDialogFocus } from './dialog-focus';
import { connectionStripBottom } from './notice-room';
import {
  AppFeedback,
  feedbackState,
  NOTICE_BACKGROUND,
  noticeColors,
  noticeIcons,
  type ConfirmRequest,
  type Notice,
  type SheetRequest,
} from './feedback';

/**
 * Also the time NoticeHost keeps a timed-out notice mounted, so an exit in NoticeView that ran
 * longer would be cut off.
 */
const ANIMATION_MS = 320;
const easeOutCubic = Easing.out(Easing.cubic);
const easeInCubic = Easing.in(Easing.cubic);
const easeOutCirc = Easing.out(Easing.circle);
// The native driver is unavailable on the web and in tests.
const useNativeDriver = Platform.OS !== 'web' && process.env.NODE_ENV !== 'test';
// In the browser the panel itself is the modal dialog; on phones the layer around it (with its
// barrier) already is, and marking the panel too would hide the barrier from screen readers.
const modalOnWeb = Platform.OS === 'web' ? true : undefined;

function dismissLabel(): string {
  // The platform's own label for a barrier that closes what is above it.
  return registry.maybeFind(SettingsService)?.isArabic ? 'رفض' : 'Dismiss';
}

/**
 * On phones the barrier is the layer's "Dismiss" button. In the browser it lies outside the modal
 * panel, where neither Tab nor a screen reader goes: it is for the mouse only, and Escape and the
 * panel's own buttons do its work.
 */
function barrierProps(usable: boolean) {
  return Platform.OS === 'web'
    ? ({ 'aria-hidden': true, tabIndex: -1 } as const)
    : ({ accessible: usable, accessibilityRole: 'button', accessibilityLabel: dismissLabel() } as const);
}

// ---- Notices ---------------------------------------------------------------------------------

const NoticeView = observer(function NoticeView({ notice, leaving }: { notice: Notice; leaving: boolean }) {
  const { text } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));

  // Runs on mount to slide in from 0 to 1, and again when `leaving` turns true, going back to 0
  // from wherever the value stands, so a notice cut short during its entrance does not jump.
  useEffect(() => {
    Animated.timing(slide, {
      toValue: leaving ? 0 : 1,
      duration: ANIMATION_MS,
      easing: leaving ? easeOutCirc : easeOutCubic,
      useNativeDriver,
    }).start();
  }, [leaving, slide]);

  // One pulse takes 1.8 seconds, 900 ms up and 900 ms down. The loop has no end of its own, so the
  // cleanup has to stop it when the notice unmounts.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 900,
          easing: Easing.inOut(Easing.sin),
          useNativeDriver,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 900,
          easing: Easing.inOut(Easing.sin),
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const top = notice.edge === 'top';
  const color = cssOf(noticeColors[notice.kind]);
  // A top notice starts 120 above its place and a bottom one 120 below; at 0.5 a top one sits at
  // -60. The same value serves as the opacity.
  const offset = slide.interpolate({ inputRange: [0, 1], outputRange: [top ? -120 : 120, 0] });
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.12] });

  return (
    <View
      style={[
        styles.noticeLayer,
        top
          ? { top: Math.max(insets.top, connectionStripBottom()), justifyContent: 'flex-start' }
          : { bottom: insets.bottom, justifyContent: 'flex-end' },
      ]}
    >
      <Animated.View
        testID="app-notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.notice, { opacity: slide, transform: [{ translateY: offset }] }]}
      >
        <Animated.View style={{ transform: [{ scale }] }}>
          <AppIcon name={noticeIcons[notice.kind]} size={22} color={color} />
        </Animated.View>
        <Text style={[text.bodyMedium, styles.noticeText]}>{notice.message}</Text>
      </Animated.View>
    </View>
  );
});

/** Draws the current notice; a new one replaces it at once, a timed-out one slides away. */
export const NoticeHost = observer(function NoticeHost() {
  const notice = feedbackState.notice;
  const [shown, setShown] = useState<Notice | null>(notice);
  useEffect(() => {
    if (notice) {
      setShown(notice);
      return;
    }
    // Cleared when a new notice arrives in that time: left running, it would empty `shown`, and
    // the new notice would later vanish without its exit.
    const timer = setTimeout(() => setShown(null), ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  // The live notice wins, so a replacement shows in the same render, before the effect has copied
  // it. The view is keyed by id: a new id mounts a fresh view with its own entrance, while a
  // notice that is leaving keeps its view and only sees `leaving` change.
  const current = notice ?? shown;
  if (!current) return null;
  return <NoticeView key={current.id} notice={current} leaving={notice === null} />;
});

// ---- Confirmation dialog ---------------------------------------------------------------------

// An observer: a dialog opened before the whole table is in reads its buttons' texts once it is.
const ConfirmDialog = observer(function ConfirmDialog({ request, top }: { request: ConfirmRequest; top: boolean }) {
  const { palette, colors, text, looks } = useAppTheme();
  const [fade] = useState(() => new Animated.Value(0));
  const accent = request.destructive ? palette.danger : colors.primary;

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: easeOutCubic,
      useNativeDriver,
    }).start();
  }, [fade]);

  // The device's back button counts as a refusal. Returning true reports the press as handled, so
  // the screen underneath does not pop as well. The effect returns the remover, which takes the
  // listener away with the dialog.
  useEffect(
    () =>
      backPress.add(() => {
        request.answer(false);
        return true;
      }),
    [request],
  );
  const box = useRef<View>(null);
  useDialogFocus(box, () => request.answer(false));

  return (
    <Animated.View
      accessibilityViewIsModal={top}
      style={[StyleSheet.absoluteFill, styles.centered, { opacity: fade }]}
    >
      <Pressable
        testID="confirm-barrier"
        {...barrierProps(true)}
        style={[StyleSheet.absoluteFill, styles.dialogBarrier]}
        onPress={() => request.answer(false)}
      />
      <View
        ref={box}
        testID="confirm-dialog"
        role="alertdialog"
        aria-modal={modalOnWeb}
        aria-label={request.title}
        aria-describedby={`confirm-message-${request.id}`}
        style={[styles.dialog, looks.dialog]}
      >
        <View style={[styles.dialogIcon, { backgroundColor: withOpacity(accent, 0.12) }]}>
          <AppIcon name={request.destructive ? 'delete-outline' : 'help-outline'} size={28} color={accent} />
        </View>
        <Text style={[text.titleLarge, styles.dialogTitle]}>{request.title}</Text>
        <Text
          nativeID={`confirm-message-${request.id}`}
          style={[text.bodyMedium, styles.dialogMessage, { color: palette.textMuted }]}
        >
          {request.message}
        </Text>
        <View style={styles.dialogActions}>
          <Button mode="outlined" testID="confirm-cancel" onPress={() => request.answer(false)}>
            {tr('cancel')}
          </Button>
          <Button
            mode="contained"
            testID="confirm-accept"
            buttonColor={accent}
            textColor="#FFFFFF"
            onPress={() => request.answer(true)}
          >
            {request.confirmLabel ?? tr('confirm')}
          </Button>
        </View>
      </View>
    </Animated.View>
  );
});

export const ConfirmHost = observer(function ConfirmHost() {
  const dialogs = feedbackState.dialogs;
  return (
    <>
      {dialogs.map((d, i) => (
        <ConfirmDialog key={d.id} request={d} top={i === dialogs.length - 1} />
      ))}
    </>
  );
});

// ---- Adaptive sheets -------------------------------------------------------------------------

type CloseFn = (value: unknown) => void;
const SheetCloseContext = createContext<CloseFn | null>(null);
const SheetMotionContext = createContext<SheetMotion | null>(null);

/** Inside a sheet: closes it with a value (the value its promise resolves with). */
export function useCloseSheet<T = unknown>(): (value: T) => void {
  // Outside a sheet the context is null and the returned function does nothing.
  const close = useContext(SheetCloseContext);
  return (value: T) => close?.(value);
}

/**
 * Inside a sheet: while `dirty` is true (edits not saved yet), a tap outside, Escape, the back
 * button or a drag asks before the sheet throws them away.
 */
export function useSheetDirty(dirty: boolean): void {
  const motion = useContext(SheetMotionContext);
  // The cleanup clears the flag when the content that set it unmounts; the sheet would otherwise
  // go on asking about edits that are gone. There is one flag per sheet, so the last caller to set
  // it decides.
  useEffect(() => {
    if (!motion) return;
    motion.holdEdits(dirty);
    return () => motion.holdEdits(false);
  }, [motion, dirty]);
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // iOS announces the keyboard before it moves, so the sheet can start to rise with it; on Android
  // the events used are those that follow the change.
  useEffect(() => {
    const show = (e: KeyboardEvent) => setHeight(e.endCoordinates?.height ?? 0);
    const hide = () => setHeight(0);
    const subs = [
      Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', show),
      Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', hide),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return height;
}

function renderContent(request: SheetRequest, close: CloseFn): ReactNode {
  return typeof request.content === 'function' ? request.content(close) : request.content;
}

/** One open sheet's motion: opening, closing once (after its exit animation), and the drag gesture. */
class SheetMotion {
  /**
   * 0 is closed and 1 fully open; the layouts turn it into a slide, a scale or an opacity. `drag`
   * is kept apart, as the distance pulled down, and the bottom sheet adds the two.
   */
  readonly shown = new Animated.Value(0);
  readonly drag = new Animated.Value(0);
  /** Holds edits that a dismissal would lose. */
  private dirty = false;
  /**
   * Set once and never cleared: after the first close, later closes and dismissals are ignored, so
   * the first value is the one that counts.
   */
  private closing = false;
  /**
   * True while the discard question is open, so a second Back press or tap cannot stack another
   * question on it.
   */
  private asking = false;

  constructor(
    private readonly request: SheetRequest,
    private readonly exitMs: number,
  ) {}

  holdEdits(dirty: boolean): void {
    this.dirty = dirty;
  }

  open(): void {
    Animated.timing(this.shown, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: easeOutCubic,
      useNativeDriver,
    }).start();
  }

  /**
   * Closes without looking at `dismissible` or `dirty`, which is what a button in the content that
   * saves or picks needs. The request gets its value when the exit animation ends, so whoever
   * awaits the sheet goes on only after `exitMs`: 220 ms for a bottom sheet, 320 ms for a centred
   * one.
   */
  readonly close: CloseFn = (value) => {
    if (this.closing) return;
    this.closing = true;
    Animated.timing(this.shown, {
      toValue: 0,
      duration: this.exitMs,
      easing: easeInCubic,
      useNativeDriver,
    }).start(() => this.request.close(value));
  };

  /**
   * The barrier, Escape, the back button and the drag close it only when it may be dismissed, and,
   * while it holds unsaved edits, only once the user agrees to lose them.
   */
  readonly dismiss = (): void => {
    if (!this.request.dismissible || this.closing || this.asking) return;
    if (!this.dirty) {
      this.close(null);
      return;
    }
    this.asking = true;
    void AppFeedback.confirm(tr('discard_changes_message'), tr('discard_changes_title'), tr('discard'), true).then(
      (discard) => {
        // Cleared on either answer, so after a refusal the sheet stays open with its edits and the
        // next dismissal can ask again.
        this.asking = false;
        if (discard) this.close(null);
      },
    );
  };

  /** Closes on the device's back button while the sheet is open. */
  watchBack(): () => void {
    // Reports the press as handled even when dismiss does nothing: a sheet that may not be
    // dismissed holds Back instead of letting the screen beneath it pop.
    return backPress.add(() => {
      this.dismiss();
      return true;
    });
  }

  // Dragging the handle down far or fast enough dismisses a bottom sheet.
  readonly pan = PanResponder.create({
    // Claims the touch only after more than 6 down and when the pull is more vertical than
    // sideways: 10 down and 4 across starts a drag, 10 down and 12 across does not.
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
    // Held at 0 or more, so an upward pull cannot lift the panel off the bottom edge.
    onPanResponderMove: (_e, g) => this.drag.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      // Either distance or speed is enough: 90 down at any speed, or 30 down at 1.4 per
      // millisecond. A pull of 60 at 0.3 springs back.
      const away = this.request.dismissible && (g.dy > 80 || g.vy > 1);
      if (away && !this.dirty) {
        this.close(null);
        return;
      }
      // A sheet with edits goes back to its place before the question comes up, since the user may
      // choose to keep it.
      Animated.spring(this.drag, { toValue: 0, useNativeDriver }).start();
      if (away) this.dismiss();
    },
  });
}

function useSheetMotion(request: SheetRequest, exitMs: number, panel: React.RefObject<View | null>): SheetMotion {
  // Built once per mounted sheet, so `request` and `exitMs` are read on the first render only;
  // SheetHost keys by request id, which gives another sheet its own motion.
  const [motion] = useState(() => new SheetMotion(request, exitMs));
  useEffect(() => {
    motion.open();
    return motion.watchBack();
  }, [motion]);
  // Escape goes through dismiss, not close, so it keeps to the same rules on `dismissible` and
  // unsaved edits.
  useDialogFocus(panel, motion.dismiss);
  return motion;
}

/** The sheet's content, with what it needs to close the sheet and to declare unsaved edits. */
function SheetBody({ request, motion }: { request: SheetRequest; motion: SheetMotion }) {
  return (
    <SheetMotionContext.Provider value={motion}>
      <SheetCloseContext.Provider value={motion.close}>{renderContent(request, motion.close)}</SheetCloseContext.Provider>
    </SheetMotionContext.Provider>
  );
}

function BottomSheet({ request, top }: { request: SheetRequest; top: boolean }) {
  const { palette, looks } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // The sheet stands on top of the keyboard, and the safe-area padding is dropped while the
  // keyboard is up because it already covers that inset.
  const keyboard = useKeyboardHeight();
  const panel = useRef<View>(null);
  const motion = useSheetMotion(request, 220, panel);
  // Moves by the full window height, so a closed sheet lies below the screen whatever its own
  // height: in a window 800 high, 0.5 puts it 400 down.
  const slide = motion.shown.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] });

  return (
    <View accessibilityViewIsModal={top} style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: motion.shown }]}>
        <Pressable
          testID="sheet-barrier"
          {...barrierProps(request.dismissible)}
          style={[StyleSheet.absoluteFill, styles.sheetBarrier]}
          onPress={motion.dismiss}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        testID="adaptive-sheet"
        role="dialog"
        aria-modal={modalOnWeb}
        style={[
          styles.bottomSheet,
          looks.bottomSheet,
          {
            bottom: keyboard,
            maxHeight: windowHeight * 0.9,
            paddingBottom: keyboard > 0 ? 0 : insets.bottom,
            transform: [{ translateY: Animated.add(slide, motion.drag) }],
          },
        ]}
      >
        <View {...motion.pan.panHandlers} style={styles.handleArea}>
          <View style={[styles.handle, { backgroundColor: palette.textMuted }]} />
        </View>
        <SheetBody request={request} motion={motion} />
      </Animated.View>
    </View>
  );
}

function CenteredSheet({ request, top }: { request: SheetRequest; top: boolean }) {
  const { palette } = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  const panel = useRef<View>(null);
  const motion = useSheetMotion(request, ANIMATION_MS, panel);
  const scale = motion.shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });

  return (
    <Animated.View
      accessibilityViewIsModal={top}
      style={[StyleSheet.absoluteFill, styles.centered, { opacity: motion.shown }]}
    >
      <Pressable
        testID="sheet-barrier"
        {...barrierProps(request.dismissible)}
        style={[StyleSheet.absoluteFill, styles.sheetBarrier]}
        onPress={motion.dismiss}
      />
      <Animated.View
        ref={panel}
        testID="adaptive-sheet"
        role="dialog"
        aria-modal={modalOnWeb}
        style={[
          styles.panel,
          {
            backgroundColor: palette.surface,
            maxWidth: request.maxWidth,
            maxHeight: windowHeight * 0.88,
            transform: [{ scale }],
          },
        ]}
      >
        <SheetBody request={request} motion={motion} />
      </Animated.View>
    </Animated.View>
  );
}

export const SheetHost = observer(function SheetHost() {
  // With two sheets and no question open `last` is 1; with a question open it is -1, which matches
  // no index, so no sheet is marked modal.
  const sheets = feedbackState.sheets;
  // Only the layer on top is modal for screen readers; a question asked over a sheet is on top.
  const last = feedbackState.dialogs.length === 0 ? sheets.length - 1 : -1;
  return (
    <>
      {sheets.map((s, i) =>
        s.layout === 'bottom' ? (
          <BottomSheet key={s.id} request={s} top={i === last} />
        ) : (
          <CenteredSheet key={s.id} request={s} top={i === last} />
        ),
      )}
    </>
  );
});

/** The notice, dialog and sheet layers, mounted once above every screen. */
export function FeedbackHosts() {
  // Later siblings are drawn over earlier ones: a question covers the sheet that asked it, and a
  // notice stays visible over both. The container takes no touches itself, so with nothing open
  // the screens below stay usable.
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      <SheetHost />
      <ConfirmHost />
      <NoticeHost />
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  noticeLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'box-none' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 16,
    padding: 16,
    maxWidth: 460,
    alignSelf: 'center',
    borderRadius: 14,
    backgroundColor: cssOf(NOTICE_BACKGROUND),
    boxShadow: '0px 10px 24px rgba(0, 0, 0, 0.18)',
  },
  noticeText: { flexShrink: 1, color: '#FFFFFF', fontSize: 14, lineHeight: 14 * 1.4 },
  // The 24 of space around dialogs and panels.
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialogBarrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: {
    padding: 24,
    alignItems: 'center',
    maxWidth: 440,
    width: '100%',
  },
  dialogIcon: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { marginTop: 16, textAlign: 'center' },
  dialogMessage: { marginTop: 8, maxWidth: 380, lineHeight: 14 * 1.5, textAlign: 'center' },
  dialogActions: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 24 },
  sheetBarrier: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  bottomSheet: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2, opacity: 0.4 },
  panel: { width: '100%', paddingTop: 16, borderRadius: 24, overflow: 'hidden' },
});
