/*
 * Resets a forgotten password in three steps held by one controller: the phone number, the code
 * with a new password, and a closing confirmation. The view draws the current step and passes
 * input back through the setters. Requesting a code opens the second step and starts the resend
 * countdown; confirming checks the input locally before the service is called. The way back
 * depends on whether the reset changed the account in use, so that is recorded at confirmation.
 * Closing the controller stops the countdown and empties the typed secrets.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText } from '@/app/widgets/paper';

import { ActionLock, useReleaseOnFocus } from '@/lib/action-lock';
import type { Lifecycle } from '@/lib/registry';
import { useFind } from '@/lib/route-scopes';

import { tr } from '../../core/translations/tr';
import { otpCodeLength } from '../../core/values/otp';
import { Routes } from '../../routes/app-routes';
import { appNavigator, type AuthNavigator } from './auth-flow';
import { type AuthMessage, clockText, codeMessage, keyMessage, unknownMessage } from './auth-message';
import { isAuthFailure, type ResetAuth } from './auth-port';
import { AuthErrorBanner, AuthScaffold, AuthTitle, PrimaryButton } from './widgets/auth-scaffold';
import { useBackAction } from './widgets/back-action';
import { CodeInput } from './widgets/code-input';
import { PasswordField } from './widgets/password-field';
import { PhoneField } from './widgets/phone-field';
import { alpha, useSignInTheme } from './widgets/sign-in-theme';
import { strongEnough } from './strong-enough';
import { appFont } from '../../core/theme/app-fonts';

/**
 * A constant object and a type of the same name: the object supplies the values, the type
 * restricts a step to one of them.
 */
export const ResetStep = { phone: 'phone', code: 'code', done: 'done' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members' type is named like the members
export type ResetStep = (typeof ResetStep)[keyof typeof ResetStep];

/**
 * Seconds to wait after a request, unless a rate limit gives its own time.
 */
const RESET_COOLDOWN_S = 60;
/**
 * Confirmation failures that empty the code and end the countdown, so a resend is available
 * immediately.
 */
const clearsCode = new Set(['locked', 'expired', 'no_code']);

/** A forgotten password: a code to the phone, then the code with a new password. Signs nobody in. */
export class ResetPasswordController implements Lifecycle {
  step: ResetStep = ResetStep.phone;
  /**
   * Null stands for no usable number and blocks both the request and the confirmation.
   */
  phone: string | null = null;
  code = '';
  newPassword = '';
  confirmPassword = '';
  /**
   * One flag hides or shows both password fields; only the first field carries the toggle.
   */
  obscure = true;
  /**
   * Shared by the request and the confirmation, so neither can start while the other is running.
   */
  busy = false;
  message: AuthMessage | null = null;
  cooldown = 0;
  /** The reset forgot the account in use; the way back must restore another one. */
  forgotCurrent = false;
  /** Holds once the screen is being left. */
  readonly lock = new ActionLock();
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Checked after awaiting, so a late reply does not change the step or start a timer on a closed
   * screen.
   */
  private closed = false;

  constructor(
    private readonly auth: ResetAuth,
    private readonly navigator: AuthNavigator = appNavigator,
  ) {
    // The lock and the collaborators stay outside MobX; the remaining fields drive the view, and
    // methods run as actions.
    makeAutoObservable<ResetPasswordController, 'auth' | 'navigator' | 'timer' | 'closed'>(this, {
      auth: false,
      navigator: false,
      timer: false,
      closed: false,
      lock: false,
    });
  }

  get error(): string | null {
    return this.message?.text() ?? null;
  }

  setPhone(phone: string | null): void {
    this.phone = phone;
    // Editing the number removes the previous error, which may no longer apply to it.
    this.message = null;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
  }

  setError(message: AuthMessage | null): void {
    this.message = message;
  }

  /**
   * Serves both the first request and the resend. It does not look at the countdown itself; the
   * view offers the resend only once that is below 1.
   */
  async requestCode(): Promise<void> {
    if (this.busy) return;
    // Kept in a local so that the null check still holds for the value sent to the service.
    const phone = this.phone;
    if (phone === null) {
      this.message = keyMessage('phone_invalid');
      return;
    }
    this.busy = true;
    this.message = null;
    try {
      await this.auth.requestPasswordReset(phone);
      if (this.closed) return;
      // Written in its own action because the code after an await no longer runs inside the
      // method's action. On a resend the step is already this one and nothing moves.
      runInAction(() => (this.step = ResetStep.code));
      this.startCooldown(RESET_COOLDOWN_S);
    } catch (e) {
      if (this.closed) return;
      // A rate limit opens the code step too, without an error: a retry time of 125 starts the
      // countdown there instead of at 60.
      if (isAuthFailure(e) && e.error === 'rate_limited') {
        runInAction(() => (this.step = ResetStep.code));
        this.startCooldown(e.retryAfter ?? RESET_COOLDOWN_S);
      } else {
        // Other failures leave the step as it is, so a failed resend keeps the user on the code
        // form with what was typed.
        runInAction(() => (this.message = isAuthFailure(e) ? codeMessage(e) : unknownMessage()));
      }
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async confirmReset(): Promise<void> {
    if (this.busy) return;
    const phone = this.phone;
    // Trimmed before the length check, so spaces around a complete code do no harm, and the
    // trimmed form is what gets sent.
    const code = this.code.trim();
    // The checks run in the order of the form and stop at the first problem. With a length of 6,
    // '12345' reports the code even if the passwords are wrong too.
    if (code.length !== otpCodeLength.get()) {
      this.message = keyMessage('auth_error_invalid');
      return;
    }
    if (!strongEnough(this.newPassword)) {
      this.message = keyMessage('password_rules');
      return;
    }
    if (this.newPassword !== this.confirmPassword) {
      this.message = keyMessage('passwords_mismatch');
      return;
    }
    if (phone === null) {
      this.message = keyMessage('phone_invalid');
      return;
    }
    this.busy = true;
    this.message = null;
    // Must be read before the call, since the reset itself can change which account is current.
    const before = this.auth.current?.id ?? null;
    try {
      await this.auth.confirmPasswordReset(code, this.newPassword, phone);
      if (this.closed) return;
      runInAction(() => {
        // From u1 to u2, or from u1 to none, gives true. Staying on u1 gives false, and so does
        // starting without an account, as nothing was in use to lose.
        this.forgotCurrent = before !== null && (this.auth.current?.id ?? null) !== before;
        this.step = ResetStep.done;
        // The last step shows no countdown, so the interval has no further purpose.
        this.stopTimer();
      });
    } catch (e) {
      if (this.closed) return;
      runInAction(() => {
        // Errors the service does not declare have no code to examine, so they get the general
        // message and leave the input untouched.
        if (!isAuthFailure(e)) {
          this.message = unknownMessage();
          return;
        }
        this.message = codeMessage(e);
        // A plainly wrong code is not in this set, so the typed code and the running countdown
        // remain for another try.
        if (clearsCode.has(e.error)) {
          this.code = '';
          this.stopTimer();
          this.cooldown = 0;
        }
      });
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * Back to sign in, by the buttons and the system back alike; through the start screen when the
   * account in use was forgotten.
   */
  backToLogin(): void {
    // The lock lets the first call through and ignores repeats, so two quick taps do not go back
    // two screens.
    this.lock.leave(() => {
      // Replacing the whole stack matters here: going back would return to a screen opened for an
      // account that is no longer the current one.
      if (this.forgotCurrent) this.navigator.replaceAll(Routes.splash);
      else this.navigator.back();
    });
  }

  startCooldown(seconds: number): void {
    // Keeps a single interval alive when a resend starts a new countdown; two would subtract twice
    // a second.
    this.stopTimer();
    this.cooldown = seconds;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.cooldown -= 1;
    // The tick that brings 1 down to 0 also ends the interval.
    if (this.cooldown <= 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The flag is set first, then the timer and the typed values go. A confirmation already under
   * way is unaffected, as its arguments were passed earlier.
   */
  onClose(): void {
    this.closed = true;
    this.stopTimer();
    this.code = '';
    this.newPassword = '';
    this.confirmPassword = '';
  }
}

// ---- The screen ----

function StepSwitch({ step, children }: { step: string; children: React.ReactNode }) {
  // The initializer runs once, so the same animated value survives redraws and a running fade is
  // not lost.
  const fade = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Starts over from invisible when the step changes. Redraws within a step, such as countdown
    // ticks or typing, do not restart it because the step is the dependency.
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: 320,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [step, fade]);
  // Derives the horizontal shift from the same value as the opacity: at 0 the content sits 16 to
  // the side, at 0.5 it is 8 away, and at 1 it is in place.
  const slide = fade.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <Animated.View style={{ opacity: fade, transform: [{ translateX: slide }] }}>{children}</Animated.View>
  );
}

export const ResetPasswordView = observer(function ResetPasswordView() {
  const c = useFind(ResetPasswordController);
  const { palette } = useSignInTheme();
  useReleaseOnFocus(c.lock);
  // One callback serves the scaffold's back button, the system back and the button on the last
  // step, so all three follow the same route and share the lock.
  const back = useCallback(() => c.backToLogin(), [c]);
  useBackAction(back);
  // The controller already turns rejected service calls into messages, so this covers only errors
  // thrown outside that handling.
  const unexpected = () => c.setError(unknownMessage());
  const request = () => void c.requestCode().catch(unexpected);
  const confirm = () => void c.confirmReset().catch(unexpected);
  return (
    <AuthScaffold onBack={back}>
      <StepSwitch step={c.step}>
        {c.step === ResetStep.phone ? (
          <View testID="reset-phone-step">
            <AuthTitle icon="lock-reset" title={tr('reset_title')} subtitle={tr('reset_subtitle')} />
            <AuthErrorBanner message={c.error} />
            <PhoneField onChanged={(p) => c.setPhone(p)} onSubmitted={request} />
            <View style={{ height: 16 }} />
            <PrimaryButton
              label={tr('reset_send_code')}
              busy={c.busy}
              onPress={request}
              testID="reset-send"
            />
          </View>
        ) : c.step === ResetStep.code ? (
          <View testID="reset-code-step">
            <AuthTitle icon="password" title={tr('reset_code_title')} subtitle={tr('reset_code_subtitle')} />
            <AuthErrorBanner message={c.error} />
            <CodeInput value={c.code} onChange={(t) => c.setCode(t)} autofocus />
            <PasswordField
              testID="reset-new-password"
              style={{ marginTop: 16 }}
              label={tr('new_password')}
              value={c.newPassword}
              onChangeText={(t) => c.setNewPassword(t)}
              obscure={c.obscure}
              onToggleObscure={() => c.toggleObscure()}
              autoComplete="new-password"
              textContentType="newPassword"
            />
            <HelperText type="info" style={{ color: palette.textMuted }} numberOfLines={2}>
              {tr('password_rules')}
            </HelperText>
            <PasswordField
              testID="reset-confirm-password"
              style={{ marginTop: 12 }}
              label={tr('confirm_password')}
              value={c.confirmPassword}
              onChangeText={(t) => c.setConfirmPassword(t)}
              obscure={c.obscure}
              autoComplete="new-password"
              textContentType="newPassword"
              onSubmitEditing={confirm}
            />
            <View style={{ height: 16 }} />
            <PrimaryButton label={tr('reset_save')} busy={c.busy} onPress={confirm} testID="reset-save" />
            <View style={styles.resend}>
              {c.cooldown >= 1 ? (
                <Text style={{ color: palette.textFaint }} testID="reset-countdown">
                  {tr('otp_resend_in', { t: clockText(c.cooldown) })}
                </Text>
              ) : (
                <Button mode="text" icon="refresh" onPress={request} testID="reset-resend">
                  {tr('otp_resend')}
                </Button>
              )}
            </View>
          </View>
        ) : (
          <View style={styles.done} testID="reset-done-step">
            <View style={[styles.doneIcon, { backgroundColor: alpha(palette.success, 0.12) }]}>
              <AppIcon name="check" size={44} color={palette.success} />
            </View>
            <Text style={[styles.doneTitle, { color: palette.text }]}>{tr('reset_done_title')}</Text>
            <Text style={[styles.doneText, { color: palette.textMuted }]}>{tr('reset_done_message')}</Text>
            <PrimaryButton label={tr('back_to_login')} busy={false} onPress={back} testID="reset-back" />
          </View>
        )}
      </StepSwitch>
    </AuthScaffold>
  );
});

/**
 * The resend row keeps a minimum height so the form does not jump when the countdown gives way to
 * the button. The icon's radius of 40 is half its side of 80, which makes it a circle.
 */
const styles = StyleSheet.create({
  resend: { alignItems: 'center', justifyContent: 'center', minHeight: 44, marginTop: 8 },
  done: { alignItems: 'center' },
  doneIcon: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  doneTitle: { fontSize: 24, marginTop: 16, textAlign: 'center', ...appFont(700) },
  doneText: {
    marginTop: 8,
    marginBottom: 24,
    textAlign: 'center',
    lineHeight: 22,
    ...appFont(400),
  },
});
