/*
 * Drives the country picker of a rendered phone field through a failed load of the names and then
 * a retry that succeeds. The mocked names' module throws while a flag is set, so one test can walk
 * both ways. Its steps build on each other and must stay in this order.
 */
import React from 'react';

import { registry } from '@/lib/registry';
import { fireEvent, render, screen, testSettings } from '@/test/render';

import { loadedCountryNames } from '../../../core/values/countries';
import { PhoneField } from './phone-field';

// The names' file as the network gives it: failing until told otherwise.
let mockOffline = true;
// A factory that throws leaves no module cached, so the next load runs it again and sees the
// flag's new value.
jest.mock('../../../core/values/country-names', () => {
  if (mockOffline) throw new Error('offline');
  return jest.requireActual('../../../core/values/country-names');
});

beforeEach(async () => {
  await testSettings({ locale: 'en' });
});
afterEach(() => registry.reset());

it('loads the names when the picker opens, says so when they cannot be, and loads them on retry', async () => {
  render(<PhoneField onChanged={jest.fn()} />);
  expect(loadedCountryNames()).toBeNull();
  fireEvent.press(screen.getByTestId('phone-country'));
  expect(screen.getByTestId('country-loading')).toBeTruthy();
  expect(
    await screen.findByText("Couldn't load the list of countries. Check your connection and try again."),
  ).toBeTruthy();
  expect(screen.queryByTestId(/^country-[A-Z]{2}$/)).toBeNull();

  // Cleared before the press, because the retry starts the new load at once.
  mockOffline = false;
  fireEvent.press(screen.getByTestId('error-retry'));
  fireEvent.changeText(screen.getByTestId('country-search'), '+966');
  expect(await screen.findByTestId('country-SA')).toHaveTextContent(/Saudi Arabia/);
  expect(screen.queryByTestId('error-state')).toBeNull();
  // The button's name reads the country once the names are in.
  expect(screen.getByTestId('phone-country').props.accessibilityLabel).toMatch(/^\p{L}[^+]* \+\d+$/u);
});
