/*
 * Wires the object graph behind the shell route in dependency order: stores and services first,
 * then the API on top of the gateway, then the controllers that take them. One settings object is
 * handed to the session service and to the controllers that need it, and one categories controller
 * is shared by the customers, broadcast and scheduled controllers. SettingsService has to be
 * registered before this runs. ShellController goes in last and doubles as the sign that the work
 * is done.
 */
import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { OpenWaGateway } from '@/app/core/network/open-wa-gateway';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { DeviceContactsToken } from '@/app/core/services/device-contacts';
import { MediaService, SupabaseMediaService } from '@/app/core/services/media-service';
import { PlatformDeviceContacts } from '@/app/core/services/platform-device-contacts';
import { accountGateOf } from '@/app/core/services/auth-service';
import { SessionService } from '@/app/core/services/session-service';
import { SettingsService } from '@/app/core/services/settings-service';
import {
  AutoReplyRepository,
  MediaReplyStoreToken,
  SupabaseMediaReplyStore,
} from '@/app/data/repositories/auto-reply-repository';
import {
  BroadcastRunStoreToken,
  SupabaseBroadcastRunStore,
} from '@/app/data/repositories/broadcast-run-repository';
import { CategoryStoreToken, SupabaseCategoryStore } from '@/app/data/repositories/category-repository';
import { ContactStoreToken, SupabaseContactStore } from '@/app/data/repositories/contact-repository';
import { SupabaseTeamStore, TeamStoreToken } from '@/app/data/repositories/team-repository';
import {
  QuickReplyStoreToken,
  SupabaseQuickReplyStore,
} from '@/app/data/repositories/quick-reply-repository';
import { ScheduledStoreToken, SupabaseScheduledStore } from '@/app/data/repositories/scheduled-repository';
import { BroadcastController } from '@/app/modules/broadcast/broadcast-controller';
import { AutoReplyController } from '@/app/modules/auto-reply/auto-reply-controller';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { QuickRepliesController } from '@/app/modules/quick-replies/quick-replies-controller';
import { ScheduledController } from '@/app/modules/scheduled/scheduled-controller';
import { ShellController } from '@/app/modules/shell/shell-controller';
import { TeamController } from '@/app/modules/team/team-controller';
import { type Key } from '@/lib/registry';
import type { BindingContext } from '@/lib/route-scopes';

/**
 * The factory runs only when the key has no value, so an implementation that is going to lose to
 * an earlier one is never constructed.
 */
function putMissing<T>(ctx: BindingContext, key: Key<T>, make: () => T): T {
  return ctx.maybeFind(key) ?? ctx.putPermanent(key, make());
}

/**
 * The binding of the shell route "/": the first entry registers, permanently, the stores, gateway
 * services and feature controllers the shell's tabs and the feature screens share.
 */
export const InitialBinding = {
  dependencies(ctx: BindingContext): void {
    // ShellController is registered last, so finding it means an earlier run got to the end. A run
    // that threw midway leaves it missing, and the next entry goes through the whole list again.
    if (ctx.maybeFind(ShellController) !== undefined) return;
    const settings = ctx.find(SettingsService);

    // An implementation registered earlier (tests, another platform) wins.
    putMissing(ctx, OpenWaGateway, () => new SupabaseOpenWaGateway());
    putMissing(ctx, CategoryStoreToken, () => new SupabaseCategoryStore());
    putMissing(ctx, ContactStoreToken, () => new SupabaseContactStore());
    putMissing(ctx, BroadcastRunStoreToken, () => new SupabaseBroadcastRunStore());
    putMissing(ctx, DeviceContactsToken, () => new PlatformDeviceContacts());
    putMissing(ctx, MediaService, () => new SupabaseMediaService());

    // The gateway is looked up again rather than built here, so the API uses whichever one won
    // above.
    const api = ctx.putPermanent(OpenWaApi, new OpenWaApi(ctx.find(OpenWaGateway)));
    ctx.putPermanent(SessionService, new SessionService(api, settings, accountGateOf(settings)));
    // Kept in a local because three later controllers must receive this same instance.
    const categories = ctx.putPermanent(
      CategoriesController,
      new CategoriesController(ctx.find(CategoryStoreToken), settings),
    );
    // The fallback store is not registered under its token: it belongs to this controller, and a
    // later lookup of TeamStoreToken still finds nothing. The media reply, scheduled and quick
    // reply stores below work the same way.
    ctx.putPermanent(
      TeamController,
      new TeamController(ctx.maybeFind(TeamStoreToken) ?? new SupabaseTeamStore(), settings),
    );
    const customers = ctx.putPermanent(
      CustomersController,
      new CustomersController(api, settings, categories),
    );
    // Needs both controllers above, so it can't move before them.
    ctx.putPermanent(BroadcastController, new BroadcastController(api, categories, customers));
    ctx.putPermanent(
      AutoReplyController,
      new AutoReplyController(
        new AutoReplyRepository(api, ctx.maybeFind(MediaReplyStoreToken) ?? new SupabaseMediaReplyStore()),
        settings,
      ),
    );
    ctx.putPermanent(
      ScheduledController,
      new ScheduledController(
        ctx.maybeFind(ScheduledStoreToken) ?? new SupabaseScheduledStore(),
        settings,
        categories,
      ),
    );
    ctx.putPermanent(
      QuickRepliesController,
      new QuickRepliesController(
        ctx.maybeFind(QuickReplyStoreToken) ?? new SupabaseQuickReplyStore(),
        settings,
      ),
    );
    // Must stay the last registration: the check at the top takes it as proof that everything
    // before it is in place.
    ctx.putPermanent(ShellController, new ShellController());
  },
};
