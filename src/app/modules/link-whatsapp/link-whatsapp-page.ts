/*
 * Pairs the linking view with a binding that puts its controller into the screen's context, built
 * on a new API client and the auth and settings services found there, with default timers and
 * feedback.
 */
import type { ScreenModule } from '@/lib/lazy-screen';

import { WaLinkApi } from '../../core/network/wa-link-api';
import { AuthService } from '../../core/services/auth-service';
import { SettingsService } from '../../core/services/settings-service';
import { LinkWhatsAppController } from './link-whatsapp-controller';
import { LinkWhatsAppView } from './link-whatsapp-view';

/** The linking screen: loaded when first opened. */
export const linkWhatsAppPage: ScreenModule = {
  screen: LinkWhatsAppView,
  binding: (ctx) =>
    ctx.put(
      LinkWhatsAppController,
      new LinkWhatsAppController(new WaLinkApi(), ctx.find(AuthService), ctx.find(SettingsService)),
    ),
};
