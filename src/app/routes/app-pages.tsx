import { observer } from 'mobx-react-lite';
import React, { useEffect, useState, type ComponentType } from 'react';

import { lazyScreen, lazyScreenViews } from '@/lib/lazy-screen';
import type { PageEntry } from '@/lib/navigation';

import { ConnectivityService } from '../core/services/connectivity-service';
import { fullTexts, whenFullTexts } from '../core/translations/full-texts';
import { SignInAuthKey } from '../modules/auth/auth-port';
import { LoginController, LoginView } from '../modules/auth/login-view';
import { OtpController, OtpView } from '../modules/auth/otp-view';
import { SplashController, SplashView } from '../modules/auth/splash-view';
import { withLaterGlyphs } from '../widgets/app-icon-path';
import { Routes } from './app-routes';

// Screens past the start: their code loads on first need (see lazyScreen). Only splash, login and
// the code screen are on the start-up path. Past the login every screen also waits for the whole
// table of texts (the start-up file has the first screens' only): until both are in it shows the
// loading view, and the failure view with a retry when either could not be fetched.
const withTexts = <T,>(code: Promise<T>): Promise<T> =>
  Promise.all([code, whenFullTexts()]).then(([module]) => module);
const accountPages = () => withTexts(withLaterGlyphs(import('../modules/auth/account-pages')));
const signedInPages = () => withTexts(withLaterGlyphs(import('./signed-in-pages')));

/** A screen of the start-up code past the login: drawn at once when the whole table is in, else once it is. */
function afterTexts(Screen: ComponentType): ComponentType {
  return observer(function AfterTexts() {
    const [failed, setFailed] = useState(false);
    const ready = fullTexts.loaded();
    useEffect(() => {
      if (ready || failed) return;
      let live = true;
      whenFullTexts().catch(() => live && setFailed(true));
      return () => {
        live = false;
      };
    }, [ready, failed]);
    if (ready) return <Screen />;
    const views = lazyScreenViews();
    return <>{failed ? views.failed(() => setFailed(false)) : views.loading()}</>;
  });
}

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
      screen: afterTexts(OtpView),
      binding: (ctx) => ctx.put(OtpController, new OtpController(ctx.find(SignInAuthKey))),
      transition: 'fade',
    },
    {
      name: Routes.workspace,
      ...lazyScreen(() => accountPages().then((m) => m.workspacePage)),
      transition: 'fade',
    },
    {
      name: Routes.changePassword,
      ...lazyScreen(() => accountPages().then((m) => m.changePasswordPage)),
      transition: 'fade',
    },
    {
      name: Routes.resetPassword,
      ...lazyScreen(() => accountPages().then((m) => m.resetPasswordPage)),
      transition: 'slide',
    },
    { name: Routes.home, ...lazyScreen(() => signedInPages().then((m) => m.homePage)) },
    {
      name: Routes.chat,
      ...lazyScreen(() => signedInPages().then((m) => m.chatPage)),
      transition: 'slide',
    },
    // Both work on the permanent team controller; they refuse staff and plans without the team.
    { name: Routes.team, ...lazyScreen(() => signedInPages().then((m) => m.teamPage)), transition: 'slide' },
    {
      name: Routes.teamActivity,
      ...lazyScreen(() => signedInPages().then((m) => m.activityPage)),
      transition: 'slide',
    },
    {
      name: Routes.linkWhatsApp,
      ...lazyScreen(() => signedInPages().then((m) => m.linkWhatsAppPage)),
      transition: 'slide',
    },
  ],
};
