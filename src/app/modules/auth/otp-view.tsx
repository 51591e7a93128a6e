/*
 * Runs and draws the sign-in step in which a one-time code is sent to a phone and typed back. The
 * view requests the first code from an effect, then redraws from the controller's observable
 * fields as sending, countdown and verification change. A verified code or an abandoned sign-in
 * ends in a route change through the navigator. Failures the service declares are handled inside
 * the controller; other errors are rethrown, and the view shows them as unknown. After closing,
 * late replies neither navigate nor start a countdown.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from '@/app/widgets/paper';

import type { Lifecycle } from '@/lib/registry';
import { useFind } from '@/lib/route-scopes';

import { tr } from '../../core/translations/tr';
import { otpCodeLength } from '../../core/values/otp';
import { appNavigator, goToAuthRoute, type AuthNavigator } from './auth-flow';
import { type AuthMessage, clockText, codeMessage, failureMessage, unknownMessage } from './auth-message';
import { isAuthFailure, type OtpAuth } from './auth-port';
import { AuthErrorBanner, AuthScaffold, PrimaryButton } from './widgets/auth-scaffold';
import { useBackAction } from './widgets/back-action';
import { CodeInput } from './widgets/code-input';
import { useSignInTheme } from './widgets/sign-in-theme';
import { appFont } from '../../core/theme/app-fonts';
import { Spinner } from '@/app/widgets/spinner';

/**
 * In seconds. Used after a successful send, and after a rate limit that names no wait of its own.
 */
export const RESEND_COOLDOWN_S = 60;
/**
 * Verification failures after which the current code is given up, so a new one may be requested
 * without waiting.
 */
const resetsSend = new Set(['locked', 'expired', 'no_code']);

/** Sends the one-time code, counts the resend cooldown down and verifies the typed code. */
export class OtpController implements Lifecycle {
  codeText = '';
  sending = false;
  /**
   * Selects the explanatory text and the label of the send button. It is also true after a
   * rate-limited send, although that call delivered nothing.
   */
  sent = false;
  verifying = false;
  codeError = false;
  message: AuthMessage | null = null;
  /**
   * Whole ticks left before a resend; below 1 the send button is shown and sending is allowed.
   */
  cooldown = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Stays true even if the first send fails, so a repeated effect cannot send again; further
   * attempts come from the button.
   */
  private started = false;
  private leaving = false;
  /**
   * Set once and not cleared. Async methods check it after awaiting, because the reply may arrive
   * when the screen is gone.
   */
  private closed = false;

  constructor(
    private readonly auth: OtpAuth,
    private readonly navigator: AuthNavigator = appNavigator,
  ) {
    // Other fields become observable, getters computed and methods actions. The excluded ones are
    // collaborators or bookkeeping that the view does not need to redraw for.
    makeAutoObservable<OtpController, 'auth' | 'navigator' | 'timer' | 'started' | 'leaving' | 'closed'>(
      this,
      {
        auth: false,
        navigator: false,
        timer: false,
        started: false,
        leaving: false,
        closed: false,
      },
    );
  }

  /** A further number is being added (the previous account waits). */
  get adding(): boolean {
    return this.auth.previousAccount !== null && this.auth.previousAccount !== undefined;
  }

  get phoneHint(): string {
    return this.auth.phoneHint;
  }

  get error(): string | null {
    // The message is stored as an object and turned into text on reading, so null means that no
    // banner text exists.
    return this.message?.text() ?? null;
  }

  /** The screen is ready: one code goes out. */
  ready(): Promise<void> {
    if (this.started || this.closed) return Promise.resolve();
    this.started = true;
    return this.send();
  }

  setCode(text: string): void {
    this.codeText = text;
  }

  setError(message: AuthMessage | null): void {
    this.message = message;
  }

  async send(): Promise<void> {
    // Guards against a double tap and against a resend during the countdown. Both checks run
    // before the first await, so two quick calls cannot both pass.
    if (this.sending || this.cooldown >= 1) return;
    this.sending = true;
    this.message = null;
    try {
      await this.auth.sendOtp();
      if (this.closed) return;
      // An action covers an async method only up to its first await, so later writes to observable
      // fields need an action of their own.
      runInAction(() => (this.sent = true));
      this.startCooldown(RESEND_COOLDOWN_S);
    } catch (e) {
      // Rethrown for the view to report; the finally block still clears the sending flag.
      if (!isAuthFailure(e)) throw e;
      if (this.closed) return;
      if (e.error === 'rate_limited') {
        // A rate limit moves the screen to the waiting state instead of showing an error: with a
        // retry time of 125 the countdown starts at 2:05.
        runInAction(() => (this.sent = true));
        this.startCooldown(e.retryAfter ?? RESEND_COOLDOWN_S);
      } else {
        runInAction(() => (this.message = failureMessage(e)));
      }
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  startCooldown(seconds: number): void {
    // An older interval must go first, otherwise two would tick and the countdown would run at
    // double speed.
    this.stopTimer();
    this.cooldown = seconds;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    // From 2 the value goes to 1; from 1 it goes to 0 and the interval ends, so the countdown
    // cannot become negative.
    if (this.cooldown > 1) {
      this.cooldown -= 1;
    } else {
      this.cooldown = 0;
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The code input passes the completed code directly, while the button passes nothing and uses
   * the stored text.
   */
  async verify(code?: string): Promise<void> {
    const typed = (code ?? this.codeText).trim();
    // Does nothing, without a message, for a code of the wrong length or while a check is already
    // running.
    if (typed.length !== otpCodeLength.get() || this.verifying) return;
    this.verifying = true;
    this.message = null;
    this.codeError = false;
    try {
      await this.auth.verifyOtp(typed);
      if (this.closed) return;
      goToAuthRoute(this.auth.mustChangePassword ? 'changePassword' : 'home', this.navigator);
    } catch (e) {
      if (!isAuthFailure(e)) throw e;
      if (this.closed) return;
      // One action groups these writes, so the view redraws once with the message, the marked
      // cells and the emptied input together.
      runInAction(() => {
        this.codeError = true;
        this.message = codeMessage(e);
        this.codeText = '';
        if (resetsSend.has(e.error)) {
          // All three go together: with the cooldown left at, say, 50, the guard in send would
          // refuse the new code.
          this.sent = false;
          this.stopTimer();
          this.cooldown = 0;
        }
      });
    } finally {
      runInAction(() => (this.verifying = false));
    }
  }

  /** Abandons this sign-in and goes where the service says; the login screen when that fails. */
  async leave(): Promise<void> {
    // Shared by the button and the system back, so a second press while the service is answering
    // is ignored.
    if (this.leaving) return;
    this.leaving = true;
    try {
      let route;
      try {
        route = await this.auth.cancelOtp();
      } catch (e) {
        // A declared failure must not trap the user here, so login is used as the route; unknown
        // errors still go to the caller.
        if (!isAuthFailure(e)) throw e;
        route = 'login' as const;
      }
      if (this.closed) return;
      goToAuthRoute(route, this.navigator);
    } finally {
      // Released on failure too, which lets the user press again after an error.
      this.leaving = false;
    }
  }

  onClose(): void {
    this.closed = true;
    this.stopTimer();
    this.codeText = '';
  }
}

// ---- The screen ----

export const OtpView = observer(function OtpView() {
  const c = useFind(OtpController);
  const { palette, primary } = useSignInTheme();
  // Memoized on the controller so that the effect and the back action below keep stable
  // dependencies across redraws.
  const unexpected = useCallback(() => c.setError(unknownMessage()), [c]);
  const leave = useCallback(() => {
    c.leave().catch(unexpected);
  }, [c, unexpected]);
  useBackAction(leave);
  useEffect(() => {
    // Runs after mounting. Should the effect run again for the same controller, ready returns
    // without sending.
    c.ready().catch(unexpected);
  }, [c, unexpected]);
  // Read during rendering, so a changed code length redraws the sentence that names it.
  const n = otpCodeLength.get();
  const hint = c.phoneHint;
  return (
    <AuthScaffold onBack={c.adding ? leave : undefined}>
      <View testID="otp-form">
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {tr('otp_title')}
        </Text>
        <Text style={[styles.explain, { color: palette.textMuted }]} testID="otp-explain">
          {c.sent ? tr('otp_subtitle', { n }) : tr('otp_sending')}
          {hint ? (
            <Text style={{ color: palette.text, ...appFont(700) }}>{`\n\u2066${hint}\u2069`}</Text>
          ) : null}
        </Text>
        <AuthErrorBanner message={c.error} />
        <CodeInput
          value={c.codeText}
          onChange={(t) => c.setCode(t)}
          onCompleted={(code) => void c.verify(code).catch(unexpected)}
          hasError={c.codeError}
          enabled={!c.verifying}
          autofocus
        />
        <View style={{ height: 20 }} />
        <PrimaryButton
          label={tr('otp_verify')}
          busy={c.verifying}
          onPress={() => void c.verify().catch(unexpected)}
          testID="otp-verify"
        />
        <View style={styles.resend}>
          {c.sending ? (
            <Spinner size={18} color={primary} testID="otp-sending" />
          ) : c.cooldown < 1 ? (
            <Button
              mode="text"
              icon="refresh"
              onPress={() => void c.send().catch(unexpected)}
              testID="otp-send"
            >
              {tr(c.sent ? 'otp_resend' : 'otp_send')}
            </Button>
          ) : (
            <Text style={{ color: palette.textFaint }} testID="otp-countdown">
              {tr('otp_resend_in', { t: clockText(c.cooldown) })}
            </Text>
          )}
        </View>
        {!c.adding ? (
          <>
            <Divider style={{ marginVertical: 12 }} />
            <Button
              mode="text"
              icon="logout"
              textColor={palette.textMuted}
              onPress={leave}
              testID="otp-use-another"
            >
              {tr('use_another_account')}
            </Button>
          </>
        ) : null}
      </View>
    </AuthScaffold>
  );
});

/**
 * The minimum height of the resend row holds the layout steady while the spinner, button and
 * countdown replace one another.
 */
const styles = StyleSheet.create({
  title: { fontSize: 24, textAlign: 'center', ...appFont(700) },
  explain: {
    textAlign: 'center',
    lineHeight: 26,
    marginTop: 8,
    marginBottom: 20,
    ...appFont(400),
  },
  resend: { alignItems: 'center', justifyContent: 'center', minHeight: 44, marginTop: 8 },
});
