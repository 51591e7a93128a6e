/*
 * Renders the real panel with an in-memory recents store and checks its layout, tabs, search,
 * backspace and skin tones. Tests that depend on size set the window first and then report a panel
 * width by hand, since no native layout happens here. The window size and the registry are put
 * back after each test, as both are shared by the whole run.
 */
import React from 'react';
import { Dimensions, FlatList } from 'react-native';

import { registry } from '@/lib/registry';
import { TextEditingController } from '@/lib/text-editing';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { EmojiPanel, skinToneVariants } from './emoji-panel';
import { EmojiRecents, maxRecentEmoji, type RecentsStore } from './emoji-recents';

/**
 * Reads hand out a copy and writes store one, so a test can pass the same store to a second
 * EmojiRecents and see just what was written, not a list the first one still changes.
 */
function memoryRecents(initial: string[] = []): RecentsStore & { saved: string[] } {
  const store = {
    saved: initial,
    read: () => [...store.saved],
    write: (list: readonly string[]) => {
      store.saved = [...list];
    },
  };
  return store;
}

const window0 = Dimensions.get('window');

/**
 * The default is evaluated for each call, so panels in different tests do not share their recent
 * emoji.
 */
function show(windowWidth = 390, recents = new EmojiRecents(memoryRecents())) {
  Dimensions.set({ window: { width: windowWidth, height: 800, scale: 2, fontScale: 1 } });
  const controller = new TextEditingController('');
  render(<EmojiPanel controller={controller} height={280} recents={recents} />);
  return { controller, recents };
}

/** The panel lays out at a width, as the platform reports it. */
function layOut(width: number) {
  // The panel reads nothing but the width from this event.
  fireEvent(screen.getByTestId('emoji-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 280 } },
  });
}

/** The columns of the grid as drawn. */
const gridColumns = () => screen.UNSAFE_getByType(FlatList).props.numColumns as number;

beforeEach(async () => {
  await testSettings({ locale: 'en' });
});
afterEach(() => {
  Dimensions.set({ window: window0 });
  registry.reset();
});

describe('emoji panel', () => {
  // In the last row the panel claims 600 on a window of 390, and the smaller one counts: 390 / 46
  // gives 8.
  it.each([
    [300, 1200, 7],
    [1000, 1200, 14],
    [500, 1200, 10],
    [600, 390, 8],
  ])('draws the grid for %i of its own width on a %i window in %i columns', (width, windowWidth, columns) => {
    show(windowWidth);
    // The panel opens on the recent tab, which draws a text and no list while it is empty, so a
    // filled category has to be chosen before columns can be counted.
    fireEvent.press(screen.getByTestId('emoji-tab-smileys_emotion'));
    layOut(width);
    expect(gridColumns()).toBe(columns);
  });

  it('follows its own width when it changes after it opened', () => {
    show(1200);
    fireEvent.press(screen.getByTestId('emoji-tab-smileys_emotion'));
    layOut(1000);
    expect(gridColumns()).toBe(14);
    // 400 / 46 is 8.7, rounded down to 8. The grid is replaced by a new list here, because its key
    // holds the column count.
    layOut(400);
    expect(gridColumns()).toBe(8);
  });

  it('opens on the recently used, empty at first, and types what is picked', () => {
    const { controller } = show();
    expect(screen.getByRole('tab', { name: 'Recently used', selected: true })).toBeTruthy();
    expect(screen.getByText('Emojis you use will show here')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Smileys and emotions' }));
    fireEvent.press(screen.getByRole('button', { name: 'grinning face' }));
    expect(controller.text).toBe('😀');
    fireEvent.press(screen.getByRole('tab', { name: 'Recently used' }));
    expect(screen.queryByText('Emojis you use will show here')).toBeNull();
    expect(screen.getByRole('button', { name: 'grinning face' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(controller.text).toBe('');
  });

  it('keeps the last 28, newest first, each once, across panels', () => {
    const store = memoryRecents();
    const recents = new EmojiRecents(store);
    // Thirty picks leave numbers 29 down to 2. Number 5 is still among them, so using it again
    // moves it to the front and the length stays 28.
    for (let i = 0; i < 30; i++) recents.use(String.fromCodePoint(0x1f600 + i));
    recents.use(String.fromCodePoint(0x1f600 + 5));
    expect(recents.list).toHaveLength(maxRecentEmoji);
    expect(recents.list[0]).toBe(String.fromCodePoint(0x1f605));
    expect(new Set(recents.list).size).toBe(maxRecentEmoji);
    // A later start of the app reads the kept list back.
    const again = new EmojiRecents(store);
    again.load();
    expect(again.list).toEqual(recents.list);
    show(390, again);
    expect(screen.queryByText('Emojis you use will show here')).toBeNull();
  });

  it('finds emoji by their English names', () => {
    show();
    fireEvent.press(screen.getByTestId('emoji-search-toggle'));
    act(() => fireEvent.changeText(screen.getByTestId('emoji-search'), 'pizza'));
    expect(screen.getByRole('button', { name: 'pizza' })).toBeTruthy();
  });

  it.each([
    ['👍', '👍🏽'],
    ['☝️', '☝🏽'],
    ['🏃‍♂️', '🏃🏽‍♂️'],
  ])('puts a skin tone on %s as %s', (emoji, medium) => {
    // The plain emoji comes first, so index 3 is the third of the five tones. The samples cover
    // the three positions: at the end, in place of a variation selector, and before a joiner.
    const variants = skinToneVariants(emoji);
    expect(variants[0]).toBe(emoji);
    expect(variants[3]).toBe(medium);
    expect(variants).toHaveLength(6);
  });
});
