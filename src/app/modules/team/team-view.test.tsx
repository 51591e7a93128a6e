/*
 * Renders TeamView against a ScreenTeamStore and checks what an owner, a staff member or a plan
 * without the team gets to see, then tests gridColumns and memberMenu as plain functions. Each
 * screen test fills the store first, awaits registerTeam and only then renders, because the view
 * looks its controller up in the shared registry while rendering. Actions are followed from the
 * card's menu through the confirmation to the status the store recorded and the message shown.
 */
import React from 'react';
import { View } from 'react-native';

import { FeedbackHosts } from '@/app/core/utils/feedback-host';
import { feedbackState } from '@/app/core/utils/feedback';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';

import { gridColumns, memberMenu, TeamView } from './team-view';
import { registerTeam, ScreenTeamStore, staffMember } from './testing/team-screen-fixtures';

/**
 * FeedbackHosts is mounted beside the view so that confirmations and success messages raised
 * through AppFeedback have a place to appear; the suspend and reset test finds them through the
 * same screen.
 */
function renderTeam() {
  return render(
    <View style={{ flex: 1 }}>
      <TeamView />
      <FeedbackHosts />
    </View>,
  );
}

// Feedback state and registry are module-level and outlive a test, so both are reset to keep one
// test's controller or message out of the next. The reset runs inside act because components still
// mounted may react to it.
afterEach(() =>
  act(() => {
    feedbackState.reset();
    registry.reset();
  }),
);

describe('TeamView', () => {
  it('without a maximum reads "@n staff" with no bar, no full notice and an enabled add button', async () => {
    const store = new ScreenTeamStore();
    store.members = [staffMember('m1', 'Omar Saleh'), staffMember('m2', 'Lina Haddad')];
    await registerTeam(store);
    renderTeam();
    expect(screen.getByTestId('team-count')).toHaveTextContent('2 staff');
    expect(screen.queryByTestId('team-capacity')).toBeNull();
    expect(screen.queryByTestId('team-full')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add staff', disabled: false })).toBeTruthy();
  });

  // Three members against a maximum of 3 meet the >= test in teamIsFull, and that one result
  // drives the bar's colour, the notice and the disabled button.
  it('a full team shows the bar in the warning colour, the notice and a disabled add button', async () => {
    const store = new ScreenTeamStore();
    store.max = 3;
    store.members = ['a', 'b', 'c'].map((id) => staffMember(id, `Member ${id}`));
    await registerTeam(store);
    renderTeam();
    expect(screen.getByTestId('team-count')).toHaveTextContent('3 of 3 staff');
    expect(screen.getByTestId('team-capacity-full')).toBeTruthy();
    expect(screen.getByTestId('team-full')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add staff', disabled: true })).toBeTruthy();
  });

  // With 0 of 0 the team counts as full, since 0 >= 0, yet the bar is left out because the header
  // draws it only for a maximum above 0. Two disabled buttons are expected: one in the header, one
  // in the empty card.
  it('a maximum of 0 with no members shows no bar and a disabled add button in the empty card', async () => {
    const store = new ScreenTeamStore();
    store.max = 0;
    await registerTeam(store);
    renderTeam();
    expect(screen.getByTestId('team-empty')).toBeTruthy();
    expect(screen.queryByTestId('team-capacity')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Add staff', disabled: true })).toHaveLength(2);
    expect(screen.queryAllByRole('button', { name: 'Add staff', disabled: false })).toHaveLength(0);
  });

  it('shows status, role, scope, the pending password and "—" for a member never seen', async () => {
    const store = new ScreenTeamStore();
    store.members = [
      staffMember('m1', 'Omar Saleh', {
        status: 'suspended',
        suspended_by: 'admin',
        scope: 'all',
        must_change_password: true,
      }),
    ];
    await registerTeam(store);
    renderTeam();
    // The dash is the last-seen value of a member without lastSeenAt; the other texts come from
    // the status, role, scope and password chips.
    for (const text of ['Suspended by admin', 'Sales', 'All customers', 'Password not changed yet', '—']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('member-dot-danger')).toBeTruthy();
  });

  it('shows the locked notice, not an error, for a plan without the team feature', async () => {
    await registerTeam(new ScreenTeamStore(), { team: false });
    renderTeam();
    expect(screen.getByTestId('locked-feature')).toBeTruthy();
    expect(screen.queryByText('An unexpected error occurred.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Activity log' })).toBeNull();
  });

  // The member's name must be absent too: the refusal replaces the team rather than sitting above
  // it.
  it('refuses a staff member', async () => {
    const store = new ScreenTeamStore();
    store.members = [staffMember('m1', 'Omar Saleh')];
    await registerTeam(store, { staff: true });
    renderTeam();
    expect(screen.getByText('Only the account owner can do this.')).toBeTruthy();
    expect(screen.queryByText('Omar Saleh')).toBeNull();
  });

  it('suspends after confirmation and shows the new password of a reset, without a box when none came', async () => {
    const store = new ScreenTeamStore();
    store.members = [staffMember('m1', 'Omar Saleh')];
    store.resetAnswer = null;
    await registerTeam(store);
    renderTeam();
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(await screen.findByText('Suspend'));
    fireEvent.press(await screen.findByTestId('confirm-accept'));
    await waitFor(() => expect(store.statuses).toEqual([['m1', 'suspended']]));
    expect(await screen.findByText('Staff member suspended')).toBeTruthy();

    // The reset entry is offered whatever the member's status, so this second half does not depend
    // on how the card looks after the suspension.
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(await screen.findByText('Reset password'));
    fireEvent.press(await screen.findByTestId('confirm-accept'));
    expect(await screen.findByTestId('password-dialog')).toBeTruthy();
    // The dialog still opens when the store answers a reset with null; just the password box is
    // missing from it.
    expect(screen.queryByTestId('staff-password')).toBeNull();
    // Only "done" closes it.
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    expect(screen.getByTestId('password-dialog')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
  });
});

describe('team screen rules', () => {
  it.each([
    [599, 1],
    [600, 2],
    [899, 2],
    [900, 3],
  ])('a width of %d gives %d columns', (width, columns) => {
    // The widths sit on both sides of each threshold: 599 and 600, 899 and 900.
    expect(gridColumns(width)).toBe(columns);
  });

  it.each([
    [{ status: 'active' }, ['edit', 'activity', 'suspend', 'password', 'remove']],
    [{ status: 'suspended', suspended_by: 'owner' }, ['edit', 'activity', 'resume', 'password', 'remove']],
    [{ status: 'suspended', suspended_by: 'admin' }, ['edit', 'activity', 'password', 'remove']],
  ])('menu of %j', (json, entries) => {
    // The last case has neither suspend nor resume, because an owner is not offered a way to lift
    // an admin's suspension.
    expect(memberMenu(staffMember('m', 'M', json))).toEqual(entries);
  });
});
