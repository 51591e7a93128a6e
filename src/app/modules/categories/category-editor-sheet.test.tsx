/*
 * Tests the category editor on a real CategoriesController over a small mocked store. `showEditor`
 * builds both, lets the first load settle, renders the editor and hands back the mocks and the
 * collected error messages. The tests fill in the form by test id or role, then check what reached
 * `insert` and whether `close` ran. Once loaded, the store holds one category, VIP, and the name
 * check, the default colour and the position of a new category all follow from that.
 */
import React from 'react';

import { ApiException } from '@/app/core/network/api-exception';
import { feedbackState } from '@/app/core/utils/feedback';
import { CustomerCategory } from '@/app/data/models/customer-category';
import type { CategoryStore } from '@/app/data/repositories/category-repository';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings, waitFor } from '@/test/render';

import { CategoriesController } from './categories-controller';
import { CategoryEditor } from './category-editor-sheet';

/**
 * Misses both lookups: the colour is outside the palette and the key names no icon. The last test
 * depends on this.
 */
const vip = new CustomerCategory('c1', 'VIP', 0xff123456, 'unknown-key', new Date());

/**
 * `insertFails` makes each insert throw; `loadFails` is how many loads fail before one succeeds.
 */
async function showEditor(category: CustomerCategory | null, insertFails = false, loadFails = 0) {
  const settings = await testSettings();
  let failures = loadFails;
  const insert = jest.fn(async (name: string, color: number, icon: string, _position: number) => {
    if (insertFails) throw new ApiException('Limit reached');
    return new CustomerCategory('new', name, color, icon, new Date());
  });
  const store = {
    loadCategories: async () => {
      // Compared before it is lowered: with 1, the first load throws and the second returns VIP;
      // with 0, the first one already succeeds.
      if (failures-- > 0) throw new ApiException('No connection');
      return [vip];
    },
    loadAssignments: async () => new Map<string, string[]>(),
    savedNames: new Map<string, string>(),
    insert,
    update: jest.fn(async () => undefined),
  } as unknown as CategoryStore;
  const errors: string[] = [];
  // `showError` collects the controller's messages here, so a test can compare them as plain text.
  const controller = new CategoriesController(store, settings, { showError: (m) => errors.push(m) });
  registry.put(CategoriesController, controller, { permanent: true });
  // Lets the controller's first load settle before the render. The editor fixes its default colour
  // when it mounts, so rendering earlier would base it on an empty list.
  await act(async () => undefined);
  const close = jest.fn();
  render(<CategoryEditor category={category} close={close} />);
  return { close, insert, errors, controller };
}

afterEach(() =>
  act(() => {
    feedbackState.reset();
    registry.reset();
  }),
);

describe('CategoryEditor', () => {
  it('names each colour and icon option and tells which one is chosen', async () => {
    await showEditor(null);
    // The pattern wants a number after "Color", which leaves the custom swatch out of the count.
    expect(screen.getAllByRole('radio', { name: /^Color \d+$/, checked: true })).toHaveLength(1);
    fireEvent.press(screen.getByRole('radio', { name: 'Color 3' }));
    expect(screen.getByRole('radio', { name: 'Color 3', checked: true })).toBeTruthy();
    // Checked without a press, as a new category starts on the `label` icon.
    expect(screen.getByRole('radio', { name: 'Icon 1', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Icon 2' }));
    expect(screen.getByRole('radio', { name: 'Icon 2', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Icon 1', checked: false })).toBeTruthy();
  });

  it('refuses a blank name and a name taken by another category', async () => {
    const { insert, close } = await showEditor(null);
    fireEvent.changeText(screen.getByTestId('category-name'), '   ');
    fireEvent.press(screen.getByTestId('category-save'));
    expect(await screen.findByText('This field is required')).toBeTruthy();
    // Differs from the stored "VIP" in case and in outer spaces, so the comparison has to ignore
    // both.
    fireEvent.changeText(screen.getByTestId('category-name'), ' vip ');
    fireEvent.press(screen.getByTestId('category-save'));
    expect(await screen.findByText('A category with this name already exists')).toBeTruthy();
    expect(insert).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('adds a category with the next palette colour and the chosen icon', async () => {
    const { insert, close } = await showEditor(null);
    fireEvent.changeText(screen.getByTestId('category-name'), 'Wholesale');
    fireEvent.press(screen.getByTestId('icon-cart'));
    fireEvent.press(screen.getByTestId('category-save'));
    // The editor closes after the insert has settled, so its arguments can be checked from here
    // on. The last one, 1, is the position after the single existing category.
    await waitFor(() => expect(close).toHaveBeenCalled());
    // One category exists: the second palette colour.
    expect(insert).toHaveBeenCalledWith('Wholesale', 0xff22c55e, 'cart', 1);
  });

  it('keeps the sheet open when the save is refused', async () => {
    const { close, errors } = await showEditor(null, true);
    fireEvent.changeText(screen.getByTestId('category-name'), 'More');
    fireEvent.press(screen.getByTestId('category-save'));
    await waitFor(() => expect(errors).toEqual(['Limit reached']));
    expect(close).not.toHaveBeenCalled();
    // The typed name survives the refusal, so the user can try again without retyping it.
    expect(screen.getByTestId('category-name').props.value).toBe('More');
  });

  it('says when the categories could not be loaded, refuses to add until a retry loads them', async () => {
    const { insert, close } = await showEditor(null, false, 1);
    expect(
      await screen.findByText('The categories could not be loaded. Try again before adding one.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('category-name'), 'VIP');
    fireEvent.press(screen.getByTestId('category-save'));
    // Gives a save that should not have started the time to reach `insert`; without it the next
    // check could pass too early.
    await act(async () => undefined);
    expect(insert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('categories-retry'));
    // Lets the retried load finish. "VIP" is still in the field, so the next save meets the loaded
    // list with the same name.
    await act(async () => undefined);
    expect(screen.queryByTestId('categories-not-loaded')).toBeNull();
    // The loaded list now tells the name is taken; another one goes after it.
    fireEvent.press(screen.getByTestId('category-save'));
    expect(await screen.findByText('A category with this name already exists')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('category-name'), 'Wholesale');
    fireEvent.press(screen.getByTestId('category-save'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // The position comes from the loaded list, but the colour was set when the editor opened,
    // before that list was there, so its value is left open.
    expect(insert).toHaveBeenCalledWith('Wholesale', expect.any(Number), 'label', 1);
  });

  it('opens a custom colour selected and an unknown icon highlighted nowhere', async () => {
    await showEditor(vip);
    expect(screen.getByTestId('swatch-custom')).toBeChecked();
    // `label` is the start value for a new category and must not be shown as chosen in place of an
    // unknown key.
    expect(screen.getByTestId('icon-label')).not.toBeChecked();
  });
});
