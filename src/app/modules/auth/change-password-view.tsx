/*
 * Runs the forced password change: the user types a new password twice, and either saves it and
 * goes home or signs out to the login route. A MobX form object holds the fields, the busy flag
 * and the message, and the observer component redraws from it and hands every event back to it.
 * Saving and signing out share the busy flag, so one can't start while the other is pending. The
 * component disposes the form on unmount, after which a late answer neither navigates nor changes
 * state.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { Button } from '@/app/widgets/paper';

import { registry } from '@/lib/registry';

import { tr } from '../../core/translations/tr';

import { appNavigator, goToAuthRoute, type AuthNavigator } from './auth-flow';
import { type AuthMessage, failureMessage, keyMessage, unknownMessage } from './auth-message';
import { type ChangePasswordAuth, isAuthFailure, SignInAuthKey } from './auth-port';
import { strongEnough } from './strong-enough';
import { AuthErrorBanner, AuthScaffold, AuthTitle, PrimaryButton } from './widgets/auth-scaffold';
import { useBackAction } from './widgets/back-action';
import { PasswordField } from './widgets/password-field';
import { appFont } from '../../core/theme/app-fonts';
import { useSignInTheme } from './widgets/sign-in-theme';

export { strongEnough };

/** The state of the forced password change; the screen owns it and drops it when it goes. */
export class ChangePasswordForm {
  newPassword = '';
  confirmPassword = '';
  /**
   * One flag for both password fields, so they are revealed and hidden together.
   */
  obscure = true;
  busy = false;
  /**
   * Kept as a message object, not as text; the wording is asked for when error is read.
   */
  message: AuthMessage | null = null;
  /**
   * Turns false on dispose and never back; code after an await checks it before acting.
   */
  private shown = true;

  constructor(
    private readonly auth: ChangePasswordAuth,
    private readonly navigator: AuthNavigator = appNavigator,
  ) {
    // The private members have to be named in the type argument to be configured here. They stay
    // plain fields: nothing is drawn from them directly.
    makeAutoObservable<ChangePasswordForm, 'auth' | 'navigator' | 'shown'>(this, {
      auth: false,
      navigator: false,
      shown: false,
    });
  }

  get error(): string | null {
    return this.message?.text() ?? null;
  }

  get strong(): boolean {
    return strongEnough(this.newPassword);
  }

  get storeName(): string {
    // A missing workspace gives an empty name, so the subtitle always gets a string.
    return this.auth.workspaceInfo?.name ?? '';
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.message = null;
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.message = null;
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
  }

  setError(message: AuthMessage | null): void {
    this.message = message;
  }

  async submit(): Promise<void> {
    // Guards the keyboard path too, where a second "done" could otherwise send the password twice.
    if (this.busy) return;
    // The rule goes before the match: 'short1' with 'other' breaks both and reports the rule.
    // Neither check sets busy, so the user can correct the fields at once.
    if (!strongEnough(this.newPassword)) {
      this.message = keyMessage('password_rule');
      return;
    }
    if (this.newPassword !== this.confirmPassword) {
      this.message = keyMessage('passwords_differ');
      return;
    }
    this.busy = true;
    // Drops the old message so that it doesn't stand beside a new attempt.
    this.message = null;
    try {
      await this.auth.changePassword(this.newPassword);
      // The finally block still runs after this return, which is why it checks the flag again.
      if (!this.shown) return;
      goToAuthRoute('home', this.navigator);
    } catch (e) {
      // Both fields keep their text after a refusal. The await has ended the MobX action, so later
      // changes need runInAction.
      if (this.shown)
        runInAction(() => (this.message = isAuthFailure(e) ? failureMessage(e) : unknownMessage()));
    } finally {
      if (this.shown) runInAction(() => (this.busy = false));
    }
  }

  async signOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.auth.signOut();
    } catch {
      // Signing out forgets the account whatever the backend answers.
    }
    // Reached after a failed sign-out as well, so the user gets to the login route either way.
    if (!this.shown) return;
    runInAction(() => (this.busy = false));
    goToAuthRoute('login', this.navigator);
  }

  dispose(): void {
    this.shown = false;
  }
}

// ---- The screen ----

export const ChangePasswordView = observer(function ChangePasswordView() {
  // The initializer function runs on mount and not on each render, so typed text survives redraws.
  const [form] = useState(() => new ChangePasswordForm(registry.find(SignInAuthKey)));
  const { palette } = useSignInTheme();
  const confirmRef = useRef<NativeTextInput>(null);
  useEffect(() => () => form.dispose(), [form]);
  // The member leaves only by saving or signing out.
  const refuse = useCallback(() => undefined, []);
  useBackAction(refuse);
  // The promise is dropped on purpose: submit turns a failed change into a message itself.
  const submit = () => void form.submit();
  const ruleColor = form.strong ? palette.success : palette.textFaint;
  return (
    <AuthScaffold>
      <View testID="change-password-form">
        <AuthTitle
          title={tr('change_password_title')}
          subtitle={tr('change_password_subtitle', { store: form.storeName })}
        />
        <AuthErrorBanner message={form.error} />
        <PasswordField
          testID="change-new-password"
          label={tr('new_password')}
          value={form.newPassword}
          onChangeText={(t) => form.setNewPassword(t)}
          obscure={form.obscure}
          onToggleObscure={() => form.toggleObscure()}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          onSubmitEditing={() => confirmRef.current?.focus()}
          disabled={form.busy}
        />
        <PasswordField
          ref={confirmRef}
          testID="change-confirm-password"
          style={{ marginTop: 8 }}
          label={tr('confirm_password')}
          value={form.confirmPassword}
          onChangeText={(t) => form.setConfirmPassword(t)}
          obscure={form.obscure}
          icon="shield-check"
          autoComplete="off"
          importantForAutofill="no"
          returnKeyType="done"
          onSubmitEditing={submit}
          disabled={form.busy}
        />
        <View style={styles.rule} testID={form.strong ? 'rule-met' : 'rule-unmet'}>
          <AppIcon name={form.strong ? 'check-circle' : 'info-outline'} size={16} color={ruleColor} />
          <Text style={[styles.ruleText, { color: ruleColor }]}>{tr('password_rule')}</Text>
        </View>
        <View style={{ height: 16 }} />
        <PrimaryButton
          label={tr('save_and_continue')}
          busy={form.busy}
          onPress={submit}
          testID="change-save"
        />
        <Button
          mode="text"
          style={{ marginTop: 8 }}
          disabled={form.busy}
          onPress={() => void form.signOut()}
          testID="change-sign-out"
        >
          {tr('sign_out')}
        </Button>
      </View>
    </AuthScaffold>
  );
});

/**
 * flexShrink lets a long rule text wrap beside the icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  rule: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  ruleText: { fontSize: 12.5, ...appFont(400), flexShrink: 1 },
});
