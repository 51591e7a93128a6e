/*
 * Builds the scheduled feature over in-memory fakes for tests. One call prepares the settings and
 * permissions, registers the categories, customers, media and scheduled controllers or services in
 * the shared registry, waits for their first loads and returns handles to them. Components
 * rendered afterwards find these instances by class, so the call has to be awaited before render.
 * Because the registrations are global, a test has to reset the registry when it ends.
 */
import { MediaService } from '@/app/core/services/media-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomerCategory } from '@/app/data/models/customer-category';
import type { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { ScheduleStatus, type ScheduledMessage } from '@/app/data/models/scheduled-message';
import type { CategoryStore } from '@/app/data/repositories/category-repository';
import type { ScheduledStore } from '@/app/data/repositories/scheduled-repository';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { registry } from '@/lib/registry';
import { act, testSettings } from '@/test/render';

import { ScheduledController } from '../scheduled-controller';

export const vip = new CustomerCategory('vip', 'VIP', 0xfff59e0b, 'star', new Date(2026, 0, 1));
export const leads = new CustomerCategory(
  'leads',
  'New leads',
  0xff22c55e,
  'no-such-icon',
  new Date(2026, 0, 2),
);

export interface ScheduledFixture {
  settings: SettingsService;
  controller: ScheduledController;
  categories: CategoriesController;
  store: jest.Mocked<ScheduledStore>;
  media: jest.Mocked<MediaService>;
}

/**
 * Each option may be left out. The defaults use ??, so an empty array counts as a real choice:
 * categories: [] gives no categories, while leaving it out gives vip and leads.
 */
export interface FixtureOptions {
  rows?: ScheduledMessage[];
  categories?: CustomerCategory[];
  /**
   * Pairs of a key and its list of ids, in the form the Map constructor takes.
   */
  assignments?: [string, string[]][];
  chats?: ChatSummary[];
  /** The account state's "permissions" object. */
  permissions?: Record<string, unknown>;
  configured?: boolean;
  picked?: MediaAttachment | null;
}

/** The scheduled feature's controller and neighbours, registered over fake stores. */
export async function scheduledFixture(options: FixtureOptions = {}): Promise<ScheduledFixture> {
  const settings = await testSettings();
  // Set before the controllers are built, because they receive these settings and may read them at
  // once.
  settings.setConfigured(options.configured ?? true);
  PermissionsService.to.apply(options.permissions ?? {});
  // Holds just the members these tests need, hence the cast through unknown. Calling another
  // method of the store would fail at run time, not at compile time.
  const categoryStore = {
    savedNames: new Map<string, string>(),
    loadCategories: async () => options.categories ?? [vip, leads],
    loadAssignments: async () => new Map(options.assignments ?? []),
  } as unknown as CategoryStore;
  // Comes before the scheduled controller, which takes this instance as an argument. put hands
  // back what it registers, so it can be kept for the result.
  const categories = registry.put(CategoriesController, new CategoriesController(categoryStore, settings), {
    permanent: true,
  });
  // A bare object with a chats list stands in for the controller, which is enough for the customer
  // picker: it reads nothing else from it.
  registry.put(CustomersController, { chats: options.chats ?? [] } as unknown as CustomersController, {
    permanent: true,
  });
  // Writes are recorded by the mocks but do not change what load returns. A test that expects a
  // changed list after a cancel or an edit must give load a new answer itself.
  const store: jest.Mocked<ScheduledStore> = {
    load: jest.fn(async () => options.rows ?? []),
    create: jest.fn(async (_m: ScheduledMessage): Promise<void> => undefined),
    update: jest.fn(async (_m: ScheduledMessage): Promise<void> => undefined),
    cancel: jest.fn(async (_id: string): Promise<ScheduleStatus | null> => ScheduleStatus.cancelled),
    delete: jest.fn(async (_id: string): Promise<ScheduleStatus | null> => ScheduleStatus.pending),
  };
  // Nothing is really picked or sent. An upload answers with a path made from the file name, so
  // a.png becomes acc/a.png, and pick gives null unless the test supplies an attachment.
  const media: jest.Mocked<MediaService> = {
    pick: jest.fn(async (_kind: MediaKind) => options.picked ?? null),
    upload: jest.fn(async (a: MediaAttachment) => a.uploadedTo(`acc/${a.filename}`)),
    remove: jest.fn(async (_path: string): Promise<void> => undefined),
  };
  registry.put(MediaService, media, { permanent: true });
  const controller = registry.put(ScheduledController, new ScheduledController(store, settings, categories), {
    permanent: true,
  });
  // The first loads (categories, messages) settle.
  await act(async () => undefined);
  // Calls made while the fixture settled remain recorded on the mocks, so a test that counts calls
  // should note the number first.
  return { settings, controller, categories, store, media };
}
