/*
 * Drives the staff member sheet from the outside, pressing and typing through the rendered
 * feedback hosts and reading results from the screen and from a fake team store. Each test
 * registers a store, opens the sheet, acts on it, then checks what was shown or what reached the
 * store. The cases cover editing against adding, refused saves, a sheet closed while its save is
 * still running, a phone that already has an account, and permissions outside the plan.
 */
import { getLocales } from 'expo-localization';
import React from 'react';
import { View } from 'react-native';

import { PermissionsService } from '@/app/core/services/permissions-service';
import { feedbackState } from '@/app/core/utils/feedback';
import { FeedbackHosts } from '@/app/core/utils/feedback-host';
import { AppTranslations } from '@/app/core/translations/app-translations';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, waitFor, within } from '@/test/render';

import { phoneStartCountry } from '../auth/widgets/phone-field';
import { openMemberEditor } from './member-editor-sheet';
import { registerTeam, ScreenTeamStore, staffMember } from './testing/team-screen-fixtures';

/**
 * The store is registered before the sheet opens, because the sheet looks up its team controller
 * as it mounts. The open call is not awaited, since its promise settles only when the sheet
 * closes.
 */
async function openEditor(store: ScreenTeamStore, member = null as ReturnType<typeof staffMember> | null) {
  await registerTeam(store);
  render(
    <View style={{ flex: 1 }}>
      <FeedbackHosts />
    </View>,
  );
  let closed = false;
  act(() => {
    void openMemberEditor(member).then(() => {
      closed = true;
    });
  });
  await screen.findByTestId('member-editor');
  // Handed back as a function so that a test reads the flag at the moment of asking, not its value
  // at opening.
  return { closed: () => closed };
}

/**
 * Fills in the name and phone but leaves the acknowledgement unticked, so callers tick it
 * themselves. The spaces around the name let a later check show that it is sent as "Huda".
 */
function fillNewMember() {
  fireEvent.changeText(screen.getByTestId('member-name'), '  Huda  ');
  const start = phoneStartCountry(getLocales()[0]?.regionCode);
  // The length comes from the country the phone field starts with, so the number fits whatever
  // region the test machine reports.
  fireEvent.changeText(screen.getByTestId('phone-input'), '5'.repeat(start.minLength));
}

const save = () => fireEvent.press(screen.getByTestId('member-save'));

afterEach(() =>
  act(() => {
    // The hosts may still be mounted here, so the reset runs inside `act` to flush the renders it
    // causes.
    feedbackState.reset();
    registry.reset();
  }),
);

describe('MemberEditorSheet', () => {
  it('editing shows no phone, password, initial customers or acknowledgement, and saves at once', async () => {
    const store = new ScreenTeamStore();
    const omar = staffMember('m1', 'Omar Saleh', { title: 'Sales' });
    store.members = [omar];
    const { closed } = await openEditor(store, omar);
    expect(screen.getByText('Edit staff member')).toBeTruthy();
    for (const id of ['phone-input', 'password-generate', 'initial-customers', 'team-disclaimer']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // With no acknowledgement to tick, the button is enabled from the start, before any edit.
    expect(screen.getByRole('button', { name: 'Save', disabled: false })).toBeTruthy();
    save();
    expect(await screen.findByText('Changes saved')).toBeTruthy();
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('a new member needs the acknowledgement ticked; a refused check shows its reason', async () => {
    await openEditor(new ScreenTeamStore());
    expect(screen.getByRole('button', { name: 'Add staff member', disabled: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: /I have read the above/ }));
    expect(screen.getByRole('button', { name: 'Add staff member', disabled: false })).toBeTruthy();
    save();
    // Only the first failed check is reported: the name is blank and so is the phone, yet the
    // phone message appears only after the name is filled in.
    expect(await screen.findByText('Enter the staff member’s name')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('member-name'), 'Huda');
    save();
    expect(await screen.findByText('Enter a valid phone number')).toBeTruthy();
    // The reason stands in the fixed part of the sheet, not at the top of the scrolled sections.
    expect(within(screen.getByTestId('member-editor')).getByTestId('editor-error')).toBeTruthy();
    expect(within(screen.getByTestId('member-editor-sections')).queryByTestId('editor-error')).toBeNull();
  });

  it('says that a password goes to our server and is handed over by the owner, in both languages', async () => {
    await openEditor(new ScreenTeamStore());
    expect(screen.getByText(/goes to our server to create the staff member’s account/)).toBeTruthy();
    expect(AppTranslations.keys.ar_SA.team_password_hint).toMatch(/خادمنا/);
    for (const table of Object.values(AppTranslations.keys)) {
      expect(table.team_password_hint).not.toMatch(/never sent|لا تُرسل كلمة المرور إلى أي مكان/);
    }
  });

  it('shows the first password even when the sheet was closed during the save', async () => {
    const store = new ScreenTeamStore();
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before the sheet opens. Creation then
    // stays pending until the test calls it.
    store.createGate = new Promise((r) => (release = r));
    const { closed } = await openEditor(store);
    fillNewMember();
    fireEvent.press(screen.getByRole('checkbox', { name: /I have read the above/ }));
    save();
    // Proves that the request is already under way before the sheet is closed below.
    await waitFor(() => expect(store.created).toHaveLength(1));
    expect(store.created[0]).toMatchObject({ name: 'Huda', password: null, role: 'sales', lang: 'en' });
    // Typed edits: a tap outside asks before the sheet goes.
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    fireEvent.press(await screen.findByTestId('confirm-accept'));
    await waitFor(() => expect(closed()).toBe(true));
    // The creation finishes only now, after closing, and the async `act` lets the rest of the save
    // run.
    await act(async () => release());
    expect(await screen.findByTestId('password-dialog')).toBeTruthy();
    expect(screen.getByTestId('staff-password')).toHaveTextContent('Kpqrstu234');
    expect(screen.getByText(/Give this password to Huda/)).toBeTruthy();
  });

  it('a phone that already had an account closes with the message and no password', async () => {
    const store = new ScreenTeamStore();
    store.result = { id: 'new-2', existing: true, password: null };
    await openEditor(store);
    fillNewMember();
    fireEvent.press(screen.getByRole('checkbox', { name: /I have read the above/ }));
    save();
    expect(await screen.findByText(/Huda was added\. They already have an account/)).toBeTruthy();
    expect(screen.queryByTestId('password-dialog')).toBeNull();
  });

  it('locks the permissions the plan lacks and sends them as they stand', async () => {
    const store = new ScreenTeamStore();
    await openEditor(store);
    // Applied with the sheet already open, so the locks have to appear through a re-render.
    act(() =>
      PermissionsService.to.apply({ features: { team: true, categories: false }, limits: {}, member: {} }),
    );
    expect(await screen.findAllByText('Not in your plan')).toHaveLength(2);
    expect(
      screen.getByRole('switch', { name: 'Classify customers', checked: false, disabled: true }),
    ).toBeTruthy();
    fillNewMember();
    fireEvent.press(screen.getByRole('checkbox', { name: /I have read the above/ }));
    save();
    await waitFor(() => expect(store.created).toHaveLength(1));
    // The classify switch is shown off and locked, yet `true` is sent: a lock changes what is
    // displayed, not the stored choice.
    expect(store.created[0]!.permissions).toMatchObject({
      classify: true,
      categories_manage: false,
      send_messages: true,
    });
  });
});
