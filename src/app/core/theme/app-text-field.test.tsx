import React from 'react';

import { registry } from '@/lib/registry';
import { fireEvent, render, screen, testSettings } from '@/test/render';

import { AppPalette } from './app-palette';
import { AppTheme } from './app-theme';
import { AppTextField } from './app-text-field';

afterEach(() => registry.reset());

it.each([
  ['idle', false, null, 1, AppPalette.light.border],
  ['focused', true, null, 1.6, AppTheme.light.colors.primary],
  ['in error', false, 'Required', 1, AppPalette.light.danger],
  ['focused in error', true, 'Required', 1.6, AppPalette.light.danger],
] as const)('outlines a field %s', async (_, focus, errorText, width, colour) => {
  await testSettings({ locale: 'en', theme_mode: 'light' });
  render(<AppTextField testID="field" label="Name" errorText={errorText} />);
  if (focus) fireEvent(screen.getByTestId('field'), 'focus');
  // Paper names its outline box itself.
  expect(screen.getByTestId('text-input-outline')).toHaveStyle({ borderWidth: width, borderColor: colour });
  if (errorText) expect(screen.getByText(errorText)).toBeTruthy();
});

it('aligns typed text to the language, but keeps a left-to-right input left', async () => {
  await testSettings({ locale: 'ar' });
  render(
    <>
      <AppTextField testID="name" label="الاسم" />
      <AppTextField testID="phone" label="الهاتف" ltrInput />
    </>,
  );
  expect(screen.getByTestId('name')).toHaveStyle({ textAlign: 'right' });
  expect(screen.getByTestId('phone')).toHaveStyle({ textAlign: 'left' });
});
