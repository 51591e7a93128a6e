/*
 * Checks the card in its browser form, by switching Platform.OS to web, and in its device form,
 * which is the test default. One group nests a control in a tappable card and follows which
 * handler a press, right click or long press reaches. The other covers the hover lift, a style
 * transition in the browser and an Animated timing on a device.
 */
import React from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { fireEvent, render, screen, within } from '@/test/render';

import { AppCard } from './app-card';

/**
 * Each handler has its own mock, so a test can tell which of them a touch reached.
 */
function renderCard() {
  const open = jest.fn();
  const profile = jest.fn();
  const classify = jest.fn();
  render(
    <AppCard testID="card" onTap={open} onLongPress={profile} accessibilityLabel="Green Valley">
      <Text>Green Valley</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Classify"
        testID="classify"
        onPress={classify}
      />
    </AppCard>,
  );
  return { open, profile, classify };
}

// This also puts back the Platform.OS that replaceProperty changed; otherwise the device tests
// would run in the browser form.
afterEach(() => jest.restoreAllMocks());

describe('AppCard with a control inside', () => {
  it('in the browser, keeps the control out of the card button and each does its own thing', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { open, profile, classify } = renderCard();
    const card = screen.getByRole('button', { name: 'Green Valley' });
    const control = screen.getByRole('button', { name: 'Classify' });
    // HTML does not allow a button inside a button, so the card's button must not contain this
    // one.
    expect(within(card).queryByRole('button', { name: 'Classify' })).toBeNull();

    fireEvent.press(control);
    expect(classify).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(card);
    expect(open).toHaveBeenCalledTimes(1);
    expect(classify).toHaveBeenCalledTimes(1);

    // A right click anywhere on the card, its controls included, is the card's long press.
    const preventDefault = jest.fn();
    // Fired on the control, the event has to climb to a handler around both; preventDefault keeps
    // the browser's own menu shut.
    fireEvent(control, 'contextMenu', { preventDefault });
    expect(profile).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalled();
    fireEvent(card, 'longPress');
    expect(profile).toHaveBeenCalledTimes(2);
  });

  it('on a device, stays one pressable whose control takes its own touches', () => {
    const { open, classify } = renderCard();
    const card = screen.getByRole('button', { name: 'Green Valley' });
    fireEvent.press(within(card).getByTestId('classify'));
    expect(classify).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Green Valley'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('AppCard lift', () => {
  // Reads the offset from the first transform entry: in the browser a plain number, 0 at rest and
  // -2 when lifted.
  const liftOf = () => {
    const transform = StyleSheet.flatten(screen.getByTestId('card').props.style).transform as
      | { translateY?: unknown }[]
      | undefined;
    return transform?.[0]?.translateY;
  };

  // A scroll moves cards under a resting pointer all the time: in the browser the lift is the
  // browser's own transition, with no script on every frame.
  it('in the browser, lifts under the pointer with a transition and runs no timing', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const timing = jest.spyOn(Animated, 'timing');
    renderCard();
    expect(liftOf()).toBe(0);
    // Composite components can carry the same prop, so the string type picks the host element that
    // receives the pointer event.
    const [surface] = screen
      .getByTestId('card')
      .findAll((node) => typeof node.type === 'string' && typeof node.props.onPointerEnter === 'function');
    fireEvent(surface!, 'pointerEnter', { nativeEvent: { pointerType: 'mouse' } });
    expect(liftOf()).toBe(-2);
    const style = StyleSheet.flatten(screen.getByTestId('card').props.style) as Record<string, unknown>;
    expect(style.transitionProperty).toContain('transform');
    expect(timing).not.toHaveBeenCalled();
  });

  it('on a device, appears at rest without running a timing', () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderCard();
    // At mount the card's ref and its raised value are both false, so the effect returns before it
    // reaches Animated.timing.
    expect(timing).not.toHaveBeenCalled();
  });
});
