import type { ScreenModule } from '@/lib/lazy-screen';

import { SignInAuthKey } from './auth-port';
import { ChangePasswordView } from './change-password-view';
import { ResetPasswordController, ResetPasswordView } from './reset-password-view';
import { WorkspaceView } from './workspace-view';

/* The sign-in flow's rarer screens: loaded together when the first of them is opened. */

export const workspacePage: ScreenModule = { screen: WorkspaceView };

export const changePasswordPage: ScreenModule = { screen: ChangePasswordView };

export const resetPasswordPage: ScreenModule = {
  screen: ResetPasswordView,
  binding: (ctx) => ctx.put(ResetPasswordController, new ResetPasswordController(ctx.find(SignInAuthKey))),
};
