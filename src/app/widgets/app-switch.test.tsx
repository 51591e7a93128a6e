/*
 * Renders `AppSwitch` with English settings and finds it by its role: exactly one switch must
 * carry the label and the off state, and its `valueChange` event must reach the handler with
 * `true`.
 */
import React from 'react';

import { fireEvent, render, screen, testSettings } from '@/test/render';

import { AppSwitch } from './app-switch';

it('is one switch with its name and state, and turns', async () => {
  await testSettings({ locale: 'en' });
  const onValueChange = jest.fn();
  render(<AppSwitch label="Whole conversation" value={false} onValueChange={onValueChange} />);
  const switches = screen.getAllByRole('switch');
  expect(switches).toHaveLength(1);
  expect(screen.getByRole('switch', { name: 'Whole conversation', checked: false })).toBeTruthy();
  fireEvent(switches[0]!, 'valueChange', true);
  expect(onValueChange).toHaveBeenCalledWith(true);
});
