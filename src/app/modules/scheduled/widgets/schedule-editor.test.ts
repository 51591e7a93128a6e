/**
 * @jest-environment ./src/test/zoned-environment.js
 * @time-zone Europe/Berlin
 */
import { bindLocale } from '@/app/core/translations/tr';
import { ReplyMedia } from '@/app/data/models/auto-reply';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import { BroadcastSpeed } from '@/app/modules/broadcast/broadcast-rules';

import type { ScheduledController } from '../scheduled-controller';
import {
  atTime,
  nextFullHour,
  onDay,
  pickableDays,
  ScheduleEditorState,
  type ScheduleEditorSource,
} from './schedule-editor';

/**
 * Wednesday 10 June 2026, 14:25:30 local time, since months count from 0. The expected times below
 * are worked out from this moment, so changing it shifts them too.
 */
const now = new Date(2026, 5, 10, 14, 25, 30).getTime();
const picture = new ReplyMedia('acc/p.png', MediaKind.image, 'image/png', 'p.png');
const file = new MediaAttachment('list.pdf', new Uint8Array([1]), 'application/pdf', MediaKind.document);

/**
 * Its send time lies before `now` and its pause of 3000 ms is the one of the fast speed. Other
 * fixtures spread this message and override single fields, so a change here reaches them as well.
 */
const sent = new ScheduledMessage({
  id: 'sent-1',
  body: 'Hello {{name}}',
  sendAt: new Date(2026, 5, 1, 9, 0),
  media: picture,
  categoryIds: ['vip', 'new'],
  chatIds: ['1@c.us'],
  names: { '1@c.us': 'Sam' },
  delayMs: 3000,
  status: ScheduleStatus.sent,
});

function editor(source: ScheduleEditorSource = {}, chats: ChatSummary[] = []) {
  const save = jest.fn(async () => true);
  const controller = {
    save,
    estimateRecipients: () => 0,
  } as unknown as ScheduledController;
  const state = new ScheduleEditorState(source, { controller, chats: () => chats, now: () => now });
  return { state, save };
}

// The preview test expects the English sample name, which the state looks up through `tr`, so the
// locale has to be bound before any test runs.
beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

describe('start values', () => {
  it('a new message: empty, safe speed, the next full hour', () => {
    const { state } = editor();
    expect(state).toMatchObject({ categoryIds: [], chatIds: [], storedMedia: null, isEdit: false });
    expect(state.body.text).toBe('');
    expect(state.speed).toBe(BroadcastSpeed.safe);
    expect(state.sendAt).toEqual(new Date(2026, 5, 10, 15, 0, 0, 0));
  });

  it.each([
    ['at 23:40', new Date(2026, 5, 10, 23, 40), new Date(2026, 5, 11, 0, 0)],
    ['on the last evening of a month', new Date(2026, 0, 31, 23, 5), new Date(2026, 1, 1, 0, 0)],
    // 02:00 does not exist that night: the clock goes from 02:00 to 03:00.
    ['at 01:30 the night the clocks go forward', new Date(2026, 2, 29, 1, 30), new Date(2026, 2, 29, 3, 0)],
  ])('the next full hour %s', (_label, at, expected) => {
    // The hour is passed as current + 1 and `Date` carries the overflow: 23 + 1 = 24 becomes
    // midnight of the next day, and 31 January rolls on to 1 February. The clock-change row holds
    // only in the time zone set at the top.
    expect(nextFullHour(at)).toEqual(expected);
  });

  it('a copy of a sent message with a picture: its text, recipients and speed, no file, the next hour', () => {
    const { state } = editor({ copyOf: sent });
    expect(state.body.text).toBe('Hello {{name}}');
    expect(state).toMatchObject({ categoryIds: ['vip', 'new'], chatIds: ['1@c.us'], storedMedia: null });
    expect(state.speed).toBe(BroadcastSpeed.fast);
    expect(state.sendAt).toEqual(new Date(2026, 5, 10, 15, 0));
    expect(state.isEdit).toBe(false);
  });

  // 5000 ms matches no speed, so `speedOfDelay` falls back to safe. The message is then built from
  // the speed and not from the old pause: saving such an edit turns 5000 into 12000 even if nobody
  // touched the speed.
  it('an edit keeps the file and the send time; a pause no speed has reads as safe', () => {
    const pending = new ScheduledMessage({ ...sent, status: ScheduleStatus.pending, delayMs: 5000 });
    const { state } = editor({ edit: pending });
    expect(state.storedMedia).toBe(picture);
    // `toBe` asks for the very same Date: an edit takes the stored time as it is, even one already
    // past, and doesn't round it to a full hour.
    expect(state.sendAt).toBe(pending.sendAt);
    expect(state.speed).toBe(BroadcastSpeed.safe);
    expect(state.buildMessage().delayMs).toBe(12000);
  });
});

describe('validation', () => {
  // Each row fills a fresh editor and names the first problem expected, null meaning the message
  // may be saved.
  it.each<[string, (s: ScheduleEditorState) => void, string | null]>([
    ['nothing entered', () => undefined, 'content'],
    ['blanks only', (s) => s.body.setValue('   '), 'content'],
    ['text, no recipients', (s) => s.body.setValue('Hi'), 'recipients'],
    ['a file alone, no recipients', (s) => s.setAttachment(file), 'recipients'],
    [
      'text and a category, 60 s ahead',
      (s) => {
        s.body.setValue('Hi');
        s.toggleCategory('vip');
        // The send time must be strictly later than now plus the minimum lead. Exactly 60 s ahead
        // is refused and 61 s passes, so these two rows pin the limit from both sides.
        s.setSendAt(new Date(now + 60_000));
      },
      'time',
    ],
    [
      'text and a customer, 61 s ahead',
      (s) => {
        s.body.setValue('Hi');
        s.setChatIds(['1@c.us']);
        s.setSendAt(new Date(now + 61_000));
      },
      null,
    ],
    [
      // Tested in order: the missing text is told first, whatever else is missing.
      'no text, no recipients, a past time',
      (s) => s.setSendAt(new Date(now - 60_000)),
      'content',
    ],
  ])('%s', (_label, fill, problem) => {
    const { state } = editor();
    fill(state);
    expect(state.problem()).toBe(problem);
  });

  it('a refused save only marks the attempt and calls nothing', async () => {
    const { state, save } = editor();
    state.body.setValue('Hi');
    // There is text but no recipient, so the save stops at 'recipients'. It resolves to false and
    // doesn't throw, and `triedSave` is set before the check, so it stays true after a refusal.
    await expect(state.save()).resolves.toBe(false);
    expect(state.triedSave).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  // Moved one hour ahead because saving checks the time again; with the date inherited from
  // `sent`, each edit below would be refused with 'time'.
  const pending = new ScheduledMessage({
    ...sent,
    status: ScheduleStatus.pending,
    sendAt: new Date(now + 3600_000),
  });

  it('a copy is saved as a new message without the original file', async () => {
    const { state, save } = editor({ copyOf: sent });
    // Nothing has to be filled in first: text and recipients come from the original, and the
    // default time of 15:00 is 34.5 minutes after `now`.
    await expect(state.save()).resolves.toBe(true);
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    // The order is that of the controller's `save`.
    const [message, isNew, attachment, previous, drop] = save.mock.calls[0] as unknown as unknown[];
    expect(message).toMatchObject({ media: null, delayMs: 3000, status: ScheduleStatus.pending });
    expect((message as ScheduledMessage).id).toMatch(/^new-/);
    // The previous file is taken from an edited message only. A copy therefore passes null and
    // can't ask for the original's picture to be dropped.
    expect([isNew, attachment, previous, drop]).toEqual([true, null, null, false]);
  });

  // The expected triple is the new attachment, the file stored before the edit, and whether to
  // drop that file. Drop is true only when a stored file was removed and nothing took its place.
  it.each<[string, (s: ScheduleEditorState) => void, [MediaAttachment | null, ReplyMedia | null, boolean]]>([
    ['keeping the stored file', () => undefined, [null, picture, false]],
    ['removing it', (s) => s.removeStoredMedia(), [null, picture, true]],
    [
      'replacing it',
      (s) => {
        s.removeStoredMedia();
        s.setAttachment(file);
      },
      [file, picture, false],
    ],
  ])('an edit %s', async (_label, change, [attachment, previous, drop]) => {
    const { state, save } = editor({ edit: pending });
    change(state);
    await state.save();
    const [message, isNew, ...rest] = save.mock.calls[0] as unknown as unknown[];
    expect((message as ScheduledMessage).id).toBe('sent-1');
    expect(isNew).toBe(false);
    expect(rest).toEqual([attachment, previous, drop]);
  });

  it('names the chosen customers from the chat list, "" for one that is gone', () => {
    const chats = [
      new ChatSummary({ id: '1@c.us', name: 'Sam Lee' }),
      new ChatSummary({ id: '3@lid', name: 'Alias', aliasId: '2@c.us' }),
    ];
    const { state } = editor({}, chats);
    state.setChatIds(['2@c.us', '1@c.us']);
    expect(state.buildMessage().names).toEqual({ '2@c.us': '', '1@c.us': 'Sam Lee' });
  });

  it('fills the preview with a sample name and previews a picked file before its upload', () => {
    const { state } = editor();
    // The outer blanks are trimmed, and the placeholder is filled at both places, not just the
    // first.
    state.body.setValue('  Hi {{name}}, and {{name}} again ');
    state.setAttachment(file);
    expect(state.previewText).toBe('Hi Alex, and Alex again');
    expect(state.previewMedia).toEqual(new ReplyMedia('', MediaKind.document, 'application/pdf', 'list.pdf'));
  });
});

describe('editing helpers', () => {
  it.each<[string, string, { start: number; end: number }, string, number]>([
    ['at the caret inside a word', 'Helloworld', { start: 5, end: 5 }, 'Hello{{name}}world', 13],
    ['over a selection', 'Hi you!', { start: 3, end: 6 }, 'Hi {{name}}!', 11],
    ['at the end without a selection', 'Hi ', { start: -1, end: -1 }, 'Hi {{name}}', 11],
  ])('inserts the name %s', (_label, text, selection, result, caret) => {
    const { state } = editor();
    state.body.setValue(text, selection);
    state.insertName();
    expect(state.body.text).toBe(result);
    // The caret lands behind the inserted text: start plus the 8 characters of the placeholder, so
    // 5 + 8 = 13. A selection of -1 appends at the end, giving 3 + 8 = 11.
    expect(state.body.selection).toEqual({ start: caret, end: caret });
  });

  it('a picked day keeps the time, a picked time keeps the day, seconds 0', () => {
    const time = new Date(2026, 5, 10, 18, 45, 33);
    expect(onDay(time, new Date(2026, 6, 2))).toEqual(new Date(2026, 6, 2, 18, 45, 0));
    expect(atTime(time, 7, 5)).toEqual(new Date(2026, 5, 10, 7, 5, 0));
    // The day the clocks go back: 02:30 happens twice, the picked time is still 02:30 on the clock.
    const picked = atTime(new Date(2026, 9, 25, 12, 0), 2, 30);
    // Compared by clock fields because 02:30 stands for two different instants that day, and a
    // timestamp would tie the test to one of them.
    expect([picked.getDate(), picked.getHours(), picked.getMinutes()]).toEqual([25, 2, 30]);
  });

  it('offers days from today to a year from now, and starts a past time at now', () => {
    const { startDate, endDate } = pickableDays(new Date(now));
    expect(startDate).toEqual(new Date(2026, 5, 10));
    // 365 days of 24 hours. Unlike the start, which is cut to midnight, the end keeps the time of
    // day of `now`.
    expect(endDate.getTime()).toBe(now + 31_536_000_000);
    const { state } = editor({ edit: new ScheduledMessage({ id: 'x', sendAt: new Date(now - 1000) }) });
    expect(state.pickerStart.getTime()).toBe(now);
  });
});

describe('edits a dismissal would lose', () => {
  // `changed` compares a snapshot taken in the constructor with the current values, so undoing a
  // change makes it false again, as the last row shows. An attached file isn't part of the
  // snapshot and counts by itself.
  it.each<[string, ScheduleEditorSource, (s: ScheduleEditorState) => void, boolean]>([
    ['a new message untouched', {}, () => undefined, false],
    ['an edited message untouched', { edit: sent }, () => undefined, false],
    ['a copy untouched', { copyOf: sent }, () => undefined, false],
    ['a typed text', {}, (s) => s.body.setValue('Hello'), true],
    ['a category ticked', {}, (s) => s.toggleCategory('c9'), true],
    ['another time', { edit: sent }, (s) => s.setSendAt(new Date(now + 86_400_000)), true],
    ['another speed', {}, (s) => s.setSpeed(BroadcastSpeed.fast), true],
    ['a file attached', {}, (s) => s.setAttachment(file), true],
    ['a category ticked and unticked', {}, (s) => (s.toggleCategory('c9'), s.toggleCategory('c9')), false],
  ])('%s: %p', (_case, source, edit, changed) => {
    const { state } = editor(source);
    edit(state);
    expect(state.changed).toBe(changed);
  });
});
