/*
 * Tests the schedule editor by rendering it, pressing its controls and looking at the visible text
 * or the calls to the fixture's store. Most cases render ScheduleEditorSheet directly with a mock
 * close; the copy case goes through openScheduleEditor and needs FeedbackHosts on screen to show
 * the sheet. Each test sets up scheduledFixture before rendering, because the form looks up its
 * controllers in the registry.
 */
import React from 'react';

import { feedbackState } from '@/app/core/utils/feedback';
import { FeedbackHosts } from '@/app/core/utils/feedback-host';
import { ReplyMedia } from '@/app/data/models/auto-reply';
import { MediaKind } from '@/app/data/models/media-attachment';
import { ScheduledMessage } from '@/app/data/models/scheduled-message';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, waitFor, within } from '@/test/render';

import { scheduledFixture } from '../testing/scheduled-fixture';
import { openScheduleEditor, ScheduleEditorSheet } from './schedule-editor-sheet';

/**
 * Stands for a file already kept with a message, as opposed to one newly attached.
 */
const picture = new ReplyMedia('acc/p.png', MediaKind.image, 'image/png', 'offer.png');

/**
 * A message that can be saved as it is: it has text, a category and a time three hours ahead. The
 * given fields are spread last, so they replace the defaults.
 */
function pending(fields: Partial<ConstructorParameters<typeof ScheduledMessage>[0]> = {}) {
  return new ScheduledMessage({
    id: 'm1',
    body: 'Hello',
    sendAt: new Date(Date.now() + 3 * 3600_000),
    categoryIds: ['vip'],
    ...fields,
  });
}

/**
 * Moves the clock to twenty past the hour (it still runs): a new message starts at the next
 * full hour, which in the hour's last minute is too soon to save.
 */
function atTwentyPast() {
  // Bound before the spy is installed; calling Date.now inside the mock would call the mock again
  // without end.
  const real = Date.now.bind(Date);
  // Works in both directions: at minute 5 the shift is +15 minutes, at minute 59 it is -39.
  // Seconds are left as they are.
  const shift = (20 - new Date(real()).getMinutes()) * 60_000;
  jest.spyOn(Date, 'now').mockImplementation(() => real() + shift);
}

// Restores the clock and empties the shared feedback state and registry, so nothing leaks into the
// next test. The resets run in act because mounted components may react to them.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => feedbackState.reset());
  act(() => registry.reset());
});

describe('the schedule editor', () => {
  it('shows the missing parts only after a save attempt, and each line goes once it is met', async () => {
    const { store } = await scheduledFixture();
    render(<ScheduleEditorSheet close={jest.fn()} />);
    expect(screen.getByText('New scheduled message')).toBeTruthy();
    expect(screen.queryByText('Write some text or attach an image or file.')).toBeNull();
    fireEvent.press(screen.getByTestId('schedule-save'));
    // Lets the promise started by the press settle before the screen is read.
    await act(async () => undefined);
    expect(screen.getByText('Write some text or attach an image or file.')).toBeTruthy();
    expect(screen.getByText('Pick a category or specific customers.')).toBeTruthy();
    expect(store.create).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('schedule-body'), 'Hi {{name}}');
    expect(screen.queryByText('Write some text or attach an image or file.')).toBeNull();
    // The preview bubble shows the placeholder filled with a sample name, while the field keeps
    // the typed text.
    expect(screen.getByText('Hi Alex')).toBeTruthy();
    fireEvent.press(screen.getByText('VIP'));
    expect(screen.queryByText('Pick a category or specific customers.')).toBeNull();
    expect(screen.getByText(/Category members are counted when sending starts/)).toBeTruthy();
  });

  it('tells the recipients reached now', async () => {
    await scheduledFixture({
      assignments: [
        ['1@c.us', ['vip']],
        ['2@c.us', ['vip', 'leads']],
      ],
    });
    render(<ScheduleEditorSheet close={jest.fn()} />);
    expect(screen.getByTestId('recipients-estimate').props.children).toBe('No recipients picked yet');
    fireEvent.press(screen.getByText('VIP'));
    fireEvent.press(screen.getByText('New leads'));
    expect(screen.getByTestId('recipients-estimate').props.children).toBe('Reaches 2 customers right now');
  });

  // A full minute ahead is still refused, which pins the edge of the rule. The last pattern
  // accepts 2 or 3 hours because a little time passes between building the date and drawing it.
  it.each([
    ['30 s ahead', 30_000, 'Pick a time at least one minute from now.'],
    ['exactly a minute ahead', 60_000, 'Pick a time at least one minute from now.'],
    ['three hours ahead', 3 * 3600_000, /^Goes out .* \(in 2 h\)$|^Goes out .* \(in 3 h\)$/],
  ])('a send time %s: the summary box', async (_label, ahead, summary) => {
    await scheduledFixture();
    render(
      <ScheduleEditorSheet edit={pending({ sendAt: new Date(Date.now() + ahead) })} close={jest.fn()} />,
    );
    expect(screen.getByText('Edit scheduled message')).toBeTruthy();
    expect(screen.getByText(summary)).toBeTruthy();
  });

  // The plan and the member's right must both allow media, and a file already stored hides the
  // chip even where both do.
  it.each<[string, Record<string, unknown>, ReplyMedia | null, boolean]>([
    ['an owner on a plan with media', {}, null, true],
    ['a plan without media', { features: { send_media: false } }, null, false],
    [
      'a staff member without the media right',
      { member: { send_messages: true, send_media: false } },
      null,
      false,
    ],
    ['a staff member with it', { member: { send_media: true } }, null, true],
    ['a stored file already there', {}, picture, false],
  ])('offers to attach a file to %s', async (_label, permissions, media, offered) => {
    await scheduledFixture({ permissions });
    render(<ScheduleEditorSheet edit={pending({ media })} close={jest.fn()} />);
    expect(screen.queryByTestId('attach-media') !== null).toBe(offered);
  });

  // Removing needs no media permission. Once the file is gone the attach chip stays away, so it
  // cannot be replaced here.
  it('removes the stored file of an edit even where attaching is not allowed', async () => {
    await scheduledFixture({ permissions: { features: { send_media: false } } });
    render(<ScheduleEditorSheet edit={pending({ media: picture })} close={jest.fn()} />);
    expect(within(screen.getByTestId('stored-file')).getByText('offer.png')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove attachment'));
    expect(screen.queryByTestId('stored-file')).toBeNull();
    expect(screen.queryByTestId('attach-media')).toBeNull();
  });

  it('saves a copy as a new message and closes', async () => {
    // At twenty past, the next full hour is 40 minutes off, comfortably beyond the one-minute
    // limit.
    atTwentyPast();
    const { store } = await scheduledFixture();
    render(<FeedbackHosts />);
    let closed = false;
    act(() => {
      // The promise resolves when the sheet closes, which is how the test learns of it.
      void openScheduleEditor({ copyOf: pending({ media: picture }) }).then(() => (closed = true));
    });
    expect(screen.getByText('New scheduled message')).toBeTruthy();
    expect(screen.getByText('Schedule message')).toBeTruthy();
    expect(screen.queryByTestId('stored-file')).toBeNull();
    fireEvent.press(screen.getByTestId('speed-fast'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('schedule-save'));
    });
    expect(store.create).toHaveBeenCalledTimes(1);
    // The copy takes over the text but not the stored file, and the fast speed arrives as a delay
    // of 3000 ms.
    expect(store.create.mock.calls[0]![0]).toMatchObject({ body: 'Hello', media: null, delayMs: 3000 });
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('schedule-editor')).toBeNull();
  });

  it('stays open with everything entered when the save fails', async () => {
    const { store } = await scheduledFixture();
    // Rejects a single call, standing for a save that fails at the store.
    store.update.mockRejectedValueOnce(new Error('boom'));
    const close = jest.fn();
    render(<ScheduleEditorSheet edit={pending()} close={close} />);
    fireEvent.changeText(screen.getByTestId('schedule-body'), 'Changed');
    await act(async () => {
      fireEvent.press(screen.getByTestId('schedule-save'));
    });
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('schedule-body').props.value).toBe('Changed');
    // The button reads its normal label again, so the saving state has ended and another attempt
    // is possible.
    expect(screen.getByText('Save changes')).toBeTruthy();
  });

  it('opens the date picker on the date tile', async () => {
    await scheduledFixture();
    render(<ScheduleEditorSheet close={jest.fn()} />);
    // The editor's own button reads "Schedule message" here, so an exact "Save" can come only from
    // the date picker.
    expect(screen.queryByText('Save')).toBeNull();
    fireEvent.press(screen.getByTestId('schedule-date'));
    expect(screen.getByText('Save')).toBeTruthy();
  });
});
