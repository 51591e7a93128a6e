/*
 * Renders the linking view over a real controller whose endpoints are mocked, and checks what a
 * given status puts on screen. The locale is set first because the tests look texts up in English;
 * then the controller is registered under the same 'link' scope the view is rendered in, and act
 * lets the first status answer settle. Later changes come from calling _apply or pressing buttons.
 */
import React from 'react';

import { WaLinkStatus } from '@/app/core/network/wa-link-api';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { LinkWhatsAppController, type LinkApi } from './link-whatsapp-controller';
import { LinkWhatsAppView } from './link-whatsapp-view';

const st = (status: string, linked = true, self = true, extra: Partial<WaLinkStatus> = {}) =>
  new WaLinkStatus(linked, self, status, extra.phone ?? null, extra.pushName ?? null, extra.qr ?? null);

async function open(first: WaLinkStatus, phone = '+966500000004') {
  await testSettings({ locale: 'en' });
  const api: LinkApi = {
    status: jest.fn(() => Promise.resolve(first)),
    start: jest.fn(() => Promise.resolve(st('initializing'))),
    restart: jest.fn(() => Promise.resolve(st('initializing'))),
    cancel: jest.fn(() => Promise.resolve({})),
    pairingCode: jest.fn(() => Promise.resolve<string | null>('abcd1234')),
  };
  const auth = { current: { id: 'u', phone }, fetchState: jest.fn(() => Promise.resolve({})) };
  const c = new LinkWhatsAppController(api, auth, { bumpAccountEpoch: jest.fn() });
  registry.put(LinkWhatsAppController, c, { scope: 'link' });
  render(<LinkWhatsAppView />, { scope: 'link' });
  await act(async () => {
    await Promise.resolve();
  });
  return { c, api };
}

// The registry is shared by the tests of this file, so the controller one test put under 'link'
// must be gone before the next puts its own.
afterEach(() => registry.reset());

/**
 * Matched as a whole, so the typographic apostrophe has to be the one the screen shows.
 */
const consent = 'I’ve read the notice and agree to link my number';

it('keeps the start disabled with the hint until the notice is accepted', async () => {
  const { api } = await open(st('none', false, false));
  expect(screen.getByTestId('link-intro')).toBeTruthy();
  expect(screen.getByText('Linking can’t start until you accept the notice.')).toBeTruthy();
  // Two guards stand behind this: the disabled button, and start() in the controller, which
  // returns early without consent.
  fireEvent.press(screen.getByTestId('link-start'));
  expect(api.start).not.toHaveBeenCalled();
  // One box, named by its sentence, telling whether it is ticked.
  expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  // The query itself asserts the state: getByRole throws unless a box with this name and checked
  // value exists.
  fireEvent.press(screen.getByRole('checkbox', { name: consent, checked: false }));
  expect(screen.getByRole('checkbox', { name: consent, checked: true })).toBeTruthy();
  expect(screen.queryByTestId('link-consent-required')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByTestId('link-start'));
  });
  expect(api.start).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('link-pairing')).toBeTruthy();
});

it('offers the code only once the QR is ready, shows it grouped, and keeps it across methods', async () => {
  const { c } = await open(st('initializing'));
  expect(screen.getByText('Preparing the code...')).toBeTruthy();
  expect(screen.getByText('Preparing your session, one moment...')).toBeTruthy();
  act(() => c._apply(st('qr_ready')));
  await act(async () => {
    fireEvent.press(screen.getByText('Get link code'));
  });
  expect(screen.getByTestId('link-code').props.children).toContain('ABCD-1234');
  fireEvent.press(screen.getByText('QR code'));
  // The status carries no QR data here, so this method shows its placeholder although the status
  // is "qr_ready".
  expect(screen.getByTestId('link-qr-preparing')).toBeTruthy();
  fireEvent.press(screen.getByText('Phone number'));
  // The code is held by the controller and no status change has cleared it, so switching methods
  // needs no new request.
  expect(screen.getByTestId('link-code')).toBeTruthy();
});

it.each([
  [true, true],
  [false, false],
])('with self %s the cancel action is shown: %s', async (self, shown) => {
  await open(st('qr_ready', true, self));
  expect(screen.queryByTestId('link-cancel') !== null).toBe(shown);
  expect(screen.getByTestId('link-restart')).toBeTruthy();
});

it('replaces the state bar with the wrong-number warning and the account number', async () => {
  await open(st('wrong_number'));
  expect(screen.getByText('The linked number doesn’t match your account')).toBeTruthy();
  expect(screen.getAllByTestId('link-own-number')[0].props.children).toContain('+966500000004');
  expect(screen.queryByTestId('link-state')).toBeNull();
});

// The push name wins over the phone, a phone alone gets a leading +, and with neither the row is
// left out.
it.each([
  [{ pushName: 'Rawda', phone: '966511110001' }, 'Rawda', true],
  [{ phone: '966511110001' }, '+966511110001', true],
  [{}, null, false],
])('the success face with %j shows the name row: %s', async (extra, text, shown) => {
  await open(st('ready', true, false, extra));
  expect(screen.getByText('Your number is linked')).toBeTruthy();
  expect(screen.queryByTestId('link-done-who') !== null).toBe(shown);
  // A leading + would be a repeat sign with nothing to repeat, an invalid pattern, so it is
  // escaped. The pattern may match just part of the text.
  if (text) expect(screen.getByText(new RegExp(text.replace('+', '\\+')))).toBeTruthy();
});

it('shows a failed first load with a retry', async () => {
  await testSettings({ locale: 'en' });
  const api: LinkApi = {
    status: jest
      .fn()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue(st('none', false, false)),
    start: jest.fn(),
    restart: jest.fn(),
    cancel: jest.fn(),
    pairingCode: jest.fn(),
  };
  // With no account, both the id kept at opening and the current one are null, so the controller
  // still counts as live and the failed load sets its error.
  const c = new LinkWhatsAppController(
    api,
    { current: null, fetchState: jest.fn() },
    { bumpAccountEpoch: jest.fn() },
  );
  registry.put(LinkWhatsAppController, c, { scope: 'link' });
  render(<LinkWhatsAppView />, { scope: 'link' });
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByTestId('error-state')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Try again'));
  });
  expect(screen.getByTestId('link-intro')).toBeTruthy();
});
