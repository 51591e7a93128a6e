/*
 * Mounts the whole broadcast page over in-memory fakes and checks what a person can see and press
 * in the composition, the progress card and the recipients sheet. A test gets its page from mount,
 * then drives it by pressing what is on screen or by calling the controller inside act, so that
 * the observers redraw before the next expectation. Several progress tests write the controller's
 * fields directly instead of playing a run through the store. Controllers live in the shared
 * registry, which is emptied after each test along with the feedback state.
 */
import { observable, observableRef, runInAction } from 'mobx';
import React from 'react';

import { PermissionsService } from '@/app/core/services/permissions-service';
import { FeedbackHosts } from '@/app/core/utils/feedback-host';
import { feedbackState } from '@/app/core/utils/feedback';
import { BatchStatus } from '@/app/data/models/batch-status';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings, waitFor, within } from '@/test/render';

import { BroadcastController } from './broadcast-controller';
import { BroadcastPhase, BroadcastSpeed } from './broadcast-rules';
import { hourLabel } from './broadcast-texts';
import { BroadcastView } from './broadcast-view';
import {
  category,
  chat,
  FakeMedia,
  FakeRunStore,
  MemoryCategoryStore,
  members,
  runOf,
} from './testing/fake-broadcast';

/**
 * The fakes here are the same objects the controller works with, so a test can change their
 * answers or inspect their calls after mounting.
 */
interface Mounted {
  controller: BroadcastController;
  store: FakeRunStore;
  media: FakeMedia;
}

/**
 * Registers the settings, the categories and the controller before rendering, because the page
 * looks all of them up in the registry while it draws. The defaults give a linked number and one
 * category, "VIP", without members.
 */
async function mount({
  assignments = {},
  list = [category('c1', 'VIP')],
  chats = [],
  configured = true,
  store = new FakeRunStore(),
}: {
  assignments?: Record<string, string[]>;
  list?: ReturnType<typeof category>[];
  chats?: ChatSummary[];
  configured?: boolean;
  /**
   * Passed in by a test that needs rows in the store before the controller first asks for them.
   */
  store?: FakeRunStore;
} = {}): Promise<Mounted> {
  const settings = await testSettings();
  // Without a linked number the page draws neither the composition nor the progress, so this is
  // set before the first render.
  act(() => settings.setConfigured(configured));
  const categories = registry.put(
    CategoriesController,
    new CategoriesController(new MemoryCategoryStore(list, assignments), settings, { showError: () => {} }),
  );
  // Held by reference: the list counts as changed only when it is replaced as a whole, not when an
  // item is pushed into it.
  const customers = observable({ chats: chats as readonly ChatSummary[] }, { chats: observableRef });
  const media = new FakeMedia();
  // No permissions are handed over here, so a test changes the rights through
  // PermissionsService.to. The batch status answers "processing" however often it is asked, and so
  // never ends a run by itself.
  const controller = registry.put(
    BroadcastController,
    new BroadcastController(
      { batchStatus: async () => BatchStatus.fromJson({ status: 'processing' }) },
      categories,
      customers,
      { store: () => store, media: () => media, accountKey: () => 'acc-1' },
    ),
  );
  // FeedbackHosts is rendered beside the page because the confirmation dialogs are looked up on
  // the same screen.
  render(
    <>
      <BroadcastView />
      <FeedbackHosts />
    </>,
  );
  // The categories load asynchronously; without this wait a test could press the VIP chip before
  // it exists. An empty list passes at once.
  await waitFor(() => expect(categories.categories).toHaveLength(list.length));
  return { controller, store, media };
}

/**
 * Writes straight into the controller's fields and skips the checks its methods may make. The
 * single action lets the observers see all the fields change together, and act flushes the redraw.
 */
function set(controller: BroadcastController, fields: Partial<Record<keyof BroadcastController, unknown>>) {
  act(() => runInAction(() => Object.assign(controller, fields)));
}

// Animations wait for the clock, which these tests do not move: what is shown is the end state.
beforeEach(() => jest.useFakeTimers());

// The reset runs inside act because observers may still be mounted and redraw when the state
// changes. The real clock comes back last, after the cleanup has run under the fake one.
afterEach(() => {
  act(() => {
    feedbackState.reset();
    registry.reset();
  });
  jest.useRealTimers();
});

describe('the composition', () => {
  it('shows only the title and the not-linked block without a linked number', async () => {
    await mount({ configured: false, assignments: members(2) });
    expect(screen.getByText('Broadcast messages')).toBeTruthy();
    expect(screen.getByTestId('not-configured-state')).toBeTruthy();
    expect(screen.queryByTestId('step-recipients')).toBeNull();
    expect(screen.queryByTestId('ban-warning')).toBeNull();
  });

  // With nobody to send to, the button reads a bare "Send" without a count, and the hint names the
  // first thing that is lacking.
  it('offers no chips without categories and asks to pick one', async () => {
    await mount({ list: [] });
    expect(screen.getByText('No categories yet. Add your first one in Settings.')).toBeTruthy();
    expect(screen.queryByTestId('recipients-summary')).toBeNull();
    expect(screen.getByTestId('send-hint')).toHaveTextContent('Pick a category that has customers');
    expect(screen.getByText('Send')).toBeTruthy();
  });

  // Excluding is not the same as having no members: the summary must stay at 0 recipients, since
  // it is the way back to the excluded ones. Only the sending is blocked.
  it('keeps the summary with a crossed-out person when every member is excluded', async () => {
    const { controller } = await mount({ assignments: members(2) });
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    expect(screen.getByText('2 recipients')).toBeTruthy();
    act(() => controller.excludeAll());
    expect(screen.getByText('0 recipients')).toBeTruthy();
    expect(screen.getByText('2 excluded — tap to review')).toBeTruthy();
    expect(screen.getByTestId('avatar-stack-empty')).toBeTruthy();
    expect(screen.getByTestId('broadcast-send')).toBeDisabled();
    expect(screen.getByText('Send')).toBeTruthy();
  });

  // The suggestion divides evenly here: 120 recipients over 3 days make 40 a day. Accepting it
  // opens the gradual panel at those 3 days, and the stepper moves on from there to 4.
  it('suggests spreading 120 recipients over 3 days and then shows the gradual panel', async () => {
    const { controller } = await mount({ assignments: members(120) });
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    expect(screen.getByText('Not recommended for this many')).toBeTruthy();
    expect(
      screen.getByText(
        'Sending 120 messages at once raises the ban risk. We suggest spreading them over 3 days (about 40 a day).',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Spread safely'));
    expect(screen.getByTestId('pace-days')).toHaveTextContent('3 days');
    fireEvent.press(screen.getByRole('button', { name: 'One day more' }));
    expect(screen.getByTestId('pace-days')).toHaveTextContent('4 days');
    const panel = within(screen.getByTestId('gradual-panel'));
    // A day count may stand on the panel more than once, so this asks for at least one match;
    // getByText would throw on two.
    for (const days of [2, 3, 5, 7, 14]) expect(panel.getAllByText(`${days} days`).length).toBeGreaterThan(0);
    fireEvent.press(panel.getByText('14 days'));
    expect(controller.paceDays).toBe(14);
  });

  // A run cannot last more days than it has recipients, as a day would be left without a message.
  // With 4 recipients the limit is 4, so the stepper stops there and the choice of 5 days
  // disappears.
  it('shows 4 days for 4 recipients whatever the older pace, and offers only 2 and 3', async () => {
    const { controller } = await mount({ assignments: members(4) });
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Spread over days' }));
    act(() => {
      controller.setPaceDays(4);
      // Written past setPaceDays to leave a pace of 14 behind, as if chosen for a longer list. The
      // page has to show the limited 4 rather than the stored number.
      runInAction(() => (controller.paceDays = 14));
    });
    expect(screen.getByTestId('pace-days')).toHaveTextContent('4 days');
    expect(screen.getByRole('button', { name: 'One day more' })).toBeDisabled();
    const panel = within(screen.getByTestId('gradual-panel'));
    expect(panel.queryByText('5 days')).toBeNull();
    expect(panel.getByText('2 days')).toBeTruthy();
    expect(panel.getByText('3 days')).toBeTruthy();
    // The send card and the run go by the same days.
    expect(screen.getByTestId('send-card')).toHaveTextContent(/4 days/);
  });

  // Starting at 6 brings the warning, while a window from 8 to 22 does not, so an end as late as
  // 22 is still accepted.
  it.each([
    [6, 21, true],
    [8, 22, false],
  ])('sending hours %i to %i: night warning %s', async (start, end, warned) => {
    const { controller } = await mount({ assignments: members(3) });
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Spread over days' }));
    act(() => controller.setHours(start, end));
    expect(!!screen.queryByTestId('night-warning')).toBe(warned);
  });

  // With "From" at 20 the first hour on offer is 21 and the last is 24, the midnight that ends the
  // day. This keeps the window at least one hour long.
  it('never offers a "To" hour at or before the "From" hour', async () => {
    const { controller } = await mount({ assignments: members(3) });
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Spread over days' }));
    act(() => controller.setHours(20, 22));
    fireEvent.press(screen.getByTestId('pace-to'));
    const list = within(screen.getByTestId('hour-list'));
    expect(list.queryByText(hourLabel(20))).toBeNull();
    expect(list.getByText(hourLabel(21))).toBeTruthy();
    expect(list.getByText(hourLabel(24))).toBeTruthy();
    fireEvent.press(list.getByText(hourLabel(23)));
    // The list closes after its exit motion, then hands the hour over.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(controller.endHour).toBe(23);
  });

  // 500 pauses of 3 s alone would make 25 minutes. The expected 33 fits 4 s a message: 2,000 s,
  // cut down to whole minutes.
  it('rates 500 recipients sent at once at fast speed as high risk, about 33 minutes', async () => {
    await mount({ assignments: members(500) });
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Fast' }));
    expect(screen.getByTestId('risk-meter')).toHaveTextContent(/Ban risk: High risk/);
    expect(screen.getByTestId('send-card')).toHaveTextContent(/33 min/);
  });

  it('warns that audio goes without text and hides the attach chip while a file is set', async () => {
    const { controller, media } = await mount({ assignments: members(1) });
    // The fake picker hands back whatever is set here and ignores the kind asked for, so the audio
    // file must be in place before pickAttachment runs.
    media.picked = new MediaAttachment('note.m4a', new Uint8Array(4), 'audio/mp4', MediaKind.audio);
    act(() => controller.messageController.setValue('Hello'));
    expect(screen.getByTestId('attach-media')).toBeTruthy();
    // Picking is asynchronous; returning its promise to act makes the test wait until the
    // attachment is set and drawn.
    await act(() => controller.pickAttachment(MediaKind.audio));
    expect(screen.getByText('Audio files are sent without text on WhatsApp.')).toBeTruthy();
    expect(screen.queryByTestId('attach-media')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove attachment' }));
    expect(screen.getByTestId('attach-media')).toBeTruthy();
  });

  // The broadcast right stays on in both steps, so only the media right can explain the change.
  // The second step proves that the page follows a new right without being mounted again.
  it('offers no attachment to a staff member without the media right', async () => {
    await mount({ assignments: members(1) });
    act(() => PermissionsService.to.apply({ member: { broadcast: true, send_media: false }, features: {} }));
    expect(screen.queryByTestId('attach-media')).toBeNull();
    act(() => PermissionsService.to.apply({ member: { broadcast: true, send_media: true }, features: {} }));
    expect(screen.getByTestId('attach-media')).toBeTruthy();
  });

  // The name comes from the chat whose id equals the recipient's id. Until the category is picked
  // there is no recipient, so the sample name Alex fills the placeholder even though Nora is
  // already in the customer list.
  it('previews the placeholder with the first recipient, else the sample name', async () => {
    const { controller } = await mount({
      assignments: { '966500000001@c.us': ['c1'] },
      chats: [chat('966500000001@c.us', 'Nora')],
    });
    act(() => controller.messageController.setValue('Hi {{name}}, welcome'));
    expect(screen.getByText('Preview as received by: Alex')).toBeTruthy();
    expect(screen.getByText('Hi Alex, welcome')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    expect(screen.getByText('Hi Nora, welcome')).toBeTruthy();
  });

  it('sends after the confirmation and shows the progress in place of the composition', async () => {
    const { controller, store } = await mount({ assignments: members(3) });
    // The fake's create returns "run-1" but adds no row, so the row the controller then reads must
    // be put there under that id first.
    store.rows.set('run-1', runOf({ total: 3, sent_count: 0 }));
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    fireEvent.changeText(screen.getByTestId('broadcast-message'), 'Hello {{name}}');
    // Recipients and text are both present by now, which leaves the confirmation as the one
    // condition the hint can name.
    expect(screen.getByTestId('send-hint')).toHaveTextContent(
      'Confirm you understand the ban risk to enable sending',
    );
    fireEvent.press(screen.getByRole('checkbox', { name: /I understand bulk messaging/ }));
    expect(controller.acknowledged).toBe(true);
    fireEvent.press(screen.getByText('Send to 3 customers'));
    // 39 sec is 3 messages at 13 s, one second more for each than the 12 s pause of the safe
    // speed.
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(
      /The message will be sent to 3 customers over about 39 sec/,
    );
    // Cancelling changes nothing.
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(store.create).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Send to 3 customers'));
    // Accepting starts an asynchronous create; the async act lets it go on before the call count
    // is checked.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-accept')));
    expect(store.create).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('broadcast-progress')).toBeTruthy());
    expect(screen.queryByTestId('step-recipients')).toBeNull();
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(controller.phase).toBe(BroadcastPhase.sending);
  });

  // The suggestion for 10 recipients is 2 days, so 10 / 2 = 5 a day. The hours are built with
  // hourLabel so that the expected sentence follows the clock format of the test settings instead
  // of fixing one.
  it('asks a gradual run with its days, daily count and hours', async () => {
    const { controller } = await mount({ assignments: members(10) });
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    act(() => {
      controller.messageController.setValue('Hi');
      controller.setAcknowledged(true);
      controller.useSuggested();
    });
    fireEvent.press(screen.getByText('Send to 10 customers'));
    expect(
      screen.getByText(
        `The message will go to 10 customers over 2 days, about 5 a day between ${hourLabel(9)} and ${hourLabel(21)}. You can stop at any time. Continue?`,
      ),
    ).toBeTruthy();
  });
});

describe('the progress card', () => {
  // Mounts the composition first and then moves the controller into the sending phase. The given
  // fields are spread last, so a test can replace that phase too, as the one for a finished run
  // does.
  async function progress(fields: Partial<Record<keyof BroadcastController, unknown>>) {
    const mounted = await mount();
    set(mounted.controller, { phase: BroadcastPhase.sending, ...fields });
    return mounted;
  }

  // A total of 0 must read as 0% and not as the result of a division by zero.
  it('reads 0% over 0 / 0 for a resumed run without a total', async () => {
    await progress({ total: 0 });
    expect(screen.getByTestId('progress-percent')).toHaveTextContent('0%');
    expect(screen.getByText('0 / 0')).toBeTruthy();
  });

  // Failures count as progress: (30 + 2) / 40 is 80%, and 40 - 30 - 2 leaves 8 remaining. With a
  // single batch the line speaks of the server sending and needs no batch number.
  it('shows 80% and the counters of 40 recipients with 30 sent and 2 failed', async () => {
    await progress({ total: 40, sent: 30, failed: 2, batches: 1, batch: 1 });
    expect(screen.getByTestId('progress-percent')).toHaveTextContent('80%');
    expect(screen.getByLabelText('Sent: 30')).toBeTruthy();
    expect(screen.getByLabelText('Failed: 2')).toBeTruthy();
    expect(screen.getByLabelText('Remaining: 8')).toBeTruthy();
    expect(screen.getByTestId('progress-line')).toHaveTextContent(/The server is sending/);
  });

  it('names the batch of a run of 250', async () => {
    await progress({ total: 250, sent: 205, batches: 3, batch: 3 });
    expect(screen.getByTestId('progress-line')).toHaveTextContent('Batch 3 of 3');
  });

  // The list is 3 rows of 60, hence 180. Sent and failed add up to the total, 7 + 3 = 10, so
  // nothing is left as not sent; after the end that counter takes the place of "Remaining".
  it('lists the failures of a run that ended with errors', async () => {
    const failures = [1, 2, 3].map((i) => ({
      chatId: `96650000000${i}@c.us`,
      reason: i === 3 ? '' : 'not_on_whatsapp',
    }));
    await progress({
      phase: BroadcastPhase.done,
      outcome: 'completed',
      total: 10,
      sent: 7,
      failed: 3,
      failures,
    });
    expect(screen.getByTestId('progress-title')).toHaveTextContent('Broadcast finished with some errors');
    fireEvent.press(screen.getByRole('button', { name: 'Recipients that failed (3)' }));
    expect(screen.getByTestId('failures-list')).toHaveStyle({ height: 180 });
    // The two invisible marks isolate the number as left-to-right text, so that its plus sign
    // stays in front in a right-to-left language as well.
    expect(screen.getByText('\u2066+966500000001\u2069')).toBeTruthy();
    // getByText fails on several matches, so exactly one row may fall back to this general text.
    expect(screen.getByText('An unexpected error occurred.')).toBeTruthy();
    expect(screen.getByLabelText('Not sent: 0')).toBeTruthy();
  });

  it('shows a failed start with its reason and a way back', async () => {
    const { controller, store } = await mount({ assignments: members(4) });
    // Makes the store refuse the run before it has an id, so the card must show the failure
    // without any row to read from. All 4 recipients then count as not sent.
    store.createFailure = new Error('Limit reached: Max recipients per broadcast.');
    act(() => {
      controller.toggleCategory('c1');
      controller.messageController.setValue('Hi');
      controller.setAcknowledged(true);
    });
    await act(() => controller.start());
    expect(screen.getByTestId('progress-title')).toHaveTextContent("Couldn't complete the broadcast");
    expect(screen.getByTestId('progress-error')).toBeTruthy();
    expect(screen.getByLabelText('Sent: 0')).toBeTruthy();
    expect(screen.getByLabelText('Not sent: 4')).toBeTruthy();
    // Going back keeps the text, to spare typing it again, but drops the confirmation: the ban
    // risk has to be accepted anew for the next broadcast.
    fireEvent.press(screen.getByText('New broadcast'));
    expect(screen.getByTestId('step-recipients')).toBeTruthy();
    expect(controller.acknowledged).toBe(false);
    expect(controller.message).toBe('Hi');
  });

  // 60 counted today is shown as 50 of 50, because the figure is capped at the daily count. A next
  // batch only 20 seconds away already reads as being sent now, not as a clock time.
  it('shows the pace of a paced run, today capped at the daily count', async () => {
    await progress({
      total: 100,
      runPaceDays: 2,
      runPerDay: 50,
      todayCount: 60,
      nextSendAt: new Date(Date.now() + 20_000),
    });
    expect(screen.getByText('Gradual sending in progress')).toBeTruthy();
    expect(screen.getByText('Spread over 2 days, about 50 a day in small batches.')).toBeTruthy();
    expect(screen.getByText('Today: 50 of 50')).toBeTruthy();
    expect(screen.getByText('Sending a batch now')).toBeTruthy();
  });

  it('asks before stopping and shows the stop as pending until the run is seen ended', async () => {
    const store = new FakeRunStore();
    // The controller asks for an active run by itself and follows what it finds. The row is
    // therefore set before mount; no button is pressed to get to the progress card.
    store.activeRow = runOf({ total: 5 });
    store.rows.set('run-1', runOf({ total: 5, sent_count: 1 }));
    const { controller } = await mount({ store });
    await waitFor(() => expect(screen.getByTestId('broadcast-progress')).toBeTruthy());
    fireEvent.press(screen.getByText('Stop sending'));
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(
      /The remaining messages won't be sent. Messages already sent can't be recalled./,
    );
    await act(async () => fireEvent.press(screen.getByTestId('confirm-accept')));
    // The fake cancel succeeds but leaves the row as "sending". That gap between a request taken
    // and a run seen ended is what "Stopping…" stands for.
    expect(store.cancel).toHaveBeenCalledWith('run-1');
    expect(screen.getByText('Stopping…')).toBeTruthy();
    expect(controller.cancelling).toBe(true);
    // The run never ends in this store, so the controller is closed while it is still following
    // it.
    act(() => controller.onClose());
  });
});

describe('the recipients sheet', () => {
  it('ticks, counts and bulk-selects the members', async () => {
    const assignments = members(9);
    // An id without a phone number behind it, added last so that it comes after the nine numbers
    // in Object.keys as well.
    assignments['abc123@lid'] = ['c1'];
    const { controller } = await mount({ assignments });
    fireEvent.press(screen.getByRole('button', { name: /VIP/ }));
    const ids = Object.keys(assignments);
    act(() => {
      controller.toggleExcluded(ids[0]!);
      controller.toggleExcluded(ids[1]!);
    });
    fireEvent.press(screen.getByTestId('recipients-summary'));
    const sheet = within(screen.getByTestId('recipients-sheet'));
    // 10 members less the 2 excluded ones. Excluded members keep their row, unticked, so that they
    // can be ticked again.
    expect(sheet.getByText('8 of 10 selected')).toBeTruthy();
    expect(sheet.getAllByRole('checkbox', { checked: true })).toHaveLength(8);
    // Name and phone line of an excluded member; the name struck through.
    const [name, phone] = sheet.getAllByText(`\u2066+${ids[0]!.split('@')[0]}\u2069`);
    expect(name).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(phone).not.toHaveStyle({ textDecorationLine: 'line-through' });
    // The hidden-number member has a name and no phone line.
    expect(sheet.getAllByText(/^\u2066\+9665/)).toHaveLength(9 + 9);
    expect(sheet.getAllByText('+abc123')).toHaveLength(1);

    // "Select all" has to clear the two earlier exclusions too, and "Select none" excludes all
    // ten, the member without a number included.
    fireEvent.press(sheet.getByText('Select all'));
    expect(sheet.getByText('10 of 10 selected')).toBeTruthy();
    fireEvent.press(sheet.getByText('Select none'));
    expect(sheet.getByText('0 of 10 selected')).toBeTruthy();
    // Index 9 is the tenth row, the member added last, so it becomes the only recipient.
    fireEvent.press(sheet.getAllByRole('checkbox')[9]!);
    expect(controller.recipients.map((r) => r.chatId)).toEqual(['abc123@lid']);
    // The exclusions are the controller's at once: the step behind the sheet follows.
    expect(screen.getByText('1 recipient')).toBeTruthy();
    expect(screen.getByText('9 excluded — tap to review')).toBeTruthy();
  });
});

// toBe compares identity: the speeds are shared static instances, so the controller must hold
// BroadcastSpeed.normal itself and not an equal copy.
it('keeps the speed the controller holds', async () => {
  const { controller } = await mount();
  fireEvent.press(screen.getByRole('radio', { name: 'Normal' }));
  expect(controller.speed).toBe(BroadcastSpeed.normal);
  expect(screen.getByRole('radio', { name: 'Normal' })).toBeChecked();
});
