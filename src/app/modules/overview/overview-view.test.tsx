import { makeAutoObservable } from 'mobx';
import React from 'react';
import { RefreshControl } from 'react-native';

import { epochGate } from '@/app/core/services/account-gate';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SessionService, WaConnectionState } from '@/app/core/services/session-service';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { WaSession } from '@/app/data/models/wa-session';
import { AutoReply } from '@/app/data/models/auto-reply';
import type { AutoReplyRepository } from '@/app/data/repositories/auto-reply-repository';
import { AutoReplyController } from '@/app/modules/auto-reply/auto-reply-controller';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { AppFeature } from '@/app/modules/features/app-feature';
import { ShellController, ShellTab } from '@/app/modules/shell/shell-controller';
import { registry } from '@/lib/registry';
import { MemoryCategoryStore } from '@/test/memory-stores';
import { act, fireEvent, render, screen, testSettings, waitFor, within } from '@/test/render';

import { categoryShare, heroText } from './overview-figures';
import { OverviewView } from './overview-view';

// The expected texts below are the English ones, so the locale must be set before the first
// lookup.
beforeAll(async () => {
  await testSettings({ locale: 'en' });
});

describe('the hero card', () => {
  // Fields left out become a ready session named Rawda with no phone and no push name, so a row
  // states only what it is about.
  const session = (fields: Partial<WaSession>) =>
    new WaSession(
      fields.name ?? 'Rawda',
      fields.status ?? 'ready',
      fields.phone ?? null,
      fields.pushName ?? null,
    );
  // Columns: label, session, link flag, account phone, display name, then the expected title,
  // subtitle and offerLink. The rows follow the order of precedence: a session beats the account
  // phone, and a display name beats the push name, which beats the session name. The last row
  // shows that without a link even a known name and phone are ignored.
  it.each([
    [
      'a session, a display name',
      session({ phone: '966511110001', pushName: 'Rawda WA' }),
      true,
      '+966500000001',
      'Rawda Flowers',
      ['Rawda Flowers', '+966511110001', false],
    ],
    [
      'a session, its push name',
      session({ phone: '966511110001', pushName: 'Rawda WA' }),
      true,
      '',
      '',
      ['Rawda WA', '+966511110001', false],
    ],
    [
      'a session without push name or phone',
      session({ name: 'rawda-1' }),
      true,
      '',
      '',
      ['rawda-1', 'rawda-1', false],
    ],
    [
      'linked, no session yet, a phone',
      null,
      true,
      '+966500000001',
      '',
      ['Welcome back', '+966500000001', false],
    ],
    ['linked, no session, no phone', null, true, '', '', ['Welcome to Talkwell', '', false]],
    [
      'linked, no session, a display name',
      null,
      true,
      '+966500000001',
      'Rawda Flowers',
      ['Rawda Flowers', '+966500000001', false],
    ],
    [
      'nothing linked',
      null,
      false,
      '+966500000001',
      'Rawda Flowers',
      ['Welcome to Talkwell', 'No WhatsApp number is linked to your account yet.', true],
    ],
  ])('%s', (_label, s, linked, phone, name, [title, subtitle, offer]) => {
    expect(heroText(s, linked, phone, name)).toMatchObject({ title, subtitle, offerLink: offer });
  });
});

describe('the share of a category', () => {
  // The rows cover the plain case, the cap (12 of 10 would be 1.2 and is cut to 1), no customers
  // at all, where a division would give Infinity, and an empty category.
  it.each([
    [3, 10, 0.3],
    [12, 10, 1],
    [4, 0, 0],
    [0, 5, 0],
  ])('%i chats of %i customers fill %f of the bar', (count, customers, share) => {
    expect(categoryShare(count, customers)).toBe(share);
  });
});

class StandInCustomers {
  chats: ChatSummary[] = [];
  filter: string | null = null;
  loads = 0;
  constructor(private readonly categories: CategoriesController) {
    // The categories controller is left out because it manages its own observability. It is a
    // private field, so its name has to be given as a type argument for the override to compile.
    makeAutoObservable<StandInCustomers, 'categories'>(this, { categories: false });
  }
  get customers() {
    return this.chats.filter((c) => c.isCustomer);
  }
  get categorizedCount() {
    // Starts from customers, so the group chat is left out although it belongs to a category. With
    // the chats set up below, customers 1 and 2 count and customer 3 does not, which gives 2.
    return this.customers.filter((c) => this.categories.categoriesOf(c.id).length > 0).length;
  }
  setFilter(value: string | null) {
    // Setting the value that is already set clears it. The test that taps a category twice depends
    // on this toggle: a view that called it blindly on the second tap would end with null.
    this.filter = this.filter === value ? null : value;
    return this.filter;
  }
  async load() {
    this.loads += 1;
  }
}

/**
 * The number becomes the last digit of the id, so customer(1) and customer(2) give the same ids
 * wherever they are called. That is how the category store and the chat list below refer to the
 * same chats.
 */
const customer = (n: number) => new ChatSummary({ id: `96650000001${n}@c.us`, name: `Customer ${n}` });

/**
 * Without arguments this opens the screen for an owner with no automatic replies. Passing member,
 * even an empty object, makes the account a staff member with just those rights; passing replies
 * registers a real automatic-reply controller.
 */
async function open({
  member = null as Record<string, boolean> | null,
  features = {},
  replies = null as AutoReply[] | null,
} = {}) {
  const settings = await testSettings({ locale: 'en' });
  settings.setConfigured(true);
  const fetches = { count: 0 };
  // With null no controller is registered, which is the case in which the overview has to show 0
  // active replies.
  if (replies) {
    const repository = {
      fetch: async () => {
        fetches.count += 1;
        return { replies, rules: [], skippedMediaRows: 0 };
      },
    } as unknown as AutoReplyRepository;
    const controller = registry.put(AutoReplyController, new AutoReplyController(repository, settings));
    // Waits for the first load to finish, so that the fetch count is settled before a test takes
    // it as its baseline.
    await waitFor(() => expect(controller.replies).toHaveLength(replies.length));
  }
  registry.put(AuthService, {
    current: { id: 'u1', phone: '+966500000001' },
    displayName: '',
    isStaff: member !== null,
    ...epochGate(settings, () => 'u1'),
  } as unknown as AuthService);
  PermissionsService.to.apply({ features, member: member ?? {} });
  const store = new MemoryCategoryStore();
  store.categories = [
    new CustomerCategory('vip', 'VIP', 0xff0e9f7e, 'star', new Date(0)),
    new CustomerCategory('bulk', 'Wholesale', 0xff3b82f6, 'cart', new Date(0)),
  ];
  // Filled before the controller is created, since the controller reads the store when it loads.
  // Together with the group below, vip holds three chats and bulk one.
  store.members.set(customer(1).id, ['vip']);
  store.members.set(customer(2).id, ['vip', 'bulk']);
  // A chat that is not a customer still counts for its category.
  store.members.set('120363000000@g.us', ['vip']);
  const categories = registry.put(CategoriesController, new CategoriesController(store, settings));
  await waitFor(() => expect(categories.loaded).toBe(true));
  const customers = new StandInCustomers(categories);
  customers.chats = [
    customer(1),
    customer(2),
    customer(3),
    new ChatSummary({ id: '120363000000@g.us', name: 'Group', kind: 'group' }),
  ];
  registry.put(CustomersController, customers as unknown as CustomersController);
  // The spread below copies the counter's value, while refreshStatus raises the one on this
  // object. Tests must therefore read refreshes from the returned session, not from the registered
  // service.
  const session = { session: null, state: WaConnectionState.connected, refreshes: 0 };
  registry.put(SessionService, {
    ...session,
    refreshStatus: async () => void (session.refreshes += 1),
  } as unknown as SessionService);
  const shell = registry.put(ShellController, new ShellController());
  render(<OverviewView />);
  // A query and not a get, because a staff member without the stats right has no grid and the
  // lookup must not throw.
  const grid = screen.queryByTestId('overview-stats');
  // The test renderer does no layout, so the width the grid would measure on a phone is sent by
  // hand.
  if (grid) fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 358, height: 200, x: 0, y: 0 } } });
  return { customers, shell, session, fetches };
}

// Without this, an automatic-reply controller from one test would still be found by the next,
// which expects none.
afterEach(() => registry.reset());

describe('the overview', () => {
  it('shows the figures of the lists it reads', async () => {
    await open();
    expect(screen.getByLabelText('Total customers: 3')).toBeTruthy();
    expect(screen.getByLabelText('Categorized: 2')).toBeTruthy();
    expect(screen.getByLabelText('Categories: 2')).toBeTruthy();
    // No automatic replies to read yet.
    expect(screen.getByLabelText('Active auto replies: 0')).toBeTruthy();
    // A category's row is named by what it shows: its name and its count.
    expect(within(screen.getByTestId('breakdown-vip')).getByText('3')).toBeTruthy();
    // Counts are looked up inside the category's own row, since the same digit also appears among
    // the figures.
    expect(within(screen.getByTestId('breakdown-bulk')).getByText('1')).toBeTruthy();
  });

  it('counts the automatic replies that are on, and reloads them on a pull', async () => {
    const { fetches } = await open({
      replies: [
        new AutoReply({ id: 'a' }),
        new AutoReply({ id: 'b' }),
        new AutoReply({ id: 'c', enabled: false }),
      ],
    });
    // Three replies, of which c is switched off, leave two.
    expect(screen.getByLabelText('Active auto replies: 2')).toBeTruthy();
    // The controller has already fetched while opening, so the pull is measured as a difference
    // and not as a total.
    const before = fetches.count;
    await act(async () => {
      // Calls the handler directly, as there is no real pull gesture here; the async act lets the
      // promises it starts settle.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(fetches.count).toBe(before + 1));
  });

  it('opens the customers tab filtered by a tapped category, and keeps the filter when tapped again', async () => {
    const { customers, shell } = await open();
    fireEvent.press(screen.getByTestId('breakdown-vip'));
    expect([customers.filter, shell.tab]).toEqual(['vip', ShellTab.customers]);
    // Leaves the customers tab first, so that the second tap starts from the overview as a user's
    // would.
    act(() => shell.go(ShellTab.overview));
    fireEvent.press(screen.getByTestId('breakdown-vip'));
    expect(customers.filter).toBe('vip');
  });

  it('offers an owner every quick action, each where it leads', async () => {
    const { shell } = await open();
    // Compares the whole list, so a missing, extra or reordered action fails the test.
    expect(screen.getAllByTestId(/^quick-action-/).map((a) => a.props.testID)).toEqual([
      'quick-action-classify',
      'quick-action-categories',
      'quick-action-autoReply',
      'quick-action-broadcast',
      'quick-action-scheduled',
    ]);
    fireEvent.press(screen.getByTestId('quick-action-categories'));
    expect(shell.tab).toBe(ShellTab.settings);
    fireEvent.press(screen.getByTestId('quick-action-broadcast'));
    // Broadcast is not a tab of its own: it opens the features tab with that feature selected, so
    // both values are checked.
    expect([shell.tab, shell.feature]).toEqual([ShellTab.features, AppFeature.broadcast]);
  });

  it('shows a staff member without the stats right neither figures nor breakdown', async () => {
    // The categories feature is on, but the member holds only the classify right. The single
    // action expected below shows that a feature being on does not replace the member's own right.
    await open({ member: { classify: true }, features: { categories: true } });
    expect(screen.queryByTestId('overview-stats')).toBeNull();
    expect(screen.queryByTestId('overview-breakdown')).toBeNull();
    expect(screen.getAllByTestId(/^quick-action-/).map((a) => a.props.testID)).toEqual([
      'quick-action-classify',
    ]);
  });

  it('shows "None" to a staff member who may do none of the actions', async () => {
    // The stats right alone opens the figures but none of the actions, so the placeholder has to
    // stand in for them.
    await open({ member: { stats: true } });
    expect(screen.getByTestId('overview-no-actions')).toBeTruthy();
    expect(screen.getByText('None')).toBeTruthy();
  });

  it('refreshes the session, the customers and the replies together on a pull', async () => {
    const { customers, session } = await open();
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Exactly one load is expected, which also shows that merely opening the screen does not load
    // the customers.
    await waitFor(() => expect(customers.loads).toBe(1));
    expect(session.refreshes).toBe(1);
  });
});
