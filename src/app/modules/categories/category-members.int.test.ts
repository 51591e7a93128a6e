/*
 * Runs the members sheet through its real controller and store against the local backend, for an
 * owner whose store has no linked number. The test signs in, registers the gateway and the
 * controller, waits for the first load, creates a category and then adds a number by hand as a
 * user would. It ends by checking the row, the notice and the stored assignment.
 */
import React from 'react';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { feedbackState } from '@/app/core/utils/feedback';
import { SupabaseCategoryStore } from '@/app/data/repositories/category-repository';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';

import { signedInOwner } from './testing/signed-in-owner';
import { setupBackend } from '../../../../local-backend/src/test/harness';
import { CategoriesController } from './categories-controller';
import { CategoryMembersSheet } from './category-members-sheet';

const harness = setupBackend();

// The feedback state and the registry are shared by the whole module graph, so a notice or
// controller left over would reach the next test. The reset runs inside `act` because mounted
// components may be watching the feedback.
afterEach(() => {
  act(() => feedbackState.reset());
  registry.reset();
});

describe('the members sheet against the local backend', () => {
  it('adds a typed number at once to a store whose WhatsApp number is not linked yet', async () => {
    // The multi-workspace user's own store has categories but no linked number.
    const client = await harness.signIn('multi');
    const settings = await signedInOwner('u-multi', '+966500000003');
    // The gateway is at hand, but a member needs neither it nor a chat.
    registry.put(OpenWaApi, new OpenWaApi(new SupabaseOpenWaGateway(client)));
    const controller = registry.put(
      CategoriesController,
      new CategoriesController(new SupabaseCategoryStore(client), settings),
    );
    // The controller loads by itself after construction; the category is added only once that is
    // done.
    await waitFor(() => expect(controller.loaded).toBe(true));
    expect(await controller.add(0xff0e9f7e, 'star', 'Wholesale')).toBe(true);
    const category = controller.categories.find((c) => c.name === 'Wholesale')!;

    render(React.createElement(CategoryMembersSheet, { categoryId: category.id, close: () => undefined }));
    fireEvent.press(screen.getByTestId('members-add-number'));
    fireEvent.press(screen.getByTestId('phone-country'));
    fireEvent.changeText(screen.getByTestId('country-search'), '+967');
    // The names load when the picker opens.
    fireEvent.press(await screen.findByTestId('country-YE'));
    fireEvent.changeText(screen.getByTestId('phone-input'), '0771234567');
    fireEvent.changeText(screen.getByTestId('members-name'), 'Omar');
    await act(async () => fireEvent.press(screen.getByTestId('members-add-typed')));

    const row = await screen.findByTestId('member-967771234567@c.us');
    expect(row).toHaveTextContent(/Omar/);
    expect(row).toHaveTextContent(/No chat yet/);
    await waitFor(() => expect(feedbackState.notice?.message).toBe('Added 1 customer to “Wholesale”'));
    // Reads through a new store, so the result comes from the backend and not from what the
    // controller holds in memory.
    const stored = await new SupabaseCategoryStore(client).loadAssignments();
    expect(stored.get('967771234567@c.us')).toEqual([category.id]);
  });
});
