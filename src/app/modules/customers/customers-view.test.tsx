/*
 * Renders the customers tab against real controllers and checks what a user sees and can tap, then
 * checks the short time and preview texts of a card. setUp fills the registry with settings,
 * permissions, a signed-in user and two loaded controllers, and has to finish before a render
 * because the view looks its controllers up there. The network and the category store are small
 * in-memory fakes, while the sheets and openChat are mocks that only record their calls. The
 * registry and the mocks are shared by the tests, so both are cleared after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import { epochGate } from '@/app/core/services/account-gate';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { ChatSummary, type ChatSummaryFields } from '@/app/data/models/chat-summary';
import { ContactDirectory } from '@/app/data/models/contact-directory';
import { CustomerCategory } from '@/app/data/models/customer-category';
import type { CategoryStore } from '@/app/data/repositories/category-repository';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { registry } from '@/lib/registry';
import { avatarsDrawn } from '@/test/avatars-drawn';
import { render, testSettings } from '@/test/render';

import { cardTime, previewLine } from './card-text';
import { CustomersController } from './customers-controller';
import { CustomersView } from './customers-view';
import { openChat } from './open-chat';
import { openAssignCategories, openCustomerProfile } from './sheets';

// The openers resolve at once without drawing a sheet, so a test can assert which one a gesture
// called and with which chat.
jest.mock('./sheets', () => ({
  openCustomerProfile: jest.fn(async () => undefined),
  openAssignCategories: jest.fn(async () => undefined),
  openNewChat: jest.fn(async () => undefined),
}));
jest.mock('./open-chat', () => ({ openChat: jest.fn(async () => true) }));

// Each avatar drawn, by name: a card draws its avatar whenever it draws.
jest.mock('@/app/widgets/name-avatar', () =>
  jest.requireActual<typeof import('@/test/avatars-drawn')>('@/test/avatars-drawn').countingAvatar(),
);

/**
 * Only the id is required. The name falls back to an empty string, and a name in the fields wins
 * because they are spread last.
 */
const chat = (fields: Partial<ChatSummaryFields> & { id: string }) =>
  new ChatSummary({ name: '', ...fields });
const vip = new CustomerCategory('vip', 'VIP', 0xfff59e0b, 'star', new Date(2026, 0, 1));
const bulk = new CustomerCategory('bulk', 'Wholesale', 0xff3b82f6, 'cart', new Date(2026, 0, 2));

/**
 * Answers reads from memory. The writes record nothing, so what a test sees change after an edit
 * is the controller's own state.
 */
class Store implements CategoryStore {
  savedNames = new Map<string, string>();
  constructor(private readonly answer: Map<string, string[]>) {}
  async loadCategories() {
    return [vip, bulk];
  }
  /**
   * Hands out a new Map, so adding or removing keys in it does not reach the answer given to the
   * constructor. The id arrays inside are still the same objects.
   */
  async loadAssignments() {
    return new Map(this.answer);
  }
  /**
   * Throws straight away instead of returning a rejected promise, so a test that starts to create
   * categories stops here with a clear message.
   */
  insert(): Promise<CustomerCategory> {
    throw new Error('not used');
  }
  async update() {}
  async delete() {}
  async savePositions() {}
  async assign() {}
  async assignMany() {}
  async unassign() {}
}

/**
 * Six chats make four customers: the group is left out, and the hidden id joins Carla, leaving
 * Amal, Badr, Carla and Dana.
 */
const chats = [
  chat({ id: '966500000010@c.us', name: 'Amal Saleh', unreadCount: 2, lastMessage: 'Is it\nready?' }),
  chat({ id: '966500000011@c.us', name: 'Badr', lastMessageType: 'ptt' }),
  // Known under a hidden id too (the directory tells its phone): the list keeps the hidden id with the
  // phone id as its alias, and the only category is held under the alias.
  chat({ id: '966500000012@c.us', name: 'Carla' }),
  chat({ id: '123456789@lid', name: '' }),
  chat({ id: '966500000013@c.us', name: 'Dana' }),
  chat({ id: '120363000000@g.us', name: 'Shop group', kind: 'group' }),
];

/**
 * Builds the signed-in state for one test. With no arguments it is an owner with a linked number,
 * no entries in the feature and member maps, and the six chats above. The categories are loaded
 * before the customers controller, which is given them, and both loads are awaited so that the
 * first render already has its data.
 */
async function setUp({
  linked = true,
  features = {},
  member = {},
  staff = false,
  list = chats,
}: { linked?: boolean; features?: object; member?: object; staff?: boolean; list?: ChatSummary[] } = {}) {
  const settings = await testSettings({ locale: 'en' });
  settings.setConfigured(linked);
  PermissionsService.to.apply({ features, member });
  // Only the members used here are supplied, hence the cast. The spread adds the account gate's
  // own members to the object.
  registry.put(AuthService, {
    isStaff: staff,
    current: { id: 'u1', phone: '966500000001' },
    ...epochGate(settings, () => 'u1'),
  } as unknown as AuthService);
  const assignments = new Map([
    ['966500000010@c.us', ['vip']],
    ['966500000011@c.us', ['vip', 'bulk']],
    ['966500000012@c.us', ['bulk']],
    // A chat that is not in the list still counts for its category.
    ['966599999999@c.us', ['vip']],
  ]);
  const categories = registry.put(
    CategoriesController,
    new CategoriesController(new Store(assignments), settings),
  );
  await categories.load();
  // The directory's second map ties the hidden id to Carla's phone number, which is what lets the
  // two chats become one customer.
  const api = {
    listChats: async () => list,
    contactDirectory: async () =>
      new ContactDirectory(new Map(), new Map([['123456789@lid', '966500000012']])),
    lidPhone: async () => null,
  } as unknown as OpenWaApi;
  const customers = registry.put(
    CustomersController,
    new CustomersController(api, settings, categories, {
      // Storage, contacts and connectivity resolve to undefined, so the list under test comes from
      // the fake api's answer.
      storage: () => undefined,
      contacts: () => undefined,
      account: epochGate(settings),
      connectivity: () => undefined,
    }),
  );
  await customers.load();
  return { customers, categories };
}

/**
 * The spy below replaces a property on the module object, so it needs that object itself and not
 * an imported binding.
 */
const rn = jest.requireActual<typeof import('react-native')>('react-native');

beforeEach(() => {
  // A fixed window makes the column count and the mobile wording independent of the test
  // environment's default size.
  jest.spyOn(rn, 'useWindowDimensions').mockReturnValue({ width: 390, height: 2000, scale: 1, fontScale: 1 });
});

afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
  // Forgets recorded calls. Without it, the check that no profile was opened would still see the
  // long press of an earlier test.
  jest.clearAllMocks();
});

/**
 * Looks only inside the filter bar, since a category's name could appear elsewhere on the page.
 * The pattern is anchored at the start alone, so an accessible name that goes on after the label
 * still matches.
 */
const chip = (label: string) =>
  within(screen.getByTestId('customer-filters')).getByRole('button', { name: new RegExp(`^${label}`) });

describe('CustomersView', () => {
  // The first two cases have the same empty list and differ only in who is signed in. The third
  // has customers but a search that hides them, so even a staff member gets the general message.
  it.each([
    [
      'a staff member without customers',
      { staff: true, list: [] },
      '',
      'No customers are assigned to you yet.',
    ],
    ['the owner without customers', { list: [] }, '', 'Nothing matches the current search or category.'],
    [
      'a staff member whose search finds none',
      { staff: true },
      'zzz',
      'Nothing matches the current search or category.',
    ],
  ])('tells %s why the list is empty', async (_, options, query, message) => {
    const { customers } = await setUp(options);
    // The typed text and the applied search are both set by hand, so this case need not wait as
    // the one that goes through setQuery does.
    act(() => {
      customers.query = query;
      customers.search = query;
    });
    render(<CustomersView />);
    // The full stop is escaped to match literally. Replacing the first one is enough because each
    // message has just one.
    expect(screen.getByText(new RegExp(`^${message.replace('.', '\\.')}`))).toBeTruthy();
  });

  it('without a linked number shows the title and the not-linked block only', async () => {
    await setUp({ linked: false });
    render(<CustomersView />);
    expect(screen.getByText('Customers')).toBeTruthy();
    expect(screen.getByTestId('not-configured-state')).toBeTruthy();
    // The view returns early without a linked number, before the list and its header exist, so
    // neither the search field nor the new-chat button can be drawn.
    expect(screen.queryByTestId('customer-search')).toBeNull();
    expect(screen.queryByTestId('new-chat-button')).toBeNull();
  });

  it('counts all, uncategorised (a category under the alias id counts) and each category', async () => {
    await setUp();
    render(<CustomersView />);
    expect(screen.getByText('4 customers from your chats')).toBeTruthy();
    expect(within(chip('All')).getByText('4')).toBeTruthy();
    // Carla is categorised under her other id, so only Dana is uncategorised.
    expect(within(chip('Uncategorized')).getByText('1')).toBeTruthy();
    // VIP counts Amal, Badr and the chat outside the list, which makes 3. Wholesale counts Badr
    // and Carla, which makes 2.
    expect(within(chip('VIP')).getByText('3')).toBeTruthy();
    expect(within(chip('Wholesale')).getByText('2')).toBeTruthy();
  });

  it('a filter narrows the grid and its second tap clears it; no match shows the empty state', async () => {
    const { customers } = await setUp();
    render(<CustomersView />);
    fireEvent.press(chip('Wholesale'));
    expect(customers.filter).toBe('bulk');
    expect(screen.getAllByTestId('customer-name').map((n) => n.props.children)).toEqual(['Badr', 'Carla']);
    fireEvent.press(chip('Wholesale'));
    expect(screen.getAllByTestId('customer-card')).toHaveLength(4);
    fireEvent.press(chip('Uncategorized'));
    expect(screen.getAllByTestId('customer-name').map((n) => n.props.children)).toEqual(['Dana']);
    // The uncategorised filter is still on, so the search has to combine with it: Dana was the
    // only card left and does not match.
    act(() => customers.setQuery('zzz'));
    // The search is applied some time after typing, so the test waits in real time. Waiting inside
    // act lets the resulting redraw finish before the check.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(screen.getByText('No customers')).toBeTruthy();
  });

  it('shows the badge only for unread messages, the preview on one line and the voice kind', async () => {
    await setUp();
    render(<CustomersView />);
    const [amal, badr] = screen.getAllByTestId('customer-card');
    expect(within(amal!).getByTestId('unread-badge')).toBeTruthy();
    expect(within(badr!).queryByTestId('unread-badge')).toBeNull();
    // The expected text stands between the Unicode marks for a first-strong isolate and its end,
    // which keep its direction from affecting the text around it. The line break in the message
    // has become a space.
    expect(within(amal!).getByText('\u2068Is it ready?\u2069')).toBeTruthy();
    expect(within(badr!).getByText('\u2068Voice message\u2069')).toBeTruthy();
  });

  it('a tap opens the chat, a long press the profile, the strip the categories', async () => {
    await setUp();
    render(<CustomersView />);
    const card = screen.getAllByTestId('customer-card')[0]!;
    // The card's first button is the area that takes both the tap and the long press. The strip is
    // found by its own id.
    fireEvent.press(within(card).getAllByRole('button')[0]!);
    expect(openChat).toHaveBeenCalledWith(chats[0]);
    fireEvent(within(card).getAllByRole('button')[0]!, 'longPress');
    expect(openCustomerProfile).toHaveBeenCalledWith(chats[0]);
    fireEvent.press(within(card).getByTestId('classify-strip'));
    expect(openAssignCategories).toHaveBeenCalledWith(chats[0]);
  });

  // In the second case one right is granted, so the member map is not simply empty and the
  // refusals come from the entries set to false.
  it.each([
    ['the plan lacks them', { features: { customer_profile: false, categories: false, new_chat: false } }],
    [
      'the member lacks them',
      { member: { classify: false, customer_profile: false, new_chat: false, send_messages: true } },
    ],
    // The workspace says staff, but the backend sent no member permissions: nothing is granted.
    ['a staff member has an empty permission map', { staff: true }],
  ])('without the rights (%s) there is no strip, no profile and no new chat', async (_, options) => {
    await setUp(options);
    render(<CustomersView />);
    const card = screen.getAllByTestId('customer-card')[0]!;
    expect(within(card).queryByTestId('classify-strip')).toBeNull();
    expect(screen.queryByTestId('new-chat-button')).toBeNull();
    fireEvent(within(card).getAllByRole('button')[0]!, 'longPress');
    expect(openCustomerProfile).not.toHaveBeenCalled();
  });

  it('a category taken from one customer redraws that card only', async () => {
    const { categories } = await setUp();
    render(<CustomersView />);
    // With a single card on screen, "that card only" would prove nothing, so several must be drawn
    // first.
    expect(screen.getAllByTestId('customer-card').length).toBeGreaterThan(2);
    // Emptied in place, because the avatar mock adds to this same array. Only draws from here on
    // are counted.
    avatarsDrawn.length = 0;
    await act(async () => {
      // Badr starts with two categories and keeps Wholesale, so his card stays in the unfiltered
      // list and merely changes.
      await categories.removeMember('966500000011@c.us', 'vip');
    });
    expect(avatarsDrawn).toEqual(['Badr']);
  });

  it('the refresh button is disabled while a load runs and the list stays', async () => {
    const { customers } = await setUp();
    render(<CustomersView />);
    let release!: () => void;
    const api = (customers as unknown as { api: { listChats: () => Promise<ChatSummary[]> } }).api;
    // Swapped in after setUp's own load has finished, so only the next load hangs. The release
    // function exists once listChats has been called.
    api.listChats = () => new Promise((r) => (release = () => r(chats)));
    let loading!: Promise<void>;
    act(() => {
      loading = customers.load();
    });
    expect(screen.getByTestId('customers-refresh').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The loading blocks belong to the empty list, so a reload with customers at hand leaves the
    // cards in place.
    expect(screen.getAllByTestId('customer-card')).toHaveLength(4);
    await act(async () => {
      // The load is finished inside act, so its last state changes are drawn before the test ends.
      release();
      await loading;
    });
  });
});

describe('card texts', () => {
  // Months count from zero, so this is 5 March 2026, twenty minutes past midnight. A time on the
  // same calendar day reads as hours and minutes, any other as day, month and year without leading
  // zeros: 2026 gives 26 and 2009 gives 9.
  const now = new Date(2026, 2, 5, 0, 20);
  it.each([
    [null, ''],
    [new Date(2026, 2, 5, 0, 5), '00:05'],
    // Ten minutes before midnight: less than a day ago, but another day.
    [new Date(2026, 2, 4, 23, 50), '4/3/26'],
    [new Date(2026, 2, 4, 0, 20), '4/3/26'],
    [new Date(2009, 2, 5, 10, 0), '5/3/9'],
  ])('the time of %s reads "%s"', (time, text) => {
    expect(cardTime(time, now)).toBe(text);
  });

  // A Windows line break becomes one space, not two. Without a text the message type supplies the
  // words, and a revoked message or a missing type gives an empty line.
  it.each([
    [{ lastMessage: 'a\r\nb\nc', lastMessageType: 'chat' }, 'a b c'],
    [{ lastMessage: '', lastMessageType: 'image' }, 'Photo'],
    [{ lastMessage: null, lastMessageType: 'revoked' }, ''],
    [{ lastMessage: null, lastMessageType: null }, ''],
  ])('the preview of %o is "%s"', async (fields, text) => {
    // The word for a type is translated, so the locale must be set before "Photo" can be expected.
    await testSettings({ locale: 'en' });
    expect(previewLine(fields)).toBe(text);
  });
});
