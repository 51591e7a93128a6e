/*
 * Checks layout direction at three levels: the isolate marks put around a string, the direction
 * that useLayoutDirection reads from the nearest provider, and the style that a box carries.
 * Settings are awaited before each render that depends on the language, and the registry is reset
 * after every test so that no locale leaks into the next. The web case loads the module afresh,
 * because its platform choice is made once at load.
 */
import React from 'react';
import { Text } from 'react-native';

import { registry } from '@/lib/registry';
import { act, render, screen, testSettings } from '@/test/render';

import { DirectedView, ltr, LtrView, useLayoutDirection } from './direction';

afterEach(() => registry.reset());

describe('ltr', () => {
  it('isolates a left-to-right run once', () => {
    expect(ltr('+966501234567')).toBe('\u2066+966501234567\u2069');
    // Wrapping text that is already isolated must not nest a second pair of marks, and empty text
    // stays empty.
    expect(ltr(ltr('+966501234567'))).toBe('\u2066+966501234567\u2069');
    expect(ltr('')).toBe('');
  });
});

function Probe() {
  const { direction, inputAlign } = useLayoutDirection();
  return <Text testID="probe">{`${direction} ${inputAlign}`}</Text>;
}

it('lays the screens out in the language direction and switches at once', async () => {
  const settings = await testSettings({ locale: 'ar' });
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('rtl right');
  // The mounted probe is not rendered again by hand, so the new text proves that it follows the
  // setting.
  act(() => settings.setLocale('en_US'));
  expect(screen.getByTestId('probe')).toHaveTextContent('ltr left');
});

it('keeps a left-to-right box left to right inside Arabic', async () => {
  await testSettings({ locale: 'ar' });
  render(
    <LtrView testID="box">
      <Probe />
    </LtrView>,
  );
  // The locale is still Arabic here: the probe reads ltr from LtrView's own provider, which is
  // nearer than the page's.
  expect(screen.getByTestId('probe')).toHaveTextContent('ltr left');
  expect(screen.getByTestId('box')).toHaveStyle({ direction: 'ltr' });
});

it('sets the layout direction of its box on a device', () => {
  render(<DirectedView testID="root" direction="rtl" />);
  expect(screen.getByTestId('root')).toHaveStyle({ direction: 'rtl' });
});

describe('a left-to-right layout on the web', () => {
  it('reaches the page through created style sheets while developing', () => {
    jest.isolateModules(() => {
      const { Platform } = jest.requireActual('react-native') as typeof import('react-native');
      // The platform has to be replaced before the next require, since the module picks its
      // ltrLayout value while loading.
      jest.replaceProperty(Platform, 'OS', 'web');
      const { ltrLayout: webLtr } = jest.requireActual('./direction') as typeof import('./direction');
      const webSheet = jest.requireActual('react-native-web/dist/cjs/exports/StyleSheet') as {
        create<T>(s: T): T;
        getSheet(): { textContent: string };
        (styles: unknown): [string | undefined, unknown];
      };
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const sheet = webSheet.create({ row: { flexDirection: 'row', ...webLtr } });
      const [className] = webSheet([sheet.row]);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
      const classes = (className ?? '').split(' ').filter(Boolean);
      const rules = webSheet.getSheet().textContent.split('\n');
      // The class and the declaration must meet in one line of the sheet; a direction rule
      // belonging to another class would prove nothing.
      expect(rules.some((r) => classes.some((c) => r.includes(`.${c}`)) && /direction:\s*ltr/.test(r))).toBe(
        true,
      );
    });
  });
});
