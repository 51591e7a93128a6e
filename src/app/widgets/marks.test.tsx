/*
 * Renders the avatar, the category chip and the brand marks and reads their text, roles, labels
 * and styles back from the tree. Two chip cases go further: one rebuilds the fill behind the label
 * to measure contrast, the other counts calls to Animated.timing to tell a first draw from a
 * change. Cases that depend on language or theme await testSettings before they render, and the
 * registry is emptied after each test so that no service carries over.
 */
import { AppIcon } from '@/app/widgets/app-icon';

import { Animated, StyleSheet } from 'react-native';

import { AppPalette } from '@/app/core/theme/app-palette';
import { contrastRatio, cssOf, over, withOpacity } from '@/app/core/theme/colors';
import { registry } from '@/lib/registry';
import { fireEvent, render, screen, testSettings } from '@/test/render';

import { CategoryChip } from './category-chip';
import { BrandLogo, DeveloperLogo } from './developer-logo';
import { NameAvatar } from './name-avatar';

afterEach(() => registry.reset());

describe('NameAvatar', () => {
  it('shows the initials of a name', () => {
    render(<NameAvatar name="Green Valley" size={40} />);
    expect(screen.getByText('GV')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(AppIcon.type)).toBeNull();
  });

  it.each(['+1 555 0100', '?', ''])('shows the person icon for %j', (name) => {
    render(<NameAvatar name={name} />);
    expect(screen.UNSAFE_getByType(AppIcon.type).props.name).toBe('person');
  });
});

describe('CategoryChip', () => {
  // Zero is a real count here: a plain truthiness check on `count` in the chip would lose the
  // badge.
  it('shows a count of 0 and reacts to taps', () => {
    const onTap = jest.fn();
    render(<CategoryChip label="VIP" color={0xff3b82f6} count={0} onTap={onTap} />);
    expect(screen.getByText('0')).toBeTruthy();
    fireEvent.press(screen.getByText('VIP'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['amber, chosen', 0xfff59e0b, true],
    ['amber', 0xfff59e0b, false],
    ['green', 0xff0e9f7e, false],
    ['green, chosen', 0xff0e9f7e, true],
    ['blue', 0xff3b82f6, false],
  ])('tells %s as a pressed toggle and reads at 4.5:1 on its fill', async (_, color, selected) => {
    // The theme is pinned to light because the expected fill below is mixed over the light
    // palette's surface.
    await testSettings({ locale: 'en', theme_mode: 'light' });
    render(<CategoryChip label="VIP" color={color} selected={selected} onTap={() => undefined} />);
    expect(screen.getByRole('button').props['aria-pressed']).toBe(selected);
    const fg = StyleSheet.flatten(screen.getByText('VIP').props.style).color as string;
    // Contrast needs an opaque background, so the 11% tint of an unselected chip is first blended
    // over the surface; a selected chip is filled with the colour itself.
    const fill = selected ? cssOf(color) : over(withOpacity(cssOf(color), 0.11), AppPalette.light.surface);
    expect(contrastRatio(fg, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // A long list draws chips in every card it brings in while it scrolls: one that appears must run
  // no frames, and only a change of its selection moves the colours.
  it('animates a change of selection, not its first appearance', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const chip = render(<CategoryChip label="VIP" color={0xff3b82f6} selected onTap={() => undefined} />);
      expect(timing).not.toHaveBeenCalled();
      chip.rerender(<CategoryChip label="VIP" color={0xff3b82f6} selected={false} onTap={() => undefined} />);
      expect(timing).toHaveBeenCalledTimes(1);
      // The chip starts selected, so deselecting it must run towards 0.
      expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 0 });
    } finally {
      // The afterEach of this file resets just the registry, so the spy is undone here even when
      // an expectation throws.
      timing.mockRestore();
    }
  });

  it('has no badge without a count and no button without a handler', () => {
    render(<CategoryChip label="VIP" color={0xff3b82f6} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('VIP')).toBeTruthy();
  });
});

describe('brand marks', () => {
  it('announces the footer as one label in the current language', async () => {
    await testSettings({ locale: 'en' });
    render(<DeveloperLogo height={26} />);
    expect(screen.getByLabelText('Developed by TALKWELL LABS')).toBeTruthy();
  });

  it('draws the logo at its size', async () => {
    await testSettings({ locale: 'en' });
    render(<BrandLogo size={42} />);
    expect(screen.getByTestId('brand-logo')).toHaveStyle({ width: 42, height: 42 });
  });
});
