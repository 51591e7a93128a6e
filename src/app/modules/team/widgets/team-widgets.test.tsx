/*
 * Tests the team widgets by rendering them and pressing what a user would press. Tests that need a
 * team call `team`, which puts a real `TeamController` over a fake store into the registry; they
 * then check the store's recorded calls, the `errors` list or the feedback notice. The customers
 * picker is tested through its plain functions, and `TeamPage` with a refresh promise that the
 * test resolves itself. Registry and notice are shared by all tests, so they are reset after each
 * one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { PermissionsService } from '@/app/core/services/permissions-service';
import { feedbackState } from '@/app/core/utils/feedback';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { registry } from '@/lib/registry';
import { AppIcon } from '@/app/widgets/app-icon';
import { arrowPoints } from '@/test/glyph-direction';
import { render, testSettings } from '@/test/render';

import { TeamController } from '../team-controller';
import { FakeTeamStore, member } from '../testing/fake-team-store';
import { assignLabel, assignTooltip } from './assign-label';
import { AssignButton } from './assign-button';
import { AssignSheet, type AssignSheetOptions } from './assign-sheet';
import { toggleAll, visibleCustomers } from './customers-picker-sheet';
import { avatarStripWidth, TeamSection } from './team-section';
import { TeamPage } from './team-page';

/**
 * Waits one timer turn inside `act`, so that promises started by a press settle and their renders
 * are applied. It serves the tests that do not wait for the sheet to close.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Gives a loaded team with two active members, a and b, and a suspended one, s. `setUp` runs
 * before the load, so the controller sees whatever it changes in the store.
 */
async function team(setUp: (store: FakeTeamStore) => void = () => undefined) {
  const settings = await testSettings({ locale: 'en' });
  PermissionsService.to.apply({ features: { team: true } });
  const store = new FakeTeamStore();
  store.members = [
    member('a', 'Amal Saleh', 'active', 3),
    member('b', 'Badr', 'active'),
    member('s', 'Sami', 'suspended'),
  ];
  setUp(store);
  const controller = registry.put(
    TeamController,
    new TeamController(store, settings, { showError: (m) => errors.push(m) }),
  );
  await controller.load();
  // Drops the calls recorded while loading, so `calls[0]` is the first one the test itself causes.
  store.calls = [];
  return { store, controller };
}

/**
 * Filled by the controller's `showError`. The callback reads the variable when it is called, so it
 * writes to the fresh array made before each test.
 */
let errors: string[] = [];
beforeEach(() => {
  errors = [];
});
// A controller left in the registry would be found by the next test, and the one that expects no
// controller would fail. `restoreAllMocks` also puts back the `Platform.OS` replaced in the
// browser test.
afterEach(() => {
  feedbackState.reset();
  registry.reset();
  jest.restoreAllMocks();
});

/**
 * Returns the mock given as `close`. It does not unmount anything, so the sheet can still be
 * examined after it has asked to close.
 */
function openSheet(options: AssignSheetOptions) {
  const closed = jest.fn();
  render(<AssignSheet options={options} close={closed} />);
  return closed;
}

const row = (id: string) => screen.getByTestId(`assign-member-${id}`);
/**
 * Reads the tick from the accessibility state, which is what a screen reader is told.
 */
const checked = (id: string) => row(id).props.accessibilityState.checked;

describe('AssignSheet', () => {
  it('for chats: ticks the assignees, and saving after unticking one removes that one only', async () => {
    const { store } = await team((s) => s.chats.set('1@c.us', new Set(['a', 'b'])));
    const closed = openSheet({ chatIds: ['1@c.us'], title: 'Huda' });
    expect(screen.getByText('Assign customer')).toBeTruthy();
    expect([checked('a'), checked('b')]).toEqual([true, true]);
    fireEvent.press(row('b'));
    fireEvent.press(screen.getByTestId('assign-save'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The member still ticked is sent first, then the removal of the unticked one. The slice
    // ignores whatever calls follow.
    expect(store.calls.slice(0, 2)).toEqual(['assign a 1@c.us false', 'unassign b 1@c.us']);
    expect(feedbackState.notice?.message).toBe('Assignment saved');
  });

  it('lists an assigned suspended member, dimmed and ticked, so that unticking removes them', async () => {
    // The id 'gone' matches none of the three members, so it has no row to untick; only the
    // recorded call can show what became of it.
    const { store } = await team((s) => s.chats.set('1@c.us', new Set(['s', 'gone'])));
    openSheet({ chatIds: ['1@c.us'] });
    expect(checked('s')).toBe(true);
    expect(screen.getByText(/Suspended/)).toBeTruthy();
    fireEvent.press(row('s'));
    fireEvent.press(screen.getByTestId('assign-save'));
    await flush();
    // The member no longer in the team is removed too, instead of being assigned again.
    expect(store.calls[0]).toBe('unassign s,gone 1@c.us');
  });

  it('for a category: opens with nobody ticked and refuses to save with nobody ticked', async () => {
    // Member a already has this chat, yet must open unticked: for a category, existing assignments
    // of its chats do not set the ticks.
    const { store } = await team((s) => s.chats.set('1@c.us', new Set(['a'])));
    const category = new CustomerCategory('vip', 'VIP', 0xff000000, 'star', new Date());
    const closed = openSheet({ category, chatIds: ['1@c.us'] });
    expect(screen.getByText('Assign category “VIP”')).toBeTruthy();
    expect(checked('a')).toBe(false);
    // With nobody ticked, the save must reach neither the store nor `close` and must raise an
    // error notice. The test then goes on in the same sheet, which shows that it can still be
    // used.
    fireEvent.press(screen.getByTestId('assign-save'));
    await flush();
    expect(store.calls).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
    expect(feedbackState.notice?.kind).toBe('error');
    fireEvent.press(row('b'));
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('assign-save'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The switch turned on above arrives as the final `true` of the call.
    expect(store.calls[0]).toBe('assignCategory b vip true');
  });

  it('a refused save keeps the sheet open with its ticks', async () => {
    const { store } = await team();
    // Makes the fake refuse this call; the refusal reaches `errors` through `showError`.
    store.fail = 'assign';
    const closed = openSheet({ chatIds: ['1@c.us', '2@c.us'] });
    expect(screen.getByText('Assign 2 customers')).toBeTruthy();
    fireEvent.press(row('a'));
    fireEvent.press(screen.getByTestId('assign-save'));
    await flush();
    expect(errors).toEqual(['refused assign']);
    expect(closed).not.toHaveBeenCalled();
    expect(checked('a')).toBe(true);
    // The save is enabled again after the failure, so the user can retry with the same ticks.
    expect(screen.getByTestId('assign-save').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('without active members the save is disabled and offers to add staff', async () => {
    // The only member is suspended and not assigned to the chat, so there is nobody to choose.
    await team((s) => (s.members = [member('s', 'Sami', 'suspended')]));
    openSheet({ chatIds: ['1@c.us'] });
    expect(screen.getByText('No active staff. Add a staff member first.')).toBeTruthy();
    expect(screen.getByTestId('assign-save').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('AssignButton', () => {
  // Each row holds the assignees, the label and the tooltip. The label takes the first word of the
  // first name, blanks trimmed, and counts the others, so two people give 'Amal +1'. The tooltip
  // joins the full names exactly as they were given.
  it.each([
    [[{ name: '  Amal Saleh ' }, { name: 'Badr' }], 'Amal +1', '  Amal Saleh ، Badr'],
    [[{ name: 'Amal Saleh' }], 'Amal', 'Amal Saleh'],
    [[], 'Assign customer', 'Assign customer'],
  ])('the label and tooltip of %j', async (assignees, label, tooltip) => {
    await testSettings({ locale: 'en' });
    expect(assignLabel(assignees)).toBe(label);
    expect(assignTooltip(assignees)).toBe(tooltip);
  });

  it('shows the assignees of the chat, and nothing for a staff member or without the team feature', async () => {
    // Three ids are assigned but 'gone' has no member, so the label counts two people: '+1', not
    // '+2'.
    const { controller } = await team((s) => s.chats.set('1@c.us', new Set(['a', 'gone', 'b'])));
    render(<AssignButton chatId="1@c.us" chatName="Huda" />);
    expect(screen.getByText('Amal +1')).toBeTruthy();
    // Permissions that carry a `member` stand for a staff login. They disable the controller, and
    // the button already on screen must vanish without being rendered anew by the test.
    act(() => PermissionsService.to.apply({ features: { team: true }, member: { classify: true } }));
    expect(controller.enabled).toBe(false);
    expect(screen.queryByTestId('assign-button')).toBeNull();
  });

  it('shows nothing before the team controller exists', async () => {
    // Sets up the settings only, leaving the registry without a `TeamController`.
    await testSettings({ locale: 'en' });
    render(<AssignButton chatId="1@c.us" chatName="Huda" />);
    expect(screen.queryByTestId('assign-button')).toBeNull();
  });
});

describe('TeamSection and the customers picker', () => {
  it('shows four avatars of six members in a strip 94 wide, and the counts', async () => {
    await team((s) => {
      // Only the sixth member is active, and only four avatars are drawn, so '1 active now' proves
      // that the count covers the whole list.
      s.members = ['1', '2', '3', '4', '5', '6'].map((id) =>
        member(id, `M ${id}`, id === '6' ? 'active' : 'suspended'),
      );
      s.max = 10;
    });
    render(<TeamSection />);
    expect(screen.getByTestId('team-avatars').props.style).toMatchObject({ width: 94 });
    expect(avatarStripWidth(4)).toBe(94);
    expect(screen.getByText('6 of 10 staff')).toBeTruthy();
    expect(screen.getByText('1 active now')).toBeTruthy();
  });

  it('filters by name in any case or by phone, and select-all touches only what is shown', () => {
    const list = [
      new ChatSummary({ id: '966500000040@c.us', name: 'NOURA' }),
      new ChatSummary({ id: '966500000041@c.us', name: 'Omar' }),
    ];
    // The query is trimmed and its case ignored, so ' nou ' finds 'NOURA'.
    expect(visibleCustomers(list, ' nou ').map((c) => c.name)).toEqual(['NOURA']);
    expect(visibleCustomers(list, '0041').map((c) => c.name)).toEqual(['Omar']);
    // `toBe` asks for the same array: a blank query hands the list back without copying it.
    expect(visibleCustomers(list, '   ')).toBe(list);
    const picked = toggleAll(new Set(['other@c.us']), visibleCustomers(list, 'nou'));
    expect([...picked]).toEqual(['other@c.us', '966500000040@c.us']);
    expect([...toggleAll(picked, visibleCustomers(list, 'nou'))]).toEqual(['other@c.us']);
  });
});

describe('TeamPage', () => {
  const page = (onRefresh: () => Promise<void>) => (
    <TeamPage title="Team" maxWidth={800} testID="team-test" onRefresh={onRefresh}>
      {() => null}
    </TeamPage>
  );

  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ] as const)('in %s points its back arrow %s, towards the start of the line', async (locale, way) => {
    await testSettings({ locale });
    render(page(async () => undefined));
    const back = screen.getByTestId('team-test-back');
    // Compares with `AppIcon.type`, the component inside the wrapper, and takes the first match by
    // glyph name.
    const arrow = back.findAll((n) => n.type === AppIcon.type && n.props.name === 'arrow-back')[0]!;
    expect(arrowPoints(arrow)).toBe(way);
  });

  it('refreshes by a pull, one refresh at a time', async () => {
    await testSettings({ locale: 'en' });
    // Assigned when `onRefresh` runs, so the refresh stays in progress until the test calls it.
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(page(onRefresh));
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    // Both pulls happen before a new render can report `refreshing`, so the second has to be
    // dropped without relying on the rendered state.
    await act(async () => {
      screen.getByTestId('team-test-scroll').props.refreshControl.props.onRefresh();
      screen.getByTestId('team-test-scroll').props.refreshControl.props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('team-test-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => finish());
    expect(screen.getByTestId('team-test-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('in the browser offers the refresh as a button that shows progress until done', async () => {
    await testSettings({ locale: 'en' });
    // Must come before the render, so that the page is built as in a browser from the start.
    jest.replaceProperty(
      jest.requireActual<typeof import('react-native')>('react-native').Platform,
      'OS',
      'web',
    );
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(page(onRefresh));
    expect(screen.getByTestId('team-test-scroll').props.refreshControl).toBeUndefined();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Refresh'));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // While the promise is pending the spinner stands in for the button, so its label is gone; it
    // returns once `finish` has resolved.
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    await act(async () => finish());
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
  });
});
