import React from 'react';

import { registry } from '@/lib/registry';
import { fireEvent, render, screen, testSettings } from '@/test/render';

import { AppIcon } from '@/app/widgets/app-icon';
import { TouchableRipple } from '@/app/widgets/paper';

import { AppPalette } from './app-palette';
import { AppTheme } from './app-theme';
import { PasswordField } from '@/app/modules/auth/widgets/password-field';

import { AppTextField, fieldGlyph } from './app-text-field';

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

it('names the input by its label, or by its hint without one', async () => {
  await testSettings({ locale: 'en' });
  render(
    <>
      <AppTextField testID="name" label="Name" />
      <AppTextField testID="search" placeholder="Search customers" />
    </>,
  );
  expect(screen.getByLabelText('Name')).toBe(screen.getByTestId('name'));
  expect(screen.getByLabelText('Search customers')).toBe(screen.getByTestId('search'));
});

it('keeps a picture at the edge out of the controls, and the eye button in', async () => {
  await testSettings({ locale: 'en' });
  render(<PasswordField testID="password" label="Password" obscure onToggleObscure={() => undefined} />);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Show password']);
});

it('takes a search glyph out of the controls and the readers', async () => {
  await testSettings({ locale: 'en' });
  render(<AppTextField testID="search" placeholder="Search customers" left={fieldGlyph('magnify')} />);
  expect(screen.queryAllByRole('button')).toEqual([]);
  expect(screen.getByTestId('left-icon-adornment', { includeHiddenElements: true })).toHaveProp(
    'focusable',
    false,
  );
  expect(screen.getByTestId('left-icon-adornment', { includeHiddenElements: true })).toHaveProp(
    'aria-hidden',
    true,
  );
});

// A glyph is drawn on every first frame of the password field: a button's surface, ripple and press
// handling under it are work for nothing.
it.each([
  ['light', AppTheme.light.colors.onSurfaceVariant],
  ['dark', AppTheme.dark.colors.onSurfaceVariant],
] as const)('draws a glyph as a picture, without a button under it, in %s', async (mode, colour) => {
  await testSettings({ locale: 'en', theme_mode: mode });
  render(<PasswordField testID="password" label="Password" obscure onToggleObscure={() => undefined} />);
  // The eye button's alone.
  expect(screen.UNSAFE_queryAllByType(TouchableRipple)).toHaveLength(1);
  const key = screen.UNSAFE_getAllByType(AppIcon.type).find((i) => i.props.name === 'key');
  expect(key?.props).toMatchObject({ size: 24, color: colour });
});

// Run on the JS thread (as in the browser), a label animated to where it already is renders it in
// every frame: here, on the first screen's first frame. (Typing is for the browser tests: under jest
// the label's value moves to the native driver, whose value is not known at once.)
it('starts without animating its label, and floats it once focused', async () => {
  await testSettings({ locale: 'en' });
  const { Animated } = jest.requireActual<typeof import('react-native')>('react-native');
  const timing = jest.spyOn(Animated, 'timing');
  try {
    render(<AppTextField testID="field" label="Name" />);
    expect(timing).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0 }));
  } finally {
    timing.mockRestore();
  }
});

// Held to a guessed width, the label is measured at that width first and again once the field is
// laid out: each time both the field and its label render anew.
it('holds its label to the width of the field once the field is laid out, not before', async () => {
  await testSettings({ locale: 'en' });
  render(<AppTextField testID="field" label="Phone number" />);
  const label = () => screen.getByTestId('field-label-active', { includeHiddenElements: true });
  expect(label()).not.toHaveStyle({ maxWidth: expect.anything() });
  fireEvent(screen.getByTestId('field').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 56 } },
  });
  expect(label()).toHaveStyle({ maxWidth: 208 });
});
