import type { PageEntry } from '@/lib/navigation';

import { InitialBinding } from '../bindings/initial-binding';
import { WaLinkApi } from '../core/network/wa-link-api';
import { OpenWaApi } from '../core/network/open-wa-api';
import { AuthService } from '../core/services/auth-service';
import { ConnectivityService } from '../core/services/connectivity-service';
import { MediaService } from '../core/services/media-service';
import { SettingsService } from '../core/services/settings-service';
import { ChatSummary } from '../data/models/chat-summary';
import { SignInAuthKey } from '../modules/auth/auth-port';
import { ChangePasswordView } from '../modules/auth/change-password-view';
import { LoginController, LoginView } from '../modules/auth/login-view';
import { OtpController, OtpView } from '../modules/auth/otp-view';
import { ResetPasswordController, ResetPasswordView } from '../modules/auth/reset-password-view';
import { SplashController, SplashView } from '../modules/auth/splash-view';
import { WorkspaceView } from '../modules/auth/workspace-view';
import { ChatController } from '../modules/chat/chat-controller';
import { ChatView } from '../modules/chat/chat-view';
import { LinkWhatsAppController } from '../modules/link-whatsapp/link-whatsapp-controller';
import { LinkWhatsAppView } from '../modules/link-whatsapp/link-whatsapp-view';
import { ShellView } from '../modules/shell/shell-view';
import { Routes } from './app-routes';

/** The app's table of named screens, in order. */
export const AppPages: { readonly routes: readonly PageEntry[] } = {
  routes: [
    {
      name: Routes.splash,
      screen: SplashView,
      binding: (ctx) =>
        ctx.put(
          SplashController,
          new SplashController(ctx.find(SignInAuthKey), ctx.maybeFind(ConnectivityService)),
        ),
    },
    {
      name: Routes.login,
      screen: LoginView,
      binding: (ctx) => ctx.put(LoginController, new LoginController(ctx.find(SignInAuthKey), ctx.params)),
      transition: 'fade',
    },
    {
      name: Routes.otp,
      screen: OtpView,
      binding: (ctx) => ctx.put(OtpController, new OtpController(ctx.find(SignInAuthKey))),
      transition: 'fade',
    },
    { name: Routes.workspace, screen: WorkspaceView, transition: 'fade' },
    { name: Routes.changePassword, screen: ChangePasswordView, transition: 'fade' },
    {
      name: Routes.resetPassword,
      screen: ResetPasswordView,
      binding: (ctx) =>
        ctx.put(ResetPasswordController, new ResetPasswordController(ctx.find(SignInAuthKey))),
      transition: 'slide',
    },
    { name: Routes.home, screen: ShellView, binding: InitialBinding.dependencies },
    {
      name: Routes.chat,
      screen: ChatView,
      // The argument is the chat to open; without one the screen leaves at once.
      binding: (ctx) => {
        if (!(ctx.params instanceof ChatSummary)) return;
        ctx.put(ChatController, new ChatController(ctx.find(OpenWaApi), ctx.params, ctx.find(MediaService)));
      },
      transition: 'slide',
    },
    {
      name: Routes.linkWhatsApp,
      screen: LinkWhatsAppView,
      binding: (ctx) =>
        ctx.put(
          LinkWhatsAppController,
          new LinkWhatsAppController(new WaLinkApi(), ctx.find(AuthService), ctx.find(SettingsService)),
        ),
      transition: 'slide',
    },
  ],
};
