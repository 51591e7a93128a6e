/*
 * Exercises ScheduledController against an in-memory store and media service, with the time frozen
 * so that each boundary can be hit to the millisecond. A setup function builds the controller
 * without starting its lifecycle, so a load happens just where a test or a controller method asks
 * for one. The fakes write uploads, row writes and file removals into one shared log, which lets
 * the save tests check their order and not just their number. Promises settled by hand hold a call
 * open while a test looks at the state in between, changes the account or starts a second call.
 */
import { ApiException } from '@/app/core/network/api-exception';
import type { MediaService } from '@/app/core/services/media-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { ReplyMedia } from '@/app/data/models/auto-reply';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import type { ScheduledStore } from '@/app/data/repositories/scheduled-repository';
import type { CategoriesController } from '@/app/modules/categories/categories-controller';
import { registry } from '@/lib/registry';
import { act, testSettings } from '@/test/render';

import { ScheduledController } from './scheduled-controller';

/**
 * Date.UTC counts months from zero, so 5 is June. The controller gets this value through its `now`
 * option, so the offsets in the tests are exact and do not depend on how long a test runs.
 */
const clock = Date.UTC(2026, 5, 10, 12, 0, 0);
const s = 1000;
const min = 60 * s;

/**
 * The default send time is one hour ahead: past the 60 s that a save demands and outside the 20 s
 * window of a tick, so a test that says nothing about time triggers neither rule. Fields given by
 * the caller come last in the object and override these defaults.
 */
function msg(id: string, fields: Partial<ConstructorParameters<typeof ScheduledMessage>[0]> = {}) {
  return new ScheduledMessage({ id, body: id, sendAt: new Date(clock + 3600 * s), ...fields });
}

const oldFile = new ReplyMedia('acc/old.png', MediaKind.image, 'image/png', 'old.png');
/**
 * Tests pass this one object to repeated saves on purpose: the controller remembers an uncertain
 * upload by the identity of the attachment, not by its name or bytes.
 */
const picked = new MediaAttachment(
  'new.pdf',
  new Uint8Array([1, 2, 3]),
  'application/pdf',
  MediaKind.document,
);

/**
 * Gives a test control over when a faked call answers. The Promise constructor runs its callback
 * at once, so both functions are assigned before the return; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Setup {
  controller: ScheduledController;
  settings: SettingsService;
  store: jest.Mocked<ScheduledStore>;
  media: jest.Mocked<MediaService>;
  events: string[];
  errors: string[];
  notices: string[];
}

/**
 * The rows are what each store load returns unless a test overrides it; they do not appear in
 * `controller.items` until a load has run. Each pair in the assignments is a chat id and the ids
 * of its categories.
 */
async function setup(
  rows: ScheduledMessage[] = [],
  assignments: [string, string[]][] = [],
  configured = true,
): Promise<Setup> {
  const settings = await testSettings();
  settings.setConfigured(configured);
  // Shared by the store and media fakes, so that the position of an entry shows which step came
  // first. Cancels, deletes and loads are not logged here; tests count those on the mocks.
  const events: string[] = [];
  const errors: string[] = [];
  const notices: string[] = [];
  const store: jest.Mocked<ScheduledStore> = {
    load: jest.fn(async () => rows),
    create: jest.fn(async (m) => void events.push(`create ${m.media?.mediaPath ?? 'no media'}`)),
    update: jest.fn(async (m) => void events.push(`update ${m.media?.mediaPath ?? 'no media'}`)),
    cancel: jest.fn(async (_id: string): Promise<ScheduleStatus | null> => ScheduleStatus.cancelled),
    delete: jest.fn(async (_id: string): Promise<ScheduleStatus | null> => ScheduleStatus.pending),
  };
  const media: jest.Mocked<MediaService> = {
    pick: jest.fn(async (_kind: MediaKind): Promise<MediaAttachment | null> => picked),
    upload: jest.fn(async (a) => {
      events.push(`upload ${a.filename}`);
      // The path is built from the file name, so `new.pdf` always becomes `acc/new.pdf` and can be
      // followed from the upload into the row write or the removal.
      return a.uploadedTo(`acc/${a.filename}`);
    }),
    remove: jest.fn(async (path) => void events.push(`remove ${path}`)),
  };
  // The cast is enough because the controller reads nothing but `assignments` from this
  // collaborator, in its recipient estimate.
  const categories = { assignments: new Map(assignments) } as unknown as CategoriesController;
  // No account gate is passed, so the controller derives one from the settings; that is why
  // raising the account epoch later ends the work of a running call. Since `onInit` is not called
  // here, the epoch change does not reload by itself unless a test starts the lifecycle.
  const controller = new ScheduledController(store, settings, categories, {
    media: () => media,
    now: () => clock,
    showError: (m) => errors.push(m),
    showSuccess: (m) => notices.push(m),
    // Success and info messages share one array, so a notice assertion covers both: a save reports
    // success, while a cancel reports info.
    showInfo: (m) => notices.push(m),
  });
  return { controller, settings, store, media, events, errors, notices };
}

afterEach(() => act(() => registry.reset()));

describe('load', () => {
  it('without a linked number empties the list and asks nothing', async () => {
    const { controller, store } = await setup([msg('a')], [], false);
    controller.items = [msg('old')];
    controller.error = 'earlier';
    await controller.load();
    expect(controller.items).toEqual([]);
    expect(store.load).not.toHaveBeenCalled();
    // The old error survives because this path returns before the step that clears it, and the
    // spinner is never switched on.
    expect(controller).toMatchObject({ error: 'earlier', loading: false });
  });

  it('shows the spinner, keeps the list on failure and tells it unless quiet', async () => {
    const { controller, store } = await setup([msg('a')]);
    const answer = deferred<ScheduledMessage[]>();
    store.load.mockReturnValueOnce(answer.promise);
    const run = controller.load();
    // `load` runs synchronously up to its wait for the store, so the spinner is already visible
    // without awaiting anything.
    expect(controller.loading).toBe(true);
    answer.resolve([msg('a')]);
    await run;
    expect(controller).toMatchObject({ loading: false, error: null });

    store.load.mockRejectedValueOnce(new ApiException('Server down'));
    await controller.load();
    // A failed load hands over no rows, and the list is replaced only when there are some, so the
    // last good list stays on screen.
    expect(controller.items.map((m) => m.id)).toEqual(['a']);
    expect(controller.error).toBe('Server down');

    store.load.mockRejectedValueOnce(new ApiException('Still down'));
    await controller.load({ quiet: true });
    // The error from the previous load is gone because even a quiet load clears it at its start,
    // while its own failure is not recorded.
    expect(controller).toMatchObject({ error: null, loading: false });
    expect(controller.items.map((m) => m.id)).toEqual(['a']);
  });

  it('keeps the newest load when answers arrive out of order', async () => {
    const { controller, store } = await setup();
    const older = deferred<ScheduledMessage[]>();
    const newer = deferred<ScheduledMessage[]>();
    // The first call to the store gets the older promise and the second the newer one, matching
    // the order in which the loads begin below.
    store.load.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = controller.load();
    const second = controller.load({ quiet: true });
    newer.resolve([msg('new')]);
    await second;
    // The first load took generation 1 and the second raised it to 2, so this answer finds a newer
    // number and is dropped. The spinner that the first load switched on has by then been switched
    // off by the second, although that one was quiet.
    older.resolve([msg('stale')]);
    await first;
    expect(controller.items.map((m) => m.id)).toEqual(['new']);
    expect(controller.loading).toBe(false);
  });

  it('drops the last account list at a change of account and loads the new one', async () => {
    const { controller, settings, store } = await setup([msg('mine')]);
    // Starts the first load and the watch on the account epoch; without it the epoch change below
    // would leave the list alone.
    controller.onInit();
    await act(async () => undefined);
    expect(controller.items.map((m) => m.id)).toEqual(['mine']);
    const answer = deferred<ScheduledMessage[]>();
    store.load.mockReturnValueOnce(answer.promise);
    // The reaction empties the list and starts the next load at once, so both effects can be
    // checked before the store answers.
    act(() => settings.bumpAccountEpoch());
    expect(controller.items).toEqual([]);
    expect(controller.loading).toBe(true);
    await act(async () => answer.resolve([msg('theirs')]));
    expect(controller.items.map((m) => m.id)).toEqual(['theirs']);
    // Disposes the watch, so that this controller does not react to the settings any more.
    controller.onClose();
  });
});

describe('the derived lists', () => {
  it('orders upcoming earliest first and history latest first', async () => {
    const { controller } = await setup();
    // Minutes relative to the frozen time; negative values lie in the past.
    const at = (m: number) => new Date(clock + m * min);
    // The rows are given out of order, and the status alone decides the list: the cancelled row is
    // due in 60 minutes yet belongs to the history. Upcoming sorts as -2, 5, 120 and history as
    // 60, -60, -300.
    controller.items = [
      msg('sent-old', { status: ScheduleStatus.sent, sendAt: at(-300) }),
      msg('later', { sendAt: at(120) }),
      msg('sending', { status: ScheduleStatus.sending, sendAt: at(-2) }),
      msg('cancelled', { status: ScheduleStatus.cancelled, sendAt: at(60) }),
      msg('soon', { sendAt: at(5) }),
      msg('failed', { status: ScheduleStatus.failed, sendAt: at(-60) }),
    ];
    expect(controller.upcoming.map((m) => m.id)).toEqual(['sending', 'soon', 'later']);
    expect(controller.history.map((m) => m.id)).toEqual(['cancelled', 'failed', 'sent-old']);
    expect(controller.next?.id).toBe('sending');
    expect(controller.sendingCount).toBe(1);
  });
});

describe('tick', () => {
  // The comparison is strict: at 20 s the send time equals now plus the window and the tick waits,
  // while at 19 s it reloads. There is no lower bound, so a pending or sending row stays eligible
  // however overdue it is; the other statuses never are.
  it.each<[string, ScheduleStatus, number, boolean]>([
    ['pending, due in 19 s: reloads', ScheduleStatus.pending, 19 * s, true],
    ['pending, due in exactly 20 s: waits', ScheduleStatus.pending, 20 * s, false],
    ['pending, due in 21 s: waits', ScheduleStatus.pending, 21 * s, false],
    ['pending, overdue: reloads', ScheduleStatus.pending, -5 * min, true],
    ['sending, overdue: reloads', ScheduleStatus.sending, -5 * min, true],
    ['sent a moment ago: waits', ScheduleStatus.sent, -5 * s, false],
    ['failed, due now: waits', ScheduleStatus.failed, 0, false],
    ['cancelled, due in 10 s: waits', ScheduleStatus.cancelled, 10 * s, false],
  ])('%s', async (_label, status, inMs, reloads) => {
    const { controller, store } = await setup();
    controller.items = [msg('x', { status, sendAt: new Date(clock + inMs) })];
    controller.error = 'earlier';
    controller.tick();
    // The store is called before the tick returns, so the count can be checked right away; the
    // wait that follows lets the answer settle.
    expect(store.load).toHaveBeenCalledTimes(reloads ? 1 : 0);
    await act(async () => undefined);
    if (reloads) expect(controller).toMatchObject({ loading: false, error: null });
  });

  it('keeps reloading an overdue message until the scheduler moves it on', async () => {
    const overdue = msg('x', { sendAt: new Date(clock - min) });
    const { controller, store } = await setup([overdue]);
    controller.items = [overdue];
    for (let i = 0; i < 3; i++) {
      controller.tick();
      // Lets the reload finish and store its rows, so that the next tick judges the fresh list.
      await act(async () => undefined);
    }
    expect(store.load).toHaveBeenCalledTimes(3);
    // Stays in force for all later calls. The fourth tick still sees the overdue pending row and
    // loads the sent one; the fifth finds nothing running, so the count stays at 4.
    store.load.mockResolvedValue([msg('x', { status: ScheduleStatus.sent, sendAt: new Date(clock - min) })]);
    controller.tick();
    await act(async () => undefined);
    controller.tick();
    expect(store.load).toHaveBeenCalledTimes(4);
  });
});

describe('save', () => {
  // The limit is inclusive: 59 s is below now plus 60 s and refused, exactly 60 s is not below it
  // and passes.
  it.each<[string, number, boolean]>([
    ['59 s ahead is refused', 59 * s, false],
    ['exactly one minute ahead is written', 60 * s, true],
  ])('a send time %s', async (_label, inMs, written) => {
    const { controller, store, errors } = await setup();
    const ok = await controller.save(
      msg('new-1', { sendAt: new Date(clock + inMs) }),
      true,
      null,
      null,
      false,
    );
    expect(ok).toBe(written);
    expect(store.create).toHaveBeenCalledTimes(written ? 1 : 0);
    // The refusal says one minute, and that is the line it holds.
    expect(errors).toEqual(written ? [] : ['Pick a time at least one minute from now.']);
  });

  it('marks the message busy while it saves and reloads quietly after', async () => {
    const { controller, store, notices } = await setup();
    const write = deferred<void>();
    store.create.mockReturnValueOnce(write.promise);
    const run = controller.save(msg('new-1'), true, null, null, false);
    // With no file there is no upload to wait for; the message is marked busy before the write,
    // which is held open here.
    await act(async () => undefined);
    expect(controller.isBusy('new-1')).toBe(true);
    write.resolve();
    await expect(run).resolves.toBe(true);
    expect(controller.isBusy('new-1')).toBe(false);
    // The one load is the quiet reload after the write. The busy mark is cleared after it, so the
    // row stays blocked until the list is fresh.
    expect(store.load).toHaveBeenCalledTimes(1);
    expect(notices).toEqual(['Message scheduled']);
  });

  // The columns are the media left on the edited message, the newly picked file, whether to drop
  // the stored one, and the expected log.
  it.each<[string, ReplyMedia | null, MediaAttachment | null, boolean, string[]]>([
    ['keeping the stored file', oldFile, null, false, ['update acc/old.png']],
    [
      'replacing it by a new file',
      null,
      picked,
      false,
      ['upload new.pdf', 'update acc/new.pdf', 'remove acc/old.png'],
    ],
    ['removing it without a new file', null, null, true, ['update no media', 'remove acc/old.png']],
  ])('editing a message with a file, %s', async (_label, kept, attachment, drop, expected) => {
    const { controller, events, notices } = await setup();
    const edited = msg('m1', { media: kept });
    // The stored file is passed as the previous one in all three cases, even where it is kept. It
    // is removed only if a new file or the drop flag says that it was replaced.
    await expect(controller.save(edited, false, attachment, oldFile, drop)).resolves.toBe(true);
    // The removal must come last: until the row write has succeeded, the stored row still points
    // at the old file.
    expect(events).toEqual(expected);
    expect(notices).toEqual(['Changes saved']);
  });

  it('a failed row write removes the file it uploaded and keeps the one it was to replace', async () => {
    const { controller, store, events, errors } = await setup();
    store.update.mockRejectedValueOnce(new ApiException('Refused'));
    await expect(controller.save(msg('m1'), false, picked, oldFile, false)).resolves.toBe(false);
    // The rejection replaces the logging implementation for that one call, so no update entry
    // appears. The file removed is the new one, which no row refers to; the old one must survive
    // because the row still uses it.
    expect(events).toEqual(['upload new.pdf', 'remove acc/new.pdf']);
    expect(errors).toEqual(['Refused']);
    expect(controller.isBusy('m1')).toBe(false);
  });

  it('a new message whose write fails after its upload leaves no file behind', async () => {
    const { controller, store, events } = await setup();
    store.create.mockRejectedValueOnce(new ApiException('Limit reached'));
    await controller.save(msg('new-1'), true, picked, null, false);
    expect(events).toEqual(['upload new.pdf', 'remove acc/new.pdf']);
  });

  it('a write whose answer was lost keeps its upload, and the save tried again reuses it', async () => {
    const { controller, store, media, events, errors } = await setup();
    // The third argument marks the failure as unanswered: the row may exist and point at the new
    // file, so removing that file could break a stored message.
    store.create.mockRejectedValueOnce(new ApiException('No answer', undefined, true));
    const message = msg('new-1');
    await expect(controller.save(message, true, picked, null, false)).resolves.toBe(false);
    expect(events).toEqual(['upload new.pdf']);
    expect(errors).toEqual(['No answer']);
    // The second attempt finds the earlier upload under the same `picked` object and skips the
    // upload. A copy of the attachment would be uploaded again.
    await expect(controller.save(message, true, picked, null, false)).resolves.toBe(true);
    // The same file and path, so the store can tell whether the first write made the row.
    expect(media.upload).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['upload new.pdf', 'create acc/new.pdf']);
  });

  // On the second attempt nothing was uploaded anew, but a definite refusal is enough to remove
  // the remembered file and forget it. The two message objects differ; it is the shared attachment
  // that links the attempts.
  it('a refusal after a lost answer removes the file it kept', async () => {
    const { controller, store, events } = await setup();
    store.create
      .mockRejectedValueOnce(new ApiException('No answer', undefined, true))
      .mockRejectedValueOnce(new ApiException('Limit reached'));
    await controller.save(msg('new-1'), true, picked, null, false);
    await controller.save(msg('new-1'), true, picked, null, false);
    expect(events).toEqual(['upload new.pdf', 'remove acc/new.pdf']);
  });

  // The upload never yielded a path, so the cleanup has nothing to remove, and the row write is
  // not reached.
  it('a failed upload writes nothing and removes nothing', async () => {
    const { controller, store, media, errors } = await setup();
    media.upload.mockRejectedValueOnce(new ApiException('Too large'));
    await expect(controller.save(msg('m1'), false, picked, oldFile, false)).resolves.toBe(false);
    expect(store.update).not.toHaveBeenCalled();
    expect(media.remove).not.toHaveBeenCalled();
    expect(errors).toEqual(['Too large']);
  });

  it('a change of account during the upload writes nothing into the other account', async () => {
    const { controller, settings, store, media, events, errors } = await setup();
    const upload = deferred<MediaAttachment>();
    media.upload.mockReturnValueOnce(upload.promise);
    const run = controller.save(msg('new-1'), true, picked, null, false);
    // The save took its ticket before the upload. After this change the ticket no longer holds,
    // and the check between the upload and the row write stops the save.
    act(() => settings.bumpAccountEpoch());
    upload.resolve(picked.uploadedTo('acc/new.pdf'));
    await expect(run).resolves.toBe(false);
    expect(store.create).not.toHaveBeenCalled();
    expect(events).toEqual(['remove acc/new.pdf']);
    // Leaving the account is not reported as a failure, yet the file already uploaded is still
    // cleaned up.
    expect(errors).toEqual([]);
  });
});

describe('cancel', () => {
  // Only the id and the media of this message are used by a cancel. Its status on screen does not
  // decide the outcome.
  const pending = msg('m1', { media: oldFile });

  // The columns are the backend's answer, the status of the row when reloaded, whether the file
  // goes, and the expected notices and errors. A null answer falls back to the reloaded row, which
  // is why the last two cases differ only in that row.
  it.each<[string, ScheduleStatus | null, ScheduleStatus, boolean, string[], string[]]>([
    [
      'applied',
      ScheduleStatus.cancelled,
      ScheduleStatus.cancelled,
      true,
      ['Scheduled message cancelled'],
      [],
    ],
    [
      'too late: already sent',
      ScheduleStatus.sent,
      ScheduleStatus.sent,
      false,
      [],
      ['Too late to cancel: the server had already started or finished sending this message.'],
    ],
    [
      'answered without a status, the reloaded row cancelled',
      null,
      ScheduleStatus.cancelled,
      true,
      ['Scheduled message cancelled'],
      [],
    ],
    [
      'answered without a status, the reloaded row sending',
      null,
      ScheduleStatus.sending,
      false,
      [],
      ['Too late to cancel: the server had already started or finished sending this message.'],
    ],
  ])('%s', async (_label, answer, reloaded, removed, notices, errors) => {
    const setupResult = await setup([msg('m1', { media: oldFile, status: reloaded })]);
    const { controller, store, media } = setupResult;
    store.cancel.mockResolvedValueOnce(answer);
    await controller.cancel(pending);
    expect(media.remove).toHaveBeenCalledTimes(removed ? 1 : 0);
    expect(setupResult.notices).toEqual(notices);
    expect(setupResult.errors).toEqual(errors);
    // The list was empty before, so this row came from the reload that a cancel performs before it
    // judges the outcome.
    expect(controller.items[0]!.status).toBe(reloaded);
    expect(controller.isBusy('m1')).toBe(false);
  });

  it('a failed cancel shows the failure, keeps the file and reloads', async () => {
    const { controller, store, media, errors } = await setup([pending]);
    store.cancel.mockRejectedValueOnce(new ApiException('Offline'));
    await controller.cancel(pending);
    expect(errors).toEqual(['Offline']);
    // Without an answer the cancel may not have applied, so the file must stay for a send that
    // could still happen.
    expect(media.remove).not.toHaveBeenCalled();
    expect(store.load).toHaveBeenCalledTimes(1);
  });
});

describe('delete', () => {
  // The columns are the status on screen, the status the store reports for the deleted row, and
  // whether the file is removed. The reported one decides: sent keeps the file, and null gives no
  // ground to remove it.
  it.each<[string, ScheduleStatus, ScheduleStatus | null, boolean]>([
    ['a sent message keeps its file', ScheduleStatus.sent, ScheduleStatus.sent, false],
    ['a failed one removes it', ScheduleStatus.failed, ScheduleStatus.failed, true],
    ['a cancelled one removes it', ScheduleStatus.cancelled, ScheduleStatus.cancelled, true],
    ['a pending one removes it', ScheduleStatus.pending, ScheduleStatus.pending, true],
    // The row went out between the last load and the delete: the backend's status counts.
    ['one shown pending but sent meanwhile keeps it', ScheduleStatus.pending, ScheduleStatus.sent, false],
    ['one that was gone already leaves the file alone', ScheduleStatus.failed, null, false],
  ])('%s', async (_label, shown, deleted, removed) => {
    const message = msg('m1', { media: oldFile, status: shown });
    const { controller, store, media, notices } = await setup();
    controller.items = [message, msg('m2')];
    store.delete.mockResolvedValueOnce(deleted);
    await controller.delete(message);
    expect(controller.items.map((m) => m.id)).toEqual(['m2']);
    // A successful delete takes the row out of the local list instead of reloading; the second
    // message shows that the others stay.
    expect(store.load).not.toHaveBeenCalled();
    expect(media.remove).toHaveBeenCalledTimes(removed ? 1 : 0);
    expect(notices).toEqual(['Deleted']);
  });

  it('a refused delete shows why, keeps the file and reloads', async () => {
    const message = msg('m1', { media: oldFile });
    const { controller, store, media, errors } = await setup([message]);
    controller.items = [message];
    store.delete.mockRejectedValueOnce(new ApiException('Being sent'));
    await controller.delete(message);
    expect(errors).toEqual(['Being sent']);
    expect(media.remove).not.toHaveBeenCalled();
    expect(store.load).toHaveBeenCalledTimes(1);
    // The row is taken out only after the store has agreed, and the reload returns it again, so a
    // refusal leaves it listed.
    expect(controller.items.map((m) => m.id)).toEqual(['m1']);
    expect(controller.isBusy('m1')).toBe(false);
  });
});

describe('the account the work is for', () => {
  it('loads and writes nothing while the client session is another account', async () => {
    const settings = await testSettings();
    settings.setConfigured(true);
    // Just the two methods whose calls are checked; the null ticket must stop the controller
    // before it reaches the store.
    const store = { load: jest.fn(async () => []), create: jest.fn() } as unknown as ScheduledStore;
    const controller = new ScheduledController(store, settings, {} as CategoriesController, {
      account: { ticket: () => null, holds: () => false },
      now: () => clock,
      showError: () => undefined,
    });
    // This returns before the list or the spinner is touched, unlike a load without a linked
    // number, which empties the list.
    await controller.load();
    await expect(controller.save(msg('new-1'), true, null, null, false)).resolves.toBe(false);
    expect(store.load).not.toHaveBeenCalled();
    expect(store.create).not.toHaveBeenCalled();
  });

  it('a delete answered after a change of account leaves the new list and the file alone', async () => {
    const { controller, settings, store, media, notices } = await setup();
    const message = msg('m1', { media: oldFile, status: ScheduleStatus.failed });
    controller.items = [message];
    const answer = deferred<ScheduleStatus | null>();
    store.delete.mockReturnValueOnce(answer.promise);
    const run = controller.delete(message);
    act(() => settings.bumpAccountEpoch());
    // Stands in for the new account's loaded list; no reload follows the epoch change here because
    // the lifecycle was not started.
    controller.items = [msg('theirs')];
    answer.resolve(ScheduleStatus.failed);
    await run;
    expect(controller.items.map((m) => m.id)).toEqual(['theirs']);
    expect(media.remove).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    // The busy mark is cleared in a `finally` block, so even the early return for a changed
    // account releases the message.
    expect(controller.isBusy('m1')).toBe(false);
  });
});

describe('estimateRecipients', () => {
  // Chats are gathered in a set, so overlaps count once. `vip` gives a and b, and adding the
  // chosen a and z gives a, b, z: 3. `vip` with `new` gives a, b, c, also 3, although b is in
  // both.
  it.each<[string, string[], string[], number]>([
    ['nothing chosen', [], [], 0],
    ['a category', ['vip'], [], 2],
    ['a customer who is also in a chosen category counts once', ['vip'], ['a@c.us', 'z@c.us'], 3],
    ['two categories sharing a member', ['vip', 'new'], [], 3],
    ['a category nobody is in', ['empty'], [], 0],
  ])('%s', async (_label, categories, chats, n) => {
    const { controller } = await setup(
      [],
      [
        ['a@c.us', ['vip']],
        ['b@c.us', ['vip', 'new']],
        ['c@c.us', ['new']],
      ],
    );
    expect(controller.estimateRecipients(new Set(categories), new Set(chats))).toBe(n);
  });
});
