/*
 * Tests the category list, its reorder and delete helpers, and the members sheet against an
 * in-memory store. `setUp` seeds the store, puts a real CategoriesController into the registry and
 * waits for it to load; the rendered components then work on that controller. Results are checked
 * from two sides: what the screen shows, and the strings the store collects in `calls`. Feedback
 * state and the registry are shared between tests, so both are reset after each one. The two draw
 * logs are not, so a test that measures redraws empties them first.
 */
import { observable, observableRef, runInAction } from 'mobx';
import React from 'react';
import { ScrollViewContainer } from 'react-native-reorderable-list';

import { feedbackState } from '@/app/core/utils/feedback';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { registry } from '@/lib/registry';
import { avatarsDrawn } from '@/test/avatars-drawn';
import { MemoryCategoryStore } from '@/test/memory-stores';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';

import { signedInOwner } from './testing/signed-in-owner';
import { CategoriesController } from './categories-controller';
import { CategoriesSection, deleteCategory, reorderTarget } from './categories-section';
import { CategoryMembersSheet } from './category-members-sheet';

// Each avatar drawn, by name: a member row draws its avatar whenever it draws.
jest.mock('@/app/widgets/name-avatar', () =>
  jest.requireActual<typeof import('@/test/avatars-drawn')>('@/test/avatars-drawn').countingAvatar(),
);

// Each text field drawn, by test id.
const fieldsDrawn: string[] = [];
// Jest moves this call above the imports, so the factory loads React and the real module itself.
// The wrapper logs and then renders the real field, so typing and lookups by test id go on
// working.
jest.mock('@/app/core/theme/app-text-field', () => {
  const actual = jest.requireActual('@/app/core/theme/app-text-field');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    AppTextField: forwardRef((props: { testID?: string }, ref) => {
      // Logged during render, so an entry means that the field was drawn again, not just that it
      // exists.
      fieldsDrawn.push(props.testID ?? '');
      return createElement(actual.AppTextField, { ...props, ref });
    }),
  };
});

// The list's sizes, which the test renderer does not lay out.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof import('@/test/flash-list-layout')>('@/test/flash-list-layout').sizedLayout(),
);

/**
 * Colour, icon and date are the same throughout, so the tests tell categories apart by id and
 * name.
 */
const cat = (id: string, name: string) => new CustomerCategory(id, name, 0xff0e9f7e, 'star', new Date(0));

/**
 * `members` pairs a chat id with the ids of its categories. The store is filled before the
 * controller is built, because nothing here calls `load`: the helper just waits for the controller
 * to report that it has loaded.
 */
async function setUp(categories: CustomerCategory[], members: [string, string[]][] = []) {
  const settings = await signedInOwner('u1', '+966500000001');
  const store = new MemoryCategoryStore();
  store.categories = categories;
  for (const [chat, ids] of members) store.members.set(chat, ids);
  const controller = registry.put(CategoriesController, new CategoriesController(store, settings));
  // Without this wait a test could render an empty list, or read `categories[0]` before there is
  // one.
  await waitFor(() => expect(controller.loaded).toBe(true));
  return { store, controller, settings };
}

// Dropping the registry entries keeps one test's controller, and the store behind it, from
// reaching the next.
afterEach(() => {
  act(() => feedbackState.reset());
  registry.reset();
});

describe('reordering', () => {
  // Row 0 ends at place 2, so the target is 3: the slot before `d` while `a` is still counted.
  // That gives b, c, a, d.
  it('moves the first of four below the third, and the order survives a reload', async () => {
    const { store, controller } = await setUp([cat('a', 'A'), cat('b', 'B'), cat('c', 'C'), cat('d', 'D')]);
    // The list reports the row's final place; the controller takes it counted before the move.
    await controller.reorder(0, reorderTarget(0, 2));
    expect(controller.categories.map((c) => c.id)).toEqual(['b', 'c', 'a', 'd']);
    // Reading from the store again shows that the order was written, not just held in the
    // controller's memory.
    await controller.load();
    expect(controller.categories.map((c) => c.id)).toEqual(['b', 'c', 'a', 'd']);
    // An upward move needs no shift: the target stays 0 and `d` goes in front of b, c, a.
    await controller.reorder(3, reorderTarget(3, 0));
    expect(controller.categories.map((c) => c.id)).toEqual(['d', 'b', 'c', 'a']);
    // One write per move, each with the complete order of ids; the reload in between adds no
    // entry.
    expect(store.calls).toEqual(['positions b,c,a,d', 'positions d,b,c,a']);
  });
});

describe('the categories section', () => {
  it('shows only the hint and the new-category button without categories', async () => {
    await setUp([]);
    render(<CategoriesSection />);
    expect(screen.getByText('No categories yet. Add your first one in Settings.')).toBeTruthy();
    expect(screen.getByTestId('new-category')).toBeTruthy();
    // The list is not mounted at all, which is why this render does without the
    // ScrollViewContainer used below.
    expect(screen.queryByTestId('categories-list')).toBeNull();
  });

  it('lists the categories with their counts; the row opens the members, its buttons do not', async () => {
    await setUp([cat('vip', 'VIP'), cat('bulk', 'Wholesale')], [['966500000010@c.us', ['vip']]]);
    // As on the settings page, whose scroll hosts the reorderable list.
    render(
      <ScrollViewContainer>
        <CategoriesSection />
      </ScrollViewContainer>,
    );
    // The word boundary rejects "customers", and `getByText` fails on two matches, so exactly one
    // row may show the singular: VIP, as Wholesale has no members.
    expect(screen.getByText(/1 customer\b/)).toBeTruthy();
    // The button lies inside the row's own tap surface. One sheet, not two, shows that the press
    // did not reach the row as well.
    fireEvent.press(screen.getByTestId('category-edit-vip'));
    expect(feedbackState.sheets).toHaveLength(1);
    // Emptied between presses so that each count below starts from zero.
    act(() => feedbackState.reset());
    fireEvent.press(screen.getByTestId('category-delete-vip'));
    // A sheet here would mean that the row had opened the members; deleting asks in a dialog
    // instead.
    expect(feedbackState.sheets).toHaveLength(0);
    expect(feedbackState.dialogs).toHaveLength(1);
    act(() => feedbackState.reset());
    fireEvent.press(screen.getByTestId('category-row-vip'));
    expect(feedbackState.sheets).toHaveLength(1);
  });

  // Each case gives a label, the seeded assignments and the exact question expected. Three chats
  // in the one category make the count 3, which selects the message that mentions customers.
  it.each([
    ['without customers', [], '"VIP" will be deleted permanently.'],
    [
      'with 3 customers',
      ['1', '2', '3'].map((n) => [`96650000001${n}@c.us`, ['vip']] as [string, string[]]),
      '"VIP" will be deleted and removed from 3 customers.',
    ],
  ])('asks before deleting a category %s; a cancel calls nothing', async (_label, members, message) => {
    const { controller, store } = await setUp([cat('vip', 'VIP')], members);
    const asked: string[] = [];
    let answer = false;
    // Takes the place of the default feedback through the third parameter. `answer` is read at the
    // time of the call, so the same object first declines and later agrees.
    const feedback = {
      confirm: async (m: string) => {
        asked.push(m);
        return answer;
      },
      success: (m: string) => asked.push(`ok: ${m}`),
    };
    // The declined call leaves the category in place, so `categories[0]` is still there for the
    // second one.
    await deleteCategory(controller, controller.categories[0]!, feedback);
    expect(store.calls).toEqual([]);
    answer = true;
    await deleteCategory(controller, controller.categories[0]!, feedback);
    // The question comes both times, the success message just once, after the removal that went
    // through.
    expect(asked).toEqual([message, message, 'ok: Category deleted']);
    expect(store.calls).toEqual(['delete vip']);
  });
});

describe('the members sheet', () => {
  const phone = (n: number) => `9665000001${String(n).padStart(2, '0')}@c.us`;

  // Puts `count` chats into VIP. By default `phone(0)` alone has a chat and a name, so the other
  // members are known just by their number.
  async function openSheet(count: number, chats = [new ChatSummary({ id: phone(0), name: 'Ali' })]) {
    const members: [string, string[]][] = [];
    for (let i = 0; i < count; i++) members.push([phone(i), ['vip']]);
    const env = await setUp([cat('vip', 'VIP')], members);
    // With `observableRef` the array itself is the tracked value: assigning a new one to `chats`
    // notifies, while changing an item inside it would not.
    const customers = observable(
      {
        chats,
        byId(id: string) {
          return this.chats.find((c) => c.id === id) ?? null;
        },
      },
      { chats: observableRef },
    );
    // Registered before the render, so it is there when the sheet first draws. The cast is needed
    // because the object has no more than `chats` and `byId`.
    registry.put(CustomersController, customers as unknown as CustomersController);
    const close = jest.fn();
    render(<CategoryMembersSheet categoryId="vip" close={close} />);
    return { ...env, close, customers };
  }

  // The digit in the pattern leaves out the remove buttons, whose ids start with `member-remove-`.
  // The result is the chat ids in the order drawn.
  const drawnRows = () =>
    screen.queryAllByTestId(/^member-\d/).map((row) => row.props.testID.slice('member-'.length));

  it('draws only the rows on screen of a long list', async () => {
    await openSheet(267);
    const first = drawnRows();
    expect(first.length).toBeGreaterThan(0);
    // The bound is loose on purpose: it tells a window of rows from all 267 without fixing the
    // window's size.
    expect(first.length).toBeLessThan(60);
    // Sorted by name: the numbers in order, the named one ("Ali") after them.
    expect(first[0]).toBe(phone(1));
  });

  it('redraws no other row on a removal, and only the renamed row on a pass of the customer list', async () => {
    // The names run from "Name 10" to "Name 21". With two digits each, they sort the same as text
    // and as numbers.
    const named = Array.from(
      { length: 12 },
      (_, i) => new ChatSummary({ id: phone(i), name: `Name ${i + 10}` }),
    );
    const { customers } = await openSheet(12, named);
    // All twelve rows are drawn, so a row missing later was removed and not just scrolled out of
    // the window.
    expect(drawnRows()).toHaveLength(12);
    // Emptied in place, because the mocks go on pushing into these same arrays.
    avatarsDrawn.length = 0;
    fieldsDrawn.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId(`member-remove-${phone(3)}`)));
    expect(drawnRows()).toHaveLength(11);
    expect(drawnRows()).not.toContain(phone(3));
    expect(avatarsDrawn).toEqual([]);
    // Nor the search field above the rows; the count follows.
    expect(fieldsDrawn).toEqual([]);
    expect(screen.getByTestId('members-count')).toHaveTextContent('11 customers');

    // A pass that brings the same customers again, then one where a single name changed.
    act(() =>
      runInAction(
        () => (customers.chats = named.map((c) => new ChatSummary({ id: c.id, name: c.displayName }))),
      ),
    );
    // The objects are new but ids and names are equal, so a row that went by object identity would
    // show up here.
    expect(avatarsDrawn).toEqual([]);
    // "Name 15b" still sorts between "Name 15" and "Name 16", so the rename moves no row and a
    // single redraw is enough.
    act(() =>
      runInAction(
        () =>
          (customers.chats = customers.chats.map((c) =>
            c.id === phone(5) ? new ChatSummary({ id: c.id, name: 'Name 15b' }) : c,
          )),
      ),
    );
    expect(avatarsDrawn).toEqual(['Name 15b']);
    expect(screen.getByTestId(`member-${phone(5)}`)).toHaveTextContent(/Name 15b/);
  });

  it.each([
    [6, false],
    [7, true],
  ])('with %i members shows a search field: %s', async (count, search) => {
    // The two cases sit on either side of the limit: six members do without the field, the seventh
    // brings it.
    await openSheet(count);
    expect(screen.queryByTestId('members-search') !== null).toBe(search);
  });

  it('adds a typed number without a chat, under the typed name with its badge', async () => {
    const { store } = await openSheet(1);
    fireEvent.press(screen.getByTestId('members-add-number'));
    fireEvent.press(screen.getByTestId('phone-country'));
    fireEvent.changeText(screen.getByTestId('country-search'), '+967');
    // The names load when the picker opens.
    fireEvent.press(await screen.findByTestId('country-YE'));
    // The leading zero is dropped behind the country code: +967 and 0771234567 become
    // 967771234567.
    fireEvent.changeText(screen.getByTestId('phone-input'), '0771234567');
    fireEvent.changeText(screen.getByTestId('members-name'), 'Omar');
    await act(async () => fireEvent.press(screen.getByTestId('members-add-typed')));
    expect(store.calls).toEqual(['assignMany 967771234567@c.us vip']);
    const row = screen.getByTestId('member-967771234567@c.us');
    expect(row).toHaveTextContent(/Omar/);
    expect(row).toHaveTextContent(/No chat yet/);
    // The known customer has no badge.
    expect(screen.getByTestId(`member-${phone(0)}`)).not.toHaveTextContent(/No chat yet/);
    // The number field is empty again after the add, ready for the next number.
    expect(screen.getByTestId('phone-input').props.value).toBe('');
  });

  it('shows the empty block once the last member is removed, and nothing once the category is gone', async () => {
    const { controller } = await openSheet(1);
    await act(async () => fireEvent.press(screen.getByTestId(`member-remove-${phone(0)}`)));
    expect(screen.getByTestId('members-empty')).toBeTruthy();
    // Removed through the controller while the sheet is still mounted, so the sheet has to follow
    // a change that it did not start.
    await act(async () => {
      await controller.remove('vip');
    });
    expect(screen.getByTestId('members-sheet-gone')).toBeTruthy();
  });
});
