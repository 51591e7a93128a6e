/*
 * Renders the whole settings page over in-memory stores and a fake auth service, and checks which
 * cards appear, what they say and what a press does. `open` registers the services before it
 * renders, because the sections look them up in the shared registry. A test then finds elements by
 * test ID or text, or changes the returned objects inside act so that the page redraws. The
 * registry and the spies outlive a single test, so they are cleared after each one.
 */
import { makeAutoObservable } from 'mobx';
import React from 'react';

import { epochGate } from '@/app/core/services/account-gate';
import { StoredAccount } from '@/app/core/services/account-vault';
import { AuthRoute, AuthService, WorkspaceInfo } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { QuickRepliesController } from '@/app/modules/quick-replies/quick-replies-controller';
import { TeamController } from '@/app/modules/team/team-controller';
import { FakeTeamStore } from '@/app/modules/team/testing/fake-team-store';
import { registry } from '@/lib/registry';
import { MemoryCategoryStore, MemoryQuickReplyStore } from '@/test/memory-stores';
import { act, fireEvent, render, screen, testSettings, waitFor } from '@/test/render';

import { SettingsView } from './settings-view';

// Dates are read in local time.
process.env.TZ = 'Asia/Riyadh';

const rn = jest.requireActual<typeof import('react-native')>('react-native');
/**
 * The mocked useWindowDimensions reads this at each call, so a new value counts from the next
 * render on; beforeEach sets it back to 390.
 */
let width = 390;

const own = new StoredAccount('u-owner', '+966500000001', '{}');
const second = new StoredAccount('u-multi', '+966500000003', '{}', 'acc-owner', 'Rawda Flowers');

/** The part of the authentication service the settings page reads, with calls that can be held. */
class StandInAuth {
  accounts: StoredAccount[] = [own, second];
  current: StoredAccount | null = own;
  otpPolicy = 'every_launch';
  accessUntil: Date | null = null;
  workspaceInfo: WorkspaceInfo | null = null;
  displayName = '';
  calls: string[] = [];
  release: (() => void) | null = null;
  private readonly gate: ReturnType<typeof epochGate>;

  constructor(settings: SettingsService) {
    // Given as a function, so the gate gets the id of whichever account is current when it asks,
    // not of the one at construction.
    this.gate = epochGate(settings, () => this.current?.id ?? null);
    // The remaining fields become observable: setting `accessUntil` later redraws the components
    // that read it. The call log and the pending resolver are left out, as they only serve the
    // tests.
    makeAutoObservable<StandInAuth, 'gate'>(this, { gate: false, calls: false, release: false });
  }
  get isStaff() {
    return this.workspaceInfo?.isStaff ?? false;
  }
  ticket() {
    return this.gate.ticket();
  }
  holds(t: Parameters<typeof this.gate.holds>[0]) {
    return this.gate.holds(t);
  }
  /**
   * Logs the call, then hangs until the test calls `release`. The promise's executor runs at once,
   * so `release` is set as soon as the press returns. A second held call would overwrite it, and
   * the first could then no longer be let go.
   */
  private held(call: string): Promise<void> {
    this.calls.push(call);
    return new Promise((resolve) => (this.release = resolve));
  }
  async setOtpPolicy(policy: string) {
    await this.held(`policy ${policy}`);
    this.otpPolicy = policy;
  }
  /**
   * Ends with the home route but leaves `current` alone, so a test sees the busy state come and go
   * without the page changing accounts.
   */
  async switchTo(account: StoredAccount) {
    await this.held(`switch ${account.id}`);
    return AuthRoute.home;
  }
  async signOut() {
    this.calls.push('sign out');
  }
  async restore() {
    return AuthRoute.home;
  }
  async setSaveContacts(on: boolean) {
    this.calls.push(`save contacts ${on}`);
  }
}

interface Who {
  staff?: boolean;
  features?: Record<string, boolean>;
  member?: Record<string, boolean>;
  limits?: Record<string, number>;
}

/**
 * Builds a page for one kind of user. Without arguments that is an owner with no plan features,
 * member rights or limits set.
 */
async function open(who: Who = {}) {
  const settings = await testSettings({ locale: 'en' });
  settings.setConfigured(true);
  const auth = new StandInAuth(settings);
  if (who.staff)
    auth.workspaceInfo = new WorkspaceInfo('acc-owner', true, 'Rawda Flowers', 'Lina', null, false);
  // The fake has only some members of AuthService, so the compiler needs the detour through
  // unknown. A section that starts to read another member would get undefined here.
  registry.put(AuthService, auth as unknown as AuthService);
  // A staff user holds send_messages even when the test names no right, so the member map is not
  // empty; being spread last, it also wins over the same key in `who.member`. An owner's map stays
  // empty.
  PermissionsService.to.apply({
    features: who.features ?? {},
    member: who.staff ? { ...who.member, send_messages: true } : {},
    limits: who.limits ?? {},
  });
  // These two categories are what the limits test counts as "2 of 2".
  const categoryStore = new MemoryCategoryStore();
  categoryStore.categories = [
    new CustomerCategory('vip', 'VIP', 0xff0e9f7e, 'star', new Date(0)),
    new CustomerCategory('bulk', 'Wholesale', 0xff3b82f6, 'cart', new Date(0)),
  ];
  categoryStore.members.set('966500000010@c.us', ['vip']);
  const categories = registry.put(CategoriesController, new CategoriesController(categoryStore, settings));
  registry.put(QuickRepliesController, new QuickRepliesController(new MemoryQuickReplyStore(), settings));
  registry.put(TeamController, new TeamController(new FakeTeamStore(), settings));
  // The categories load asynchronously. Waiting here keeps the checks from depending on when that
  // ends.
  await waitFor(() => expect(categories.loaded).toBe(true));
  // Replaced before the render, so the real refresh does not run when the page asks for it, and
  // the calls can be counted.
  const credit = jest.spyOn(PermissionsService.to, 'refreshCredit').mockResolvedValue();
  render(<SettingsView />);
  return { settings, auth, credit, categoryStore };
}

/**
 * The result follows the order of this list, not that on the screen, so it proves which cards are
 * present but not how they are arranged. The order is covered by the tests of settingsSections.
 */
const shown = () =>
  ['account', 'team', 'subscription', 'data', 'appearance', 'quickReplies', 'categories'].filter(
    (k) => screen.queryByTestId(`settings-${k}`) !== null,
  );

beforeEach(() => {
  width = 390;
  jest
    .spyOn(rn, 'useWindowDimensions')
    .mockImplementation(() => ({ width, height: 900, scale: 1, fontScale: 1 }));
});

afterEach(() => {
  // Without this the next test could find services left by the last one.
  registry.reset();
  jest.restoreAllMocks();
});

describe('the settings page', () => {
  it.each<[string, Who, string[]]>([
    [
      'an owner with the team feature',
      { features: { team: true } },
      ['account', 'team', 'subscription', 'data', 'appearance', 'quickReplies', 'categories'],
    ],
    [
      'an owner without it',
      {},
      ['account', 'subscription', 'data', 'appearance', 'quickReplies', 'categories'],
    ],
    ['staff with no rights', { staff: true, features: { team: true } }, ['account', 'appearance']],
    [
      'staff who manage quick replies',
      { staff: true, member: { quick_replies_manage: true } },
      ['account', 'appearance', 'quickReplies'],
    ],
    [
      'staff who manage categories',
      { staff: true, member: { categories_manage: true } },
      ['account', 'appearance', 'categories'],
    ],
  ])('shows %s its sections', async (_label, who, sections) => {
    await open(who);
    expect(shown()).toEqual(sections);
  });

  it('shows a staff member the workspace card instead of the number card', async () => {
    await open({ staff: true });
    expect(screen.getByTestId('staff-workspace-card')).toBeTruthy();
    expect(screen.queryByTestId('current-number-card')).toBeNull();
    expect(screen.getByText('You work for Rawda Flowers')).toBeTruthy();
  });

  it.each([
    ['categories', 'settings-categories', 'categories-section'],
    ['quick_replies', 'settings-quickReplies', 'quick-replies-section'],
    ['save_contacts', 'settings-data', 'data-section'],
  ])('a plan without %s shows the locked notice in its place', async (feature, card, content) => {
    await open({ features: { [feature]: false } });
    // The card stays whatever the plan says; only its content gives way to the notice.
    const section = screen.getByTestId(card);
    expect(section).toBeTruthy();
    expect(screen.queryByTestId(content)).toBeNull();
    // The query covers the whole page, where other sections may be locked too, so the exact number
    // is left open.
    expect(screen.getAllByTestId('locked-notice').length).toBeGreaterThan(0);
  });

  it('offers another number only with the plan’s multi-account feature; switching still works without', async () => {
    await open({ features: { multi_account: false } });
    expect(screen.queryByTestId('account-add-number')).toBeNull();
    expect(screen.getByTestId(`other-number-${second.id}`)).toBeTruthy();
  });

  it('disables every account action while one runs, but not the link button', async () => {
    const { auth, settings } = await open();
    act(() => settings.setConfigured(false));
    // The switch now hangs in `held`, which keeps the page busy for the checks that follow.
    fireEvent.press(screen.getByTestId(`other-number-${second.id}`));
    expect(auth.calls).toEqual([`switch ${second.id}`]);
    // An element without an accessibility state counts as enabled.
    const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
    expect(disabled(`other-number-${second.id}`)).toBe(true);
    expect(disabled('account-add-number')).toBe(true);
    expect(disabled('account-sign-out')).toBe(true);
    expect(disabled('policy-weekly')).toBe(true);
    expect(disabled('account-link-now')).toBe(false);
    // Pressing a disabled button must not reach the service: the log still holds the switch alone.
    fireEvent.press(screen.getByTestId('policy-weekly'));
    expect(auth.calls).toEqual([`switch ${second.id}`]);
    // Lets the switch finish inside act, so the page has redrawn with its buttons freed before the
    // next check.
    await act(async () => auth.release?.());
    expect(disabled('account-sign-out')).toBe(false);
  });

  it('says an ended subscription ended, and reads the limits against what is used', async () => {
    const { auth, credit } = await open({ limits: { categories_max: 2, quick_replies_max: 10 } });
    act(() => {
      // Months count from 0, so this is January 5 in local time, long past.
      auth.accessUntil = new Date(2020, 0, 5);
    });
    expect(screen.getByText('Your subscription ended on Jan 5, 2020')).toBeTruthy();
    expect(credit).toHaveBeenCalledTimes(1);
    // Two stored categories against a limit of 2 give "2 of 2", and the empty quick-reply store
    // gives "0 of 10". The monthly messages have no entry in `limits`, which reads as no limit,
    // not as zero.
    await waitFor(() => expect(screen.getByTestId('limit-categories_max-value')).toHaveTextContent('2 of 2'));
    expect(screen.getByTestId('limit-quick_replies_max-value')).toHaveTextContent('0 of 10');
    expect(screen.getByTestId('limit-messages_monthly-value')).toHaveTextContent('No limit');
  });

  it('switches theme and language at once; the language labels stay as they are', async () => {
    const { settings } = await open();
    fireEvent.press(screen.getByTestId('theme-dark'));
    expect(settings.themeMode).toBe('dark');
    fireEvent.press(screen.getByTestId('language-ar'));
    expect(settings.locale).toBe('ar_SA');
    expect(screen.getByText('الإعدادات')).toBeTruthy();
    // Both labels are literals in the view and do not pass through tr, so they read the same after
    // the switch to Arabic.
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('العربية')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-en'));
    expect(settings.locale).toBe('en_US');
  });
});
