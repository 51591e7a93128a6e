/*
 * Renders the activity screen over a fake team store and a fixed clock, and checks both what is
 * shown and which pages were asked for. Each test fills the store and registers it before
 * rendering, because the screen looks up its controller while it renders. store.queries records
 * the page requests, so its length tells whether a press or a scroll caused one. Registry and
 * feedback state are shared between tests and are therefore reset after each.
 */
import React from 'react';

import { View } from 'react-native';

import { feedbackState } from '@/app/core/utils/feedback';
import { FeedbackHosts } from '@/app/core/utils/feedback-host';
import { registry } from '@/lib/registry';
import { runClockFrom } from '@/test/clock';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';

import { ActivityScreen, memberOfArgs } from './activity-view';
import { entry, registerTeam, ScreenTeamStore, staffMember } from './testing/team-screen-fixtures';

// Midday: the entries of "today" stay today while a test runs, as they might not near midnight.
const now = new Date(2026, 5, 10, 12, 0, 0);
beforeEach(() => runClockFrom(now));
afterEach(() => {
  jest.useRealTimers();
  // The screen may still be mounted at this point, so the resets run inside act, which flushes the
  // redraws they cause.
  act(() => {
    feedbackState.reset();
    registry.reset();
  });
});

const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000);
const yesterdayNoon = () => {
  const d = new Date(now);
  // setDate steps back one calendar day and rolls over the start of a month; noon keeps the result
  // clear of both midnights.
  d.setDate(d.getDate() - 1);
  d.setHours(12, 0, 0, 0);
  return d;
};

describe('ActivityScreen', () => {
  it('opened for a member, shows that member, heads the days and names the chats', async () => {
    const store = new ScreenTeamStore();
    store.members = [staffMember('m1', 'Omar Saleh'), staffMember('m2', 'Lina Haddad')];
    // Newest first, the order the log expects from its source. 'team_party' is an action without a
    // title of its own and has to show as "did something"; the zero categories of the broadcast
    // have to leave no trace in its detail line.
    store.log = [
      entry(9, 'classify', now, { chatId: '966511122233@c.us', detail: { category: 'VIP' } }),
      entry(8, 'team_party', now),
      entry(7, 'broadcast', yesterdayNoon(), { detail: { recipients: 120, categories: 0, body: 'Hi' } }),
    ];
    await registerTeam(store);
    render(
      <View style={{ flex: 1 }}>
        <ActivityScreen member="m1" />
        <FeedbackHosts />
      </View>,
    );
    expect(await screen.findByText(/added a customer to «VIP»/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Staff member: Omar Saleh' })).toBeTruthy();
    expect(store.queries[0]).toEqual({ actions: null, before: null, memberId: 'm1' });
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    // The escapes are Unicode direction isolates. U+2066 holds the number left to right, plus sign
    // first, even inside Arabic text; U+2068 in the broadcast line takes its direction from the
    // text it encloses. U+2069 closes both.
    expect(screen.getByText('\u2066+966511122233\u2069')).toBeTruthy();
    expect(screen.getByText(/did something/)).toBeTruthy();
    expect(screen.getByText('120 recipients · \u2068Hi\u2069')).toBeTruthy();
    expect(screen.queryByTestId('activity-empty')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Staff member: Omar Saleh' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'All staff' }));
    await waitFor(() => expect(store.queries).toHaveLength(2));
    expect(store.queries[1]).toEqual({ actions: null, before: null, memberId: null });
    expect(await screen.findByRole('button', { name: 'Staff member: All staff' })).toBeTruthy();
  });

  it('a group chip loads that group from the newest entry; an empty log says so', async () => {
    const store = new ScreenTeamStore();
    store.members = [staffMember('m1', 'Omar Saleh')];
    store.log = [entry(3, 'message', hoursAgo(1), { detail: { text: 'Hello' } })];
    await registerTeam(store);
    render(<ActivityScreen member={null} />);
    expect(await screen.findByText('Hello')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign-ins'));
    await waitFor(() => expect(store.queries).toHaveLength(2));
    expect(store.queries[1]).toEqual({
      actions: ['login', 'password_changed'],
      before: null,
      memberId: null,
    });
    expect(await screen.findByText('No activity yet')).toBeTruthy();
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('after a failed page, scrolling asks for nothing; "Try again" asks once', async () => {
    const store = new ScreenTeamStore();
    // Sixty entries, ids 100 down to 41: a full first page that ends at 51, and a rest of 10.
    store.log = Array.from({ length: 60 }, (_, i) => entry(100 - i, 'login', hoursAgo(1)));
    // Bound to the store, since the method is replaced below and would lose its `this` when called
    // on its own.
    const fetchPage = store.activity.bind(store);
    let down = false;
    store.activity = async (query = {}) => {
      if (!down) return fetchPage(query);
      // The failing branch does not reach the original method, so it has to record the query
      // itself for the counts below.
      store.queries.push(query);
      throw new Error('down');
    };
    await registerTeam(store);
    render(<ActivityScreen member={null} />);
    await waitFor(() => expect(screen.getAllByTestId('activity-entry')).toHaveLength(50));
    down = true;
    // Offset 900 plus 200 visible is 1100 of 1200, so 100 remain below the view, close enough to
    // the end to ask for a page.
    const nearEnd = {
      nativeEvent: {
        contentOffset: { x: 0, y: 900 },
        contentSize: { width: 390, height: 1200 },
        layoutMeasurement: { width: 390, height: 200 },
      },
    };
    const scroll = screen.getByTestId('activity-view-scroll');
    fireEvent.scroll(scroll, nearEnd);
    expect(await screen.findByTestId('activity-error')).toBeTruthy();
    expect(store.queries).toHaveLength(2);
    // The error block swapping in fires scroll events of its own.
    for (let i = 0; i < 5; i++) fireEvent.scroll(scroll, nearEnd);
    // Lets pending promises run, so a request started by the scrolling would be in the record by
    // now.
    await act(async () => undefined);
    expect(store.queries).toHaveLength(2);
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => undefined);
    expect(screen.getAllByTestId('activity-entry')).toHaveLength(60);
    expect(store.queries).toHaveLength(3);
    expect(store.queries[2]).toEqual({ actions: null, before: 51, memberId: null });
    expect(screen.queryByTestId('activity-error')).toBeNull();
  });

  it('refuses a staff member and loads nothing', async () => {
    const store = new ScreenTeamStore();
    await registerTeam(store, { staff: true });
    render(<ActivityScreen member={null} />);
    expect(screen.getByText('Only the account owner can do this.')).toBeTruthy();
    await act(async () => undefined);
    expect(store.queries).toEqual([]);
  });

  it('reads the member of the route argument', () => {
    expect(memberOfArgs({ member: 'm1' })).toBe('m1');
    expect(memberOfArgs({ member: 7 })).toBeNull();
    expect(memberOfArgs(undefined)).toBeNull();
  });
});
