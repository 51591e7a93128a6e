/*
 * Renders the features tab against the shared registry and checks that its cards and pills follow
 * permissions, settings and controller state. A test that needs a broadcast, reply or schedule
 * controller sets it up before calling mount, which registers the shell and renders the view.
 * Later changes run inside act, and controller fields change inside runInAction, so the screen has
 * caught up before the next expectation. The registry, mocks and timers are put back after each
 * test.
 */
import { runInAction } from 'mobx';
import React from 'react';

import { PermissionsService } from '@/app/core/services/permissions-service';
import { AutoReply } from '@/app/data/models/auto-reply';
import type { AutoReplyRepository } from '@/app/data/repositories/auto-reply-repository';
import { AutoReplyController } from '@/app/modules/auto-reply/auto-reply-controller';
import { BroadcastController } from '@/app/modules/broadcast/broadcast-controller';
import { BroadcastPhase } from '@/app/modules/broadcast/broadcast-rules';
import { FakeRunStore, makeController } from '@/app/modules/broadcast/testing/fake-broadcast';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import { scheduledFixture } from '@/app/modules/scheduled/testing/scheduled-fixture';
import { ShellController, ShellTab } from '@/app/modules/shell/shell-controller';
import { registry } from '@/lib/registry';
import { AppIcon } from '@/app/widgets/app-icon';
import { arrowPoints } from '@/test/glyph-direction';
import { act, fireEvent, render, screen, testSettings, within } from '@/test/render';

import { AppFeature } from './app-feature';
import { FeaturesView } from './features-view';

/**
 * The module object itself, so that spyOn can replace its useWindowDimensions property.
 */
const rn = jest.requireActual<typeof import('react-native')>('react-native');
/**
 * The mocked hook reads this on each call, so a test sets it before mounting to choose the number
 * of columns.
 */
let width = 390;

/**
 * Sets the linked-number flag before the first render and returns the shell, so a test can see
 * where a press leads.
 */
async function mount({ configured = true } = {}) {
  const settings = await testSettings({ locale: 'en' });
  act(() => settings.setConfigured(configured));
  const shell = registry.put(ShellController, new ShellController());
  render(<FeaturesView />);
  return { shell };
}

/**
 * Searches inside one card, since the pills of all cards share the same test id.
 */
const pillOf = (name: string) => within(screen.getByTestId(`feature-${name}`)).getByTestId('status-pill');

beforeEach(() => {
  width = 390;
  jest.useFakeTimers();
  jest
    .spyOn(rn, 'useWindowDimensions')
    .mockImplementation(() => ({ width, height: 800, scale: 1, fontScale: 1 }));
});

afterEach(() => {
  // The registry outlives a test; without the reset, the next one's pills could read controllers
  // left here.
  act(() => registry.reset());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('FeaturesView', () => {
  it('shows every feature to an owner, a locked one with its pill, and opens it in the tab', async () => {
    const { shell } = await mount();
    // No member part is sent, so the user still counts as the owner: the plan locks broadcasts,
    // but the card stays and can be opened.
    act(() => PermissionsService.to.apply({ features: { broadcast: false } }));
    expect(screen.getByText('Sections')).toBeTruthy();
    expect(screen.getByTestId('feature-autoReply')).toBeTruthy();
    expect(screen.getByTestId('feature-scheduled')).toBeTruthy();
    expect(pillOf('broadcast')).toHaveTextContent('Not enabled');
    expect(screen.getByTestId('coming-soon-card')).toHaveTextContent(/More features soon/);
    fireEvent.press(screen.getByRole('button', { name: /Broadcast messages/ }));
    expect([shell.tab, shell.feature]).toEqual([ShellTab.features, AppFeature.broadcast]);
  });

  it('shows a staff member only what the plan and the member allow, and follows changes', async () => {
    await mount();
    // Both checks have to pass for a staff member. The empty features object does not lock
    // scheduled messages, so the member's own flag decides here.
    act(() => PermissionsService.to.apply({ member: { scheduled: true, broadcast: false }, features: {} }));
    expect(screen.queryByTestId('feature-broadcast')).toBeNull();
    expect(screen.queryByTestId('feature-autoReply')).toBeNull();
    expect(screen.getByTestId('feature-scheduled')).toBeTruthy();
    expect(screen.getByTestId('coming-soon-card')).toBeTruthy();

    // This permission opens none of the three features, so the empty state replaces the whole
    // grid, including the coming-soon card.
    act(() => PermissionsService.to.apply({ member: { send_messages: true }, features: {} }));
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.getByText("You don't have access to any section. Contact the account owner.")).toBeTruthy();
    expect(screen.queryByTestId('coming-soon-card')).toBeNull();

    // Coming back from the empty state shows that the grid still observes permissions after its
    // early return.
    act(() => PermissionsService.to.apply({ member: { broadcast: true }, features: {} }));
    expect(screen.getByTestId('feature-broadcast')).toBeTruthy();
  });

  it('reads "Not set up" on every card before a number is linked', async () => {
    await mount({ configured: false });
    for (const name of ['autoReply', 'broadcast', 'scheduled']) {
      expect(pillOf(name)).toHaveTextContent('Not set up');
    }
  });

  it('follows the broadcast being sent, and shows the missing counts as nothing going on', async () => {
    await testSettings({ locale: 'en' });
    const store = new FakeRunStore();
    const { controller } = makeController(undefined, { runStore: store });
    registry.put(BroadcastController, controller);
    await mount();
    expect(pillOf('broadcast')).toHaveTextContent('Ready to send');
    // One action changes all four fields, so the pill never shows a half-updated run. The expected
    // figure is (120 + 5) * 100 / 250 = 50.
    act(() =>
      runInAction(() =>
        Object.assign(controller, { phase: BroadcastPhase.sending, total: 250, sent: 120, failed: 5 }),
      ),
    );
    expect(pillOf('broadcast')).toHaveTextContent('Sending 50%');
    expect(within(screen.getByTestId('feature-broadcast')).getByTestId('status-live')).toBeTruthy();
    // Still sending, but with no total: the percentage has to fall back to 0, as 125 * 100 / 0
    // would be Infinity.
    act(() => runInAction(() => Object.assign(controller, { total: 0 })));
    expect(pillOf('broadcast')).toHaveTextContent('Sending 0%');
    expect(pillOf('autoReply')).toHaveTextContent('Off');
    expect(pillOf('scheduled')).toHaveTextContent('Nothing scheduled');
    controller.onClose();
  });

  it('counts the active automatic replies live', async () => {
    const settings = await testSettings({ locale: 'en' });
    const repository = { fetch: jest.fn() } as unknown as AutoReplyRepository;
    const replies = registry.put(AutoReplyController, new AutoReplyController(repository, settings));
    await mount();
    expect(pillOf('autoReply')).toHaveTextContent('Off');
    act(() =>
      runInAction(() => {
        // Two of the three count: a and b are enabled by default, and c is switched off.
        replies.replies = [
          new AutoReply({ id: 'a' }),
          new AutoReply({ id: 'b' }),
          new AutoReply({ id: 'c', enabled: false }),
        ];
      }),
    );
    expect(pillOf('autoReply')).toHaveTextContent('2 active replies');
  });

  it('counts the scheduled messages upcoming and being sent', async () => {
    // Messages a and b lie one and two hours ahead; c has already been sent and must not count as
    // upcoming.
    const { controller } = await scheduledFixture({
      rows: [
        new ScheduledMessage({ id: 'a', sendAt: new Date(Date.now() + 3600_000) }),
        new ScheduledMessage({ id: 'b', sendAt: new Date(Date.now() + 7200_000) }),
        new ScheduledMessage({
          id: 'c',
          sendAt: new Date(Date.now() - 7200_000),
          status: ScheduleStatus.sent,
        }),
      ],
    });
    await mount();
    expect(pillOf('scheduled')).toHaveTextContent('2 upcoming');
    act(() =>
      runInAction(() => {
        // The sending rule comes before the upcoming count, so the pill changes to the live text
        // without a number.
        controller.items = [
          new ScheduledMessage({ id: 'a', sendAt: new Date(), status: ScheduleStatus.sending }),
        ];
      }),
    );
    expect(pillOf('scheduled')).toHaveTextContent('Sending now');
    expect(within(screen.getByTestId('feature-scheduled')).getByTestId('status-live')).toBeTruthy();
  });

  // Each row holds the window width, the grid width and the expected card width. The first two
  // share a grid of 700, which shows that the window picks the columns: one column fills 700, two
  // leave (700 - 16) / 2 = 342, and three in 1000 leave about 322.67.
  it.each([
    [390, 700, 700],
    [800, 700, (700 - 16) / 2],
    [1280, 1000, (1000 - 32) / 3],
  ])('at %i wide lays the cards out over a grid %i wide, each %d wide', async (w, gridWidth, cardWidth) => {
    width = w;
    await mount();
    // Nothing is laid out in the test renderer, so the event that carries the grid's width is
    // fired by hand.
    fireEvent(screen.getByTestId('features-grid'), 'layout', {
      nativeEvent: { layout: { width: gridWidth, height: 600, x: 0, y: 0 } },
    });
    const cells = screen.getAllByTestId('feature-cell');
    // Three features and the coming-soon card.
    expect(cells).toHaveLength(4);
    for (const cell of cells) expect(cell).toHaveStyle({ width: cardWidth });
  });

  it.each([
    ['en', 'right'],
    ['ar', 'left'],
  ] as const)("in %s points each card's arrow %s, towards the end of the line", async (locale, way) => {
    await testSettings({ locale });
    // No shell is registered here, because a card looks it up only when pressed.
    render(<FeaturesView />);
    const card = screen.getByTestId('feature-broadcast');
    // The card also holds the feature's own icon, so the arrow is picked out by its name.
    const arrow = card.findAll((n) => n.type === AppIcon.type && /arrow/.test(String(n.props.name)))[0]!;
    expect(arrowPoints(arrow)).toBe(way);
  });
});
