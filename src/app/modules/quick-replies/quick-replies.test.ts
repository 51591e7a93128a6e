/*
 * Checks inserting text at a caret and the quick replies controller's limits, saving, rollback and
 * placeholder filling. The insert cases use a real text controller, while the controller cases run
 * on a mocked store, a stubbed permission check and arrays that collect the messages. Nothing
 * calls onInit, so no load runs and each case starts from exactly the list it was given.
 */
import { ApiException, AppLimit } from '@/app/core/network/api-exception';
import type { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { QuickReply, type QuickReplyStore } from '@/app/data/repositories/quick-reply-repository';
import { TextEditingController } from '@/lib/text-editing';

import { insertAtCursor } from './insert-at-cursor';
import { QuickRepliesController } from './quick-replies-controller';

/**
 * Without a selection the controller keeps the one it was constructed with, which the case without
 * a selection relies on.
 */
function field(text: string, selection?: { start: number; end: number }): TextEditingController {
  const c = new TextEditingController(text);
  if (selection) c.setSelection(selection);
  return c;
}

describe('insertAtCursor', () => {
  // Columns are label, text, selection, expected text and expected caret. After "Hello" a blank is
  // added, so the caret lands at 5 + 3 = 8; over the selected "world" none is needed, and it lands
  // at 6 + 2 = 8.
  it.each([
    ['after a word, with a blank', 'Hello', { start: 5, end: 5 }, 'Hello Hi', 8],
    ['after a blank, as it is', 'Hello ', { start: 6, end: 6 }, 'Hello Hi', 8],
    ['after a line break, as it is', 'Hello\n', { start: 6, end: 6 }, 'Hello\nHi', 8],
    ['into an empty field', '', { start: 0, end: 0 }, 'Hi', 2],
    ['at the start', 'Hello', { start: 0, end: 0 }, 'HiHello', 2],
    ['at the end without a selection', 'Hello', undefined, 'Hello Hi', 8],
    ['over a selected range', 'Hello world', { start: 6, end: 11 }, 'Hello Hi', 8],
  ])('inserts %s', (_label, text, selection, expected, caret) => {
    const c = field(text, selection);
    insertAtCursor(c, 'Hi');
    expect(c.text).toBe(expected);
    // Equal start and end: the insert must leave a caret, not a selection.
    expect(c.selection).toEqual({ start: caret, end: caret });
  });
});

describe('QuickRepliesController', () => {
  function replies(n: number): QuickReply[] {
    return Array.from({ length: n }, (_, i) => new QuickReply(`q${i}`, `T${i}`, `B${i}`));
  }

  // An undefined limit stands for a plan without a cap.
  function make(limit: number | undefined, existing: QuickReply[]) {
    const store: jest.Mocked<QuickReplyStore> = {
      load: jest.fn(async () => existing),
      create: jest.fn(
        async (title: string, body: string, _position: number) =>
          new QuickReply('new', title.trim(), body.trim()),
      ),
      update: jest.fn(async (_reply: QuickReply) => undefined),
      delete: jest.fn(async (_id: string) => undefined),
    };
    const settings = { isConfigured: true, accountEpoch: 0 } as SettingsService;
    const permissions = {
      // Reached as soon as the count equals the limit, so a limit of 10 refuses the eleventh
      // reply.
      reached: (l: AppLimit, count: number) =>
        l === AppLimit.quickRepliesMax && limit !== undefined && count >= limit,
      // A fixed text, whatever the limit, which is why the row with 199 expects the same message.
      limitMessage: () => 'Limit reached: Max quick replies (10).',
    } as unknown as PermissionsService;
    const errors: string[] = [];
    const successes: string[] = [];
    const controller = new QuickRepliesController(store, settings, {
      permissions: () => permissions,
      showError: (m) => errors.push(m),
      showSuccess: (m) => successes.push(m),
    });
    controller.items = existing;
    return { controller, store, errors, successes };
  }

  // With 200 saved the app's own cap answers first, although the plan would allow 500. With 199
  // that cap still lets one through, and the plan's limit refuses it.
  it.each([
    [200, 500, 'quick_reply_limit'],
    [199, 199, 'Limit reached: Max quick replies (10).'],
    [10, 10, 'Limit reached: Max quick replies (10).'],
  ])('refuses a new reply with %i saved and a plan limit of %i', async (count, limit, message) => {
    const { controller, store, errors } = make(limit, replies(count));
    expect(await controller.save('New', 'Body')).toBe(false);
    expect(errors).toEqual([message]);
    expect(store.create).not.toHaveBeenCalled();
  });

  // 199 is the last count that still passes the cap of 200. The store receives the texts
  // untrimmed; the mock trims them, as the stored reply shows.
  it('adds a reply at the end with the position of the list length', async () => {
    const { controller, store, successes } = make(500, replies(199));
    expect(await controller.save(' New ', ' Body ')).toBe(true);
    expect(store.create).toHaveBeenCalledWith(' New ', ' Body ', 199);
    expect(controller.items).toHaveLength(200);
    expect(controller.items[199]).toMatchObject({ title: 'New', body: 'Body' });
    expect(successes).toEqual(['quick_reply_saved']);
  });

  // Limits apply only to new replies, so an edit passes with 10 of 10 in use.
  it('edits at the limit, trimmed', async () => {
    const { controller, store } = make(10, replies(10));
    expect(await controller.save(' T ', ' B ', 'q3')).toBe(true);
    expect(store.update).toHaveBeenCalledWith(new QuickReply('q3', 'T', 'B'));
    expect(controller.items[3]).toEqual(new QuickReply('q3', 'T', 'B'));
  });

  it('puts a reply whose delete fails back at its place', async () => {
    const { controller, store, errors } = make(undefined, replies(3));
    store.delete.mockRejectedValueOnce(new ApiException('denied'));
    // Not awaited yet: the reply leaves the list before the store answers, and the next line
    // checks that moment.
    const removing = controller.remove(controller.items[1]!);
    expect(controller.items.map((r) => r.id)).toEqual(['q0', 'q2']);
    await removing;
    expect(controller.items.map((r) => r.id)).toEqual(['q0', 'q1', 'q2']);
    expect(errors).toEqual(['denied']);
  });

  // Two placeholders in one body show that filling doesn't stop at the first.
  it('fills every name placeholder and leaves other bodies alone', () => {
    expect(QuickRepliesController.fill(new QuickReply('a', 't', 'Hi {{name}}, bye {{name}}'), 'Sara')).toBe(
      'Hi Sara, bye Sara',
    );
    expect(QuickRepliesController.fill(new QuickReply('a', 't', 'Hello'), 'Sara')).toBe('Hello');
  });
});
