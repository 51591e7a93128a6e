/*
 * Exercises the scheduled-messages screen and two helpers of its widgets, one for the countdown
 * text and one for the menu entries. The helper tests are plain tables of input and expected
 * output. The screen tests build fake stores with scheduledFixture, render ScheduledView, flush
 * pending promises through an empty async act, and then read what is drawn by test id or text. The
 * fixture has to run before the render because the view looks its controller up in the shared
 * registry. That registry and the feedback state outlive a test, so they are reset after each one.
 */
import React from 'react';

import { bindLocale } from '@/app/core/translations/tr';
import { feedbackState } from '@/app/core/utils/feedback';
import { FeedbackHosts } from '@/app/core/utils/feedback-host';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, waitFor, within } from '@/test/render';

import { scheduledFixture, vip } from './testing/scheduled-fixture';
import { ScheduledView } from './scheduled-view';
import { countdownText } from './widgets/next-card';
import { menuEntries } from './widgets/schedule-card';

const hour = 3600_000;

/**
 * Leaving out the status gives a message that is drawn as pending. The overrides are spread last,
 * so a caller can replace even the id, the body or the default time two hours ahead.
 */
function row(id: string, fields: Partial<ConstructorParameters<typeof ScheduledMessage>[0]> = {}) {
  return new ScheduledMessage({ id, body: `Body ${id}`, sendAt: new Date(Date.now() + 2 * hour), ...fields });
}

// The menu measures its anchor before it shows its entries, and draws them again once placed.
async function chooseFromMenu(id: string, entry: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`schedule-menu-${id}`));
  // getByTestId throws while the entry is absent, which makes waitFor try again. The press
  // therefore happens on the first pass that finds the entry.
  await waitFor(() => fireEvent.press(screen.getByTestId(`schedule-${entry}`)));
}

/**
 * Call this before render, because the width is read while the view renders. The spy replaces the
 * hook on the real module object and stays in place until restoreAllMocks runs after the test.
 */
function widthOf(width: number) {
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  jest.spyOn(rn, 'useWindowDimensions').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
}

// Real timers come back before the two resets, so nothing those resets schedule can land on the
// fake clock of the last test. The resets run inside act because they may re-render components
// that are still mounted.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  act(() => feedbackState.reset());
  act(() => registry.reset());
});

describe('countdownText', () => {
  // A fixed moment keeps the table exact. Just the distance between the two dates matters, so the
  // calendar day itself is arbitrary.
  const now = new Date(2026, 5, 10, 12, 0, 0);
  const at = (ms: number) => new Date(now.getTime() + ms);
  beforeAll(() => bindLocale(() => 'en_US'));

  // Whole days are split off first: 26 h 5 min 9 s is one day plus 2:05:09. Part seconds are
  // dropped, so three days and 1500 ms end in 00:00:01. Zero still shows a clock; the text changes
  // once the difference is negative.
  it.each<[string, number, string]>([
    ['26 h 5 min 9 s', 26 * hour + 5 * 60_000 + 9000, '1d  02:05:09'],
    ['59 s', 59_000, '00:00:59'],
    ['exactly now', 0, '00:00:00'],
    ['a second late', -1000, 'Sending starts now'],
    ['three days and a bit', 3 * 24 * hour + 1500, '3d  00:00:01'],
  ])('%s', (_label, ms, text) => {
    expect(countdownText(at(ms), now)).toBe(text);
  });
});

describe('the menu', () => {
  // toEqual compares arrays in order, so the table fixes the order of the entries as well as their
  // presence. Edit and cancel belong to pending messages alone, and a message being sent cannot be
  // deleted.
  it.each<[ScheduleStatus, string[]]>([
    [ScheduleStatus.pending, ['edit', 'copy', 'cancel', 'delete']],
    [ScheduleStatus.sending, ['copy']],
    [ScheduleStatus.sent, ['copy', 'delete']],
    [ScheduleStatus.failed, ['copy', 'delete']],
    [ScheduleStatus.cancelled, ['copy', 'delete']],
  ])('a %s message offers %j', (status, entries) => {
    expect(menuEntries(status)).toEqual(entries);
  });
});

describe('the scheduled-messages screen', () => {
  it('without a linked number shows only the notice', async () => {
    await scheduledFixture({ configured: false });
    render(<ScheduledView />);
    expect(screen.getByText('Scheduled messages')).toBeTruthy();
    expect(screen.getByTestId('not-configured-state')).toBeTruthy();
    expect(screen.queryByTestId('scheduled-new')).toBeNull();
  });

  it.each([
    [390, 'New'],
    [1280, 'New scheduled message'],
  ])('at %d px the header button reads %j; an empty list offers the editor', async (width, label) => {
    widthOf(width);
    await scheduledFixture();
    render(<ScheduledView />);
    // The view starts a load when it mounts. This empty act lets it settle, so the assertions see
    // the empty state and not the spinner.
    await act(async () => undefined);
    expect(within(screen.getByTestId('scheduled-new')).getByText(label)).toBeTruthy();
    expect(screen.getByText('No scheduled messages')).toBeTruthy();
  });

  it('shows a failed first load with a retry, and a spinner while the first load runs', async () => {
    const { store, controller } = await scheduledFixture();
    render(<ScheduledView />);
    await act(async () => undefined);
    // A load with the spinner (a change of account, a pull to refresh) fails with nothing listed.
    store.load.mockRejectedValueOnce(new Error('boom'));
    await act(async () => controller.load());
    expect(screen.getByTestId('error-state')).toBeTruthy();
    // A promise that never settles holds the controller in its loading state, so the spinner is
    // still there when the next lines look for it.
    store.load.mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(screen.getByTestId('scheduled-loading')).toBeTruthy();
  });

  // Each row covers one branch of the card: a category id that matches no category, a batch partly
  // handed over, a batch without a total, a known and an unknown error code, and a cancelled
  // message whose time is still ahead.
  it('puts the message being sent first in the next card and draws every card as its status says', async () => {
    const rows = [
      row('pending', {
        sendAt: new Date(Date.now() + 2 * hour),
        lastError: 'credit_exhausted',
        categoryIds: [vip.id, 'gone'],
      }),
      row('sending', {
        status: ScheduleStatus.sending,
        sendAt: new Date(Date.now() - 60_000),
        total: 4,
        nextIndex: 1,
        chatIds: ['1@c.us', '2@c.us'],
      }),
      row('sending-uncounted', {
        status: ScheduleStatus.sending,
        sendAt: new Date(Date.now() - 30_000),
        total: 0,
      }),
      row('failed-known', {
        status: ScheduleStatus.failed,
        sendAt: new Date(Date.now() - 5 * hour),
        lastError: 'media_missing',
        sentCount: 0,
        failedCount: 2,
      }),
      row('failed-unknown', {
        status: ScheduleStatus.failed,
        sendAt: new Date(Date.now() - 6 * hour),
        lastError: 'disk_on_fire',
      }),
      row('cancelled', { status: ScheduleStatus.cancelled, sendAt: new Date(Date.now() + hour) }),
    ];
    await scheduledFixture({ rows });
    render(<ScheduledView />);
    await act(async () => undefined);

    const next = within(screen.getByTestId('scheduled-next-card'));
    // The count covers the rows with the sending status, two here. Their times have passed, so the
    // countdown shows its text for a negative difference although a pending message lies ahead.
    expect(next.getByText('Sending 2 messages now')).toBeTruthy();
    expect(next.getByText('Sending starts now')).toBeTruthy();
    expect(screen.getByText('Upcoming')).toBeTruthy();
    expect(screen.getByText('History')).toBeTruthy();

    const card = (id: string) => within(screen.getByTestId(`schedule-card-${id}`));
    expect(card('pending').getByText('Scheduled')).toBeTruthy();
    // The row was made exactly two hours ahead, and a moment has passed by the time it is drawn.
    // Slightly less than two hours remain, and the whole hours are cut down to 1.
    expect(card('pending').getByText('in 1 h')).toBeTruthy();
    expect(card('pending').getByText('VIP')).toBeTruthy();
    // A pending message can carry an error code too: it is shown as a reason for waiting, not as a
    // failure.
    expect(card('pending').getByTestId('schedule-error').props.children).toMatch(/^Waiting for credit/);

    expect(card('sending').getByText('1 of 4 handed to WhatsApp')).toBeTruthy();
    expect(card('sending').getByText('2 picked customers')).toBeTruthy();
    expect(card('sending').getByText('4 recipients')).toBeTruthy();
    // With a total of 0 there is nothing to measure progress against, so the progress line is left
    // out.
    expect(card('sending-uncounted').queryByTestId('schedule-progress')).toBeNull();

    expect(card('failed-known').getByText('The attached file no longer exists.')).toBeTruthy();
    expect(card('failed-known').getByText('0 sent')).toBeTruthy();
    expect(card('failed-known').getByText('2 failed')).toBeTruthy();
    // A code without a translated text is shown as it is, so the reason is not lost.
    expect(card('failed-unknown').getByText('disk_on_fire')).toBeTruthy();

    expect(card('cancelled').getByText('Cancelled')).toBeTruthy();
    expect(card('cancelled').queryByText(/^in /)).toBeNull();
    expect(card('cancelled').queryByText(/sent$/)).toBeNull();
  });

  it('cancels a pending message only after the confirmation', async () => {
    const pending = row('p1');
    const { store } = await scheduledFixture({ rows: [pending] });
    // The confirmation and the notice are drawn by FeedbackHosts, not by the view, so both have to
    // be mounted.
    render(
      <>
        <ScheduledView />
        <FeedbackHosts />
      </>,
    );
    await act(async () => undefined);
    await chooseFromMenu('p1', 'cancel');
    expect(await screen.findByText('Cancel sending?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await act(async () => undefined);
    expect(store.cancel).not.toHaveBeenCalled();

    await chooseFromMenu('p1', 'cancel');
    await screen.findByText('Cancel sending?');
    // Set before the confirmation is accepted, so that a load following the cancel returns the
    // cancelled row. The fixture's own answer would still be the pending one.
    store.load.mockResolvedValue([new ScheduledMessage({ ...pending, status: ScheduleStatus.cancelled })]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-accept'));
    });
    expect(store.cancel).toHaveBeenCalledWith('p1');
    await waitFor(() => expect(screen.getByText('Scheduled message cancelled')).toBeTruthy());
    expect(within(screen.getByTestId('schedule-card-p1')).getByText('Cancelled')).toBeTruthy();
  });

  it('checks every 20 s while open, quietly, and stops when closed', async () => {
    // The fake clock must be in place before the view mounts, or its interval would run on real
    // time. It also governs Date.now, so the message below falls due 10 s in, ahead of the first
    // tick at 20 s.
    jest.useFakeTimers();
    const due = row('due', { sendAt: new Date(Date.now() + 10_000) });
    const { store } = await scheduledFixture({ rows: [due] });
    // The fixture may already have caused loads, so the test counts from this baseline instead of
    // from zero.
    const calls = store.load.mock.calls.length;
    render(<ScheduledView />);
    // Opening loads quietly.
    expect(store.load.mock.calls.length).toBe(calls + 1);
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(store.load.mock.calls.length).toBe(calls + 2);
    screen.unmount();
    // Sixty seconds would hold three more ticks. An unchanged count shows that the interval was
    // cleared on unmount.
    act(() => jest.advanceTimersByTime(60_000));
    expect(store.load.mock.calls.length).toBe(calls + 2);
  });
});
