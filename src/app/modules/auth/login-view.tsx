import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button as PaperButton } from '@/app/widgets/paper';

import { ActionLock, useReleaseOnFocus } from '@/lib/action-lock';
import type { Lifecycle } from '@/lib/registry';
import { useFind } from '@/lib/route-scopes';

import { fullTexts, type FullTexts } from '../../core/translations/full-texts';
import { tr } from '../../core/translations/tr';
import { prefetchBackendCode } from '../../core/network/backend-client';
import { whenSettled } from '../../core/utils/idle';
import { Routes } from '../../routes/app-routes';
import { DeveloperLogo } from '../../widgets/developer-logo';
import { appNavigator, type AuthNavigator } from './auth-flow';
import { addingParam, type AuthMessage, failureMessage, keyMessage, unknownMessage } from './auth-message';
import { LegalConsent } from './legal/legal-consent';
import { AuthErrorBanner, AuthScaffold, AuthTitle, PrimaryButton } from './widgets/auth-scaffold';
import { PasswordField } from './widgets/password-field';
import { PhoneField } from './widgets/phone-field';
import { isAuthFailure, type LoginAuth } from './auth-port';

const consentKey = 'legal_consent_required';

/** Phone and password sign-in behind the legal consent; also adds a further number. */
export class LoginController implements Lifecycle {
  readonly adding: boolean;
  phone: string | null = null;
  password = '';
  obscure = true;
  busy = false;
  message: AuthMessage | null = null;
  accepted = false;
  consentError = false;
  /** Holds while the screen is being left, so a second tap goes nowhere. */
  readonly lock = new ActionLock();
  private closed = false;

  constructor(
    private readonly auth: LoginAuth,
    params: unknown,
    private readonly navigator: AuthNavigator = appNavigator,
    /** The texts past the first screens: the backend's answers and the screens after this one need them. */
    private readonly texts: FullTexts = fullTexts,
  ) {
    this.adding = addingParam(params);
    makeAutoObservable<LoginController, 'auth' | 'navigator' | 'texts' | 'closed'>(this, {
      auth: false,
      navigator: false,
      texts: false,
      closed: false,
      lock: false,
    });
  }

  onInit(): void {
    // Why the app came back here after access was refused; taken once.
    const notice = this.auth.takeAccessNotice();
    if (!notice) return;
    if (this.texts.loaded()) {
      this.message = failureMessage(notice);
      return;
    }
    // Its text is not among the first screens' texts: shown once the whole table is in.
    this.texts.load().then(
      () => runInAction(() => !this.closed && (this.message ??= failureMessage(notice))),
      () => runInAction(() => !this.closed && (this.message ??= keyMessage('auth_error_network'))),
    );
  }

  onClose(): void {
    this.closed = true;
    this.password = '';
  }

  /** Starts fetching the whole table of texts, not waiting for it. */
  prefetchTexts(): void {
    if (!this.texts.loaded()) this.texts.load().catch(() => undefined);
  }

  get error(): string | null {
    return this.message?.text() ?? null;
  }

  setPhone(phone: string | null): void {
    this.phone = phone;
    this.message = null;
  }

  setPassword(text: string): void {
    this.password = text;
    this.message = null;
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
  }

  setAccepted(value: boolean): void {
    this.accepted = value;
    if (!value) return;
    this.consentError = false;
    if (this.message?.key === consentKey) this.message = null;
  }

  setError(message: AuthMessage | null): void {
    this.message = message;
  }

  forgotPassword(): void {
    if (this.busy) return;
    this.lock.leave(() => this.navigator.push(Routes.resetPassword));
  }

  back(): void {
    if (this.busy) return;
    this.lock.leave(() => this.navigator.back());
  }

  async submit(): Promise<void> {
    if (this.busy || this.lock.isHeld) return;
    const phone = this.phone;
    if (phone === null) {
      this.message = keyMessage('phone_invalid');
      return;
    }
    // Not trimmed: blanks count as a password.
    if (this.password.length === 0) {
      this.message = keyMessage('password_required');
      return;
    }
    if (!this.accepted) {
      this.consentError = true;
      this.message = keyMessage(consentKey);
      return;
    }
    this.busy = true;
    this.message = null;
    try {
      // Before the call, so that neither its answer nor the next screen reads a missing text; without
      // them nothing is sent.
      const texts =
        this.texts.loaded() ||
        (await this.texts.load().then(
          () => true,
          () => false,
        ));
      if (!texts) {
        if (!this.closed) runInAction(() => (this.message = keyMessage('auth_error_network')));
        return;
      }
      await this.auth.signIn(phone, this.password, this.adding);
      await this.auth.recordLegalConsent();
      if (this.closed) return;
      const next = this.auth.needsWorkspaceChoice ? Routes.workspace : Routes.otp;
      this.lock.leave(() => this.navigator.push(next, { adding: this.adding }));
    } catch (e) {
      if (!isAuthFailure(e)) throw e;
      if (!this.closed) runInAction(() => (this.message = failureMessage(e)));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}

// ---- The screen ----

/** Runs a tap's action; a failure nobody expected reads as unknown and leaves the screen usable. */
export function guarded(run: () => Promise<void>, onUnexpected: () => void): () => void {
  return () => {
    run().catch(onUnexpected);
  };
}

export const LoginView = observer(function LoginView() {
  const c = useFind(LoginController);
  useReleaseOnFocus(c.lock);
  // The texts past this screen and the backend's code, fetched once it has been up a moment: not
  // beside its first frame, nor under the first keys typed.
  useEffect(
    () =>
      whenSettled(() => {
        c.prefetchTexts();
        prefetchBackendCode();
      }),
    [c],
  );
  const submit = guarded(
    () => c.submit(),
    () => c.setError(unknownMessage()),
  );
  return (
    <AuthScaffold onBack={c.adding ? () => c.back() : undefined}>
      <View testID="login-form">
        <AuthTitle
          title={tr(c.adding ? 'add_number_title' : 'login_title')}
          subtitle={tr(c.adding ? 'add_number_subtitle' : 'login_subtitle')}
        />
        <AuthErrorBanner message={c.error} />
        <PhoneField enabled={!c.busy} onChanged={(p) => c.setPhone(p)} />
        <PasswordField
          testID="password-input"
          style={styles.gap}
          label={tr('password')}
          value={c.password}
          onChangeText={(t) => c.setPassword(t)}
          obscure={c.obscure}
          onToggleObscure={() => c.toggleObscure()}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={submit}
          disabled={c.busy}
        />
        <View style={styles.forgot}>
          <PaperButton mode="text" onPress={() => c.forgotPassword()} testID="forgot-password">
            {tr('forgot_password')}
          </PaperButton>
        </View>
        <PrimaryButton label={tr('continue')} busy={c.busy} onPress={submit} testID="login-continue" />
        <LegalConsent
          accepted={c.accepted}
          onChanged={(v) => c.setAccepted(v)}
          showError={c.consentError}
          enabled={!c.busy}
        />
        <View style={{ marginTop: 24 }}>
          <DeveloperLogo height={26} />
        </View>
      </View>
    </AuthScaffold>
  );
});

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  forgot: { alignItems: 'flex-end', marginVertical: 4 },
});
