/*
 * Renders the auto-reply screen over a real controller and a mocked repository, then checks what
 * is shown and which repository calls follow. The tests go through showView, which fills the
 * shared registry, loads the controller and only then renders. The registry and the feedback state
 * outlive a single test, so both are reset after each one.
 */
import { runInAction } from 'mobx';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/app/core/network/api-exception';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { AppTheme } from '@/app/core/theme/app-theme';
import { themeContextOf } from '@/app/core/theme/app-theme-context';
import { feedbackState } from '@/app/core/utils/feedback';
import { AutoReply, MatchType, ServerRule } from '@/app/data/models/auto-reply';
import type { AutoReplySnapshot } from '@/app/data/models/auto-reply';
import type { AutoReplyRepository } from '@/app/data/repositories/auto-reply-repository';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings, waitFor } from '@/test/render';

import { AutoReplyController } from './auto-reply-controller';
import { AutoReplyView, deleteReply } from './auto-reply-view';

/**
 * The given fields are spread last and so replace the defaults: reply('price', { title: 'Prices'
 * }) keeps the keyword "price" and the text "Answer price".
 */
function reply(id: string, fields: Partial<ConstructorParameters<typeof AutoReply>[0]> = {}): AutoReply {
  return new AutoReply({ id, title: `Reply ${id}`, keywords: [id], reply: `Answer ${id}`, ...fields });
}

/** One gateway rule per keyword of each text reply, plus `extra` rules of other groups. */
function rulesOf(replies: AutoReply[], extra = 0): ServerRule[] {
  const rules: ServerRule[] = [];
  for (const r of replies) {
    if (r.isMediaRow) continue;
    // The keyword's index keeps rule ids apart: the keywords "hi" and "" of reply a become a-0 and
    // a-1, both carrying the reply's own on or off state.
    r.keywords.forEach((k, i) =>
      rules.push(ServerRule.fromJson({ ...r.toRuleBody(k), id: `${r.id}-${i}`, enabled: r.enabled })),
    );
  }
  for (let i = 0; i < extra; i++) {
    // These rules are switched off and belong to no reply, so they raise the usage count without
    // making the screen look active.
    rules.push(ServerRule.fromJson({ id: `x${i}`, name: `tw|other|Other`, enabled: false }));
  }
  return rules;
}

/**
 * Builds the screen's surroundings and renders it. When options.fetch is given it replaces the
 * whole snapshot, so replies, extraRules and skipped then have no effect.
 */
async function showView(
  replies: AutoReply[],
  options: {
    linked?: boolean;
    extraRules?: number;
    fetch?: () => Promise<AutoReplySnapshot>;
    skipped?: number;
  } = {},
) {
  const settings = await testSettings();
  runInAction(() => settings.setConfigured(options.linked ?? true));
  // Only the three methods these tests reach are mocked, hence the cast through unknown further
  // down; a path that called another repository method would fail here.
  const repository = {
    fetch: jest.fn(
      options.fetch ??
        (async () => ({
          replies,
          rules: rulesOf(replies, options.extraRules),
          skippedMediaRows: options.skipped ?? 0,
        })),
    ),
    delete: jest.fn(async () => undefined),
    setEnabled: jest.fn(async () => undefined),
  };
  registry.put(PermissionsService, new PermissionsService(), { permanent: true });
  const controller = registry.put(
    AutoReplyController,
    new AutoReplyController(repository as unknown as AutoReplyRepository, settings),
    { permanent: true },
  );
  // Loading ends before the first render, so tests can query the replies or the error at once
  // instead of waiting for them.
  await act(() => controller.load());
  render(<AutoReplyView />);
  return { controller, repository };
}

afterEach(() =>
  act(() => {
    // Runs inside act because a view that is still mounted may redraw when the state it observes
    // is reset.
    feedbackState.reset();
    registry.reset();
  }),
);

const light = themeContextOf(AppTheme.light);
/**
 * A function rather than a value, so the colour is read at the moment of the check. The bar's
 * style is an array and has to be flattened first.
 */
const barColor = () => StyleSheet.flatten(screen.getByTestId('usage-bar').props.style).backgroundColor;

describe('AutoReplyView', () => {
  it('shows only the not-configured block without a linked number', async () => {
    await showView([], { linked: false });
    expect(screen.getByText('Auto Reply')).toBeTruthy();
    expect(screen.queryByTestId('auto-reply-master')).toBeNull();
    expect(screen.queryByTestId('new-reply')).toBeNull();
  });

  it('offers a new reply with the master switch off and 0 of 32 rules used', async () => {
    await showView([]);
    // With no replies there is nothing to switch, so the master switch is disabled and not merely
    // off.
    expect(screen.getByTestId('master-switch').props.disabled).toBe(true);
    expect(screen.getByTestId('rules-usage')).toHaveTextContent('0 of 32 rules used');
    expect(screen.getByText('No auto replies yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('empty-new-reply'));
    await waitFor(() => expect(feedbackState.sheets).toHaveLength(1));
    expect(feedbackState.sheets[0]!.maxWidth).toBe(640);
  });

  // The counts sit around the limits of usageColor: 30 / 32 = 0.94 is danger, 20 / 32 = 0.625 is
  // just a warning, and 19 / 32 = 0.594 is neither. The one reply has no keywords and so adds no
  // rule, and being off it keeps the bar from turning white.
  it.each([
    [30, light.palette.danger],
    [20, light.palette.warning],
    [19, light.colors.primary],
  ])('with %i rules in use and every reply off, the bar is drawn in %s', async (extra, color) => {
    await showView([reply('a', { enabled: false, keywords: [] })], { extraRules: extra });
    expect(screen.getByTestId('auto-reply-master-state')).toHaveTextContent('All auto replies are paused');
    expect(barColor()).toBe(color);
  });

  it('shows each reply card with its keywords, match, cooldown and scope', async () => {
    await showView([
      reply('a', { cooldownSeconds: 45, keywords: ['hi', ''], matchType: MatchType.exact }),
      reply('b', { cooldownSeconds: 7200, includeGroups: true }),
    ]);
    // Text content joins the pills without a space, so "hi" and the empty keyword, shown as "Any
    // message", read as "hiAny message".
    const a = screen.getByTestId('reply-card-a');
    expect(a).toHaveTextContent(/hiAny message.*Answer a.*Exact match.*45s.*Private only/);
    expect(screen.getByTestId('reply-card-b')).toHaveTextContent(/Contains.*2h.*All chats/);
    expect(screen.getByTestId('active-count')).toHaveTextContent('2 active');
    expect(screen.getByTestId('auto-reply-master-state')).toHaveTextContent('Running on your server 24/7');
  });

  it('tests a message, and starts the field with the text it tested', async () => {
    const { controller } = await showView([reply('price', { title: 'Prices' })]);
    const field = screen.getByTestId('tester-input');
    fireEvent.changeText(field, 'nothing here');
    expect(screen.getByText('No reply matches this message.')).toBeTruthy();
    fireEvent.changeText(field, 'what is the PRICE?');
    expect(screen.getByText('Will reply with: Prices')).toBeTruthy();

    // Unmounting throws away the field's own state, so the text that comes back can only have been
    // kept by the controller.
    screen.unmount();
    render(<AutoReplyView />);
    expect(screen.getByTestId('tester-input').props.value).toBe('what is the PRICE?');
    expect(screen.getByText('Will reply with: Prices')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tester-input'), '');
    expect(screen.queryByText('Will reply with: Prices')).toBeNull();
    expect(screen.queryByText('No reply matches this message.')).toBeNull();
    expect(controller.testText).toBe('');
  });

  it('asks before deleting a reply, and deletes only when confirmed', async () => {
    // The card's menu runs this; the menu itself is walked in the browser journey.
    const { controller, repository } = await showView([reply('a', { title: 'Hours' })]);
    const target = controller.replies[0]!;
    // The refusal comes first and leaves the reply in place, so the same target serves both turns
    // and the call count goes from 0 to 1.
    for (const confirmed of [false, true]) {
      // Not awaited yet: the promise settles only once the dialog is answered, so awaiting it here
      // would hang the test.
      const asked = deleteReply(controller, target);
      await waitFor(() => expect(feedbackState.dialogs).toHaveLength(1));
      const dialog = feedbackState.dialogs[0]!;
      expect(dialog).toMatchObject({
        title: 'Delete reply?',
        message: '"Hours" and all its keywords will be deleted from the server.',
        confirmLabel: 'Delete',
        destructive: true,
      });
      await act(async () => {
        dialog.answer(confirmed);
        await asked;
      });
      expect(repository.delete).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    }
  });

  it('switches one reply from its card', async () => {
    const { repository } = await showView([reply('a', { title: 'Hours' })]);
    // The card's switch is labelled with the reply's title, which is how it is found.
    fireEvent(screen.getByLabelText('Hours'), 'valueChange', false);
    await waitFor(() =>
      expect(repository.setEnabled).toHaveBeenCalledWith(expect.anything(), false, expect.any(Function)),
    );
  });

  it('shows a load failure only while there is nothing to show, and counts unreadable file replies', async () => {
    // The mocked fetch reads this flag at each call, so the test can let the server fail, recover
    // and fail again.
    let fail = true;
    const { controller } = await showView([], {
      fetch: async () => {
        if (fail) throw new ApiException('Server down');
        return { replies: [reply('a')], rules: [], skippedMediaRows: 2 };
      },
    });
    expect(screen.getByTestId('error-state')).toHaveTextContent(/Server down/);
    fail = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    await screen.findByTestId('reply-card-a');
    expect(screen.getByTestId('skipped-media-rows')).toHaveTextContent(
      /2 file replies could not be read and are not shown\.$/,
    );
    // This failure comes while a reply is already held, so the card must stay and the error block
    // must not return.
    fail = true;
    await act(() => controller.load());
    expect(screen.getByTestId('reply-card-a')).toBeTruthy();
    expect(screen.queryByTestId('error-state')).toBeNull();
  });
});
