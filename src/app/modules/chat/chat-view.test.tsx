/*
 * Drives the real chat screen and its controller against a fake gateway, so a test checks both
 * what is drawn and what was sent. Each test sets fields on a ChatGateway, then calls open, which
 * registers a controller under the route scope and renders the view in that same scope. Later
 * changes to the gateway's fields take effect at its next call, which is how a test moves from
 * failure to recovery. After each test the timers and the registry are reset, so no controller
 * carries over.
 */
import React from 'react';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import type { GatewayCallOptions, HttpMethod, OpenWaGateway } from '@/app/core/network/open-wa-gateway';
import { DeviceContactsToken, type DeviceContacts } from '@/app/core/services/device-contacts';
import type { MediaService } from '@/app/core/services/media-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { registry } from '@/lib/registry';
import { runClockFrom } from '@/test/clock';
import { act, fireEvent, render, screen, testSettings, waitFor } from '@/test/render';

import { ChatController } from './chat-controller';
import { ChatView } from './chat-view';

/**
 * Used both for registering the controller and for rendering: the view looks its controller up by
 * scope, and with two different values it would find none and leave.
 */
const scope = 'chat-route-1';
const chat = new ChatSummary({ id: '966500000001@c.us', name: 'Sara' });

interface Deferred {
  promise: Promise<unknown>;
  resolve: (v: unknown) => void;
}

/**
 * A promise that the test settles by hand. The executor runs while the promise is being
 * constructed, so resolve is already assigned when the object is returned.
 */
function deferred(): Deferred {
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers the chat's gateway calls from a few fields the test changes. */
class ChatGateway implements OpenWaGateway {
  stored: Record<string, unknown>[] = [];
  listFails = false;
  sendGate: Deferred | null = null;
  /**
   * How many of the next sends are refused; each refusal lowers it by one, so 1 fails the first
   * send and lets its retry through.
   */
  sendFails = 0;
  sent: string[] = [];

  async call(method: HttpMethod, path: string, options: GatewayCallOptions = {}): Promise<unknown> {
    if (method === 'GET' && path === '/messages') {
      if (this.listFails) throw new Error('offline');
      return { messages: this.stored };
    }
    // The controller asks for history when the message list is empty, so an empty answer keeps the
    // chat empty.
    if (path.endsWith('/history')) return [];
    if (path === '/messages/send-text') {
      const text = (options.body as { text: string }).text;
      // Recorded before the gate and the refusal, so failed attempts count as well.
      this.sent.push(text);
      if (this.sendGate) await this.sendGate.promise;
      if (this.sendFails > 0) {
        this.sendFails -= 1;
        throw new Error('refused');
      }
      // Numbered by attempt: a retry after one refusal gets wa-2. The id is not added to the
      // stored list, so the local message stays on screen with its own status.
      return { messageId: `wa-${this.sent.length}` };
    }
    return {};
  }
}

const media: MediaService = {
  pick: async () => null,
  upload: async (a) => a,
  remove: async () => undefined,
};

const contacts: DeviceContacts = {
  all: async () => [],
  pick: async () => null,
  save: async () => true,
  isSaved: async () => null,
};

/**
 * The visibility source is replaced by one that never fires, so the app's state cannot start or
 * stop polling during a test.
 */
async function open(gateway: ChatGateway): Promise<ChatController> {
  await testSettings();
  registry.put(DeviceContactsToken, contacts, { permanent: true });
  const controller = new ChatController(new OpenWaApi(gateway), chat, media, {
    visibility: () => () => undefined,
  });
  registry.put(ChatController, controller, { scope });
  render(<ChatView />, { scope });
  return controller;
}

/**
 * The time is given in seconds, as the tests divide Date.now() by 1000 before passing it.
 */
function storedText(id: string, body: string, seconds: number, fromMe = false) {
  return {
    id,
    waMessageId: id,
    body,
    type: 'text',
    timestamp: seconds,
    direction: fromMe ? 'outgoing' : 'incoming',
  };
}

afterEach(() => {
  jest.useRealTimers();
  act(() => registry.reset());
});

describe('ChatView', () => {
  it('shows the loaded messages with a day chip, and a sent text at once', async () => {
    // Midday: a message of a minute ago is of today, as it is not in the day's first minute.
    runClockFrom(new Date(2026, 5, 10, 12, 0, 0));
    const gateway = new ChatGateway();
    const now = Math.floor(Date.now() / 1000);
    gateway.stored = [storedText('a', 'Do you deliver?', now - 60)];
    await open(gateway);
    expect(await screen.findByText('Do you deliver?')).toBeTruthy();
    expect(screen.getByTestId('date-chip')).toHaveTextContent('Today');
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Sara');

    // Holds back the gateway's answer; without it the message could turn to sent before the
    // pending mark is checked.
    gateway.sendGate = deferred();
    fireEvent.changeText(screen.getByTestId('composer'), 'Yes, tomorrow');
    fireEvent.press(screen.getByTestId('send-button'));
    // Shown before the gateway answers.
    expect(await screen.findByText('Yes, tomorrow')).toBeTruthy();
    expect(screen.getByTestId('status-pending')).toBeTruthy();
    expect(screen.getByTestId('composer').props.value).toBe('');
    // The resolved value is ignored; settling the gate only lets the send go on to return its id.
    await act(async () => gateway.sendGate!.resolve(null));
    await waitFor(() => expect(screen.getByTestId('status-sent')).toBeTruthy());
  });

  it('shows a failed send with its retry, which sends it once more', async () => {
    const gateway = new ChatGateway();
    gateway.sendFails = 1;
    const controller = await open(gateway);
    await screen.findByText('No messages yet');
    await act(() => controller.send('Price?'));
    expect(screen.getByText('Not sent — tap to retry')).toBeTruthy();
    // Messages are ordered newest first, so the failed text is at index 0.
    const failed = controller.messages[0]!;
    fireEvent.press(screen.getByTestId(`retry-${failed.id}`));
    await waitFor(() => expect(screen.queryByText('Not sent — tap to retry')).toBeNull());
    expect(gateway.sent).toEqual(['Price?', 'Price?']);
    // The retry takes the failed message out before sending again, so two attempts leave a single
    // bubble.
    expect(screen.getAllByText('Price?')).toHaveLength(1);
  });

  it('shows the error state of a failed load and loads again from its retry', async () => {
    const gateway = new ChatGateway();
    // A failing list ends the load before history is asked for, which gives the error state and
    // not the empty one.
    gateway.listFails = true;
    await open(gateway);
    const retry = await screen.findByText('Try again');
    gateway.listFails = false;
    gateway.stored = [storedText('a', 'Hello', Math.floor(Date.now() / 1000))];
    fireEvent.press(retry);
    expect(await screen.findByText('Hello')).toBeTruthy();
  });

  it('locks the composer without the sending feature and hides attach and quick replies', async () => {
    await testSettings();
    act(() =>
      PermissionsService.to.apply({
        features: { send_messages: false, send_media: false, quick_replies: false },
      }),
    );
    await open(new ChatGateway());
    expect(await screen.findByTestId('locked-notice')).toBeTruthy();
    expect(screen.queryByTestId('composer')).toBeNull();
    // This call does not name send_messages, and the composer is expected back: a feature left out
    // counts as allowed.
    act(() => PermissionsService.to.apply({ features: { send_media: false, quick_replies: false } }));
    expect(await screen.findByTestId('composer')).toBeTruthy();
    expect(screen.queryByTestId('attach-button')).toBeNull();
    expect(screen.queryByTestId('quick-replies-button')).toBeNull();
  });

  it('lists 2,000 messages without drawing them all', async () => {
    const gateway = new ChatGateway();
    const now = Math.floor(Date.now() / 1000);
    // Message 0 is the newest and each next one is 30 seconds older, so Message 1999 lies 59,970
    // seconds back. Every third one is the user's own.
    gateway.stored = Array.from({ length: 2000 }, (_, i) =>
      storedText(`m${i}`, `Message ${i}`, now - i * 30, i % 3 === 0),
    );
    const controller = await open(gateway);
    // The controller must hold all 2,000 first; only then does the missing oldest text show that
    // the list left it undrawn.
    await waitFor(() => expect(controller.messages).toHaveLength(2000));
    expect(await screen.findByText('Message 0')).toBeTruthy();
    expect(screen.queryByText('Message 1999')).toBeNull();
  });
});
