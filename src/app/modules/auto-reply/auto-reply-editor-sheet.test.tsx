/*
 * Renders the automatic reply editor against a fake repository and media service, and checks both
 * what the user sees and what would be stored. Each test goes through showEditor, which fills the
 * registry before rendering, then drives the fields by test id and reads back the recorded saves,
 * the close mock or the feedback state. The registry and feedback state are shared by all tests,
 * so both are reset after each one. A test that renders twice has to unmount and reset the
 * registry itself in between.
 */
import { runInAction } from 'mobx';
import React from 'react';

import { ApiException } from '@/app/core/network/api-exception';
import { MediaService } from '@/app/core/services/media-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { feedbackState } from '@/app/core/utils/feedback';
import { AutoReply, MatchType, ReplyMedia } from '@/app/data/models/auto-reply';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import type { AutoReplyRepository } from '@/app/data/repositories/auto-reply-repository';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings, waitFor } from '@/test/render';

import { AutoReplyController } from './auto-reply-controller';
import { AutoReplyEditorSheet } from './auto-reply-editor-sheet';

/**
 * Compared by identity further down, so a save that rebuilt an untouched file instead of passing
 * it on would fail.
 */
const picture = new ReplyMedia('acc/menu.png', MediaKind.image, 'image/png', 'menu.png');

interface Options {
  existing?: AutoReply[];
  saveFails?: boolean;
  uploadFails?: boolean;
  permissions?: unknown;
}

/**
 * The registry is filled before render because the editor looks its controller up on its first
 * render. The returned mocks and the saved array belong to this one render.
 */
async function showEditor(reply: AutoReply | null, options: Options = {}) {
  const settings = await testSettings();
  const saved: AutoReply[] = [];
  const repository = {
    fetch: async () => ({ replies: options.existing ?? [], rules: [], skippedMediaRows: 0 }),
    save: jest.fn(async (r: AutoReply) => {
      // Recorded before the failure is thrown, so a refused save still counts as an attempt. The
      // two-attempt test depends on that to compare both replies.
      saved.push(r);
      if (options.saveFails) throw new ApiException('The gateway refused');
    }),
  } as unknown as AutoReplyRepository;
  const permissions = registry.put(PermissionsService, new PermissionsService(), { permanent: true });
  // Without this option nothing is applied, and the service's initial state already offers the
  // attach button that attach() presses.
  if (options.permissions) permissions.apply(options.permissions);
  const controller = registry.put(AutoReplyController, new AutoReplyController(repository, settings), {
    permanent: true,
  });
  runInAction(() => {
    settings.isConfigured = true;
    controller.replies = options.existing ?? [];
  });
  // Has no server path yet, which is how the editor tells a fresh pick from a finished upload.
  const file = new MediaAttachment('shop.png', new Uint8Array([1, 2, 3]), 'image/png', MediaKind.image);
  const media = {
    pick: jest.fn(async () => file),
    upload: jest.fn(async (a: MediaAttachment) => {
      if (options.uploadFails) throw new ApiException('Upload failed');
      return a.uploadedTo('acc/shop.png');
    }),
    remove: jest.fn(async () => undefined),
  };
  registry.put(MediaService, media, { permanent: true });
  const close = jest.fn();
  render(<AutoReplyEditorSheet reply={reply} close={close} />);
  return { close, saved, media, controller };
}

// Runs inside act so that updates the resets trigger in a tree that is still mounted are flushed
// before the next test.
afterEach(() =>
  act(() => {
    feedbackState.reset();
    registry.reset();
  }),
);

const keywordInput = () => screen.getByTestId('keyword-input');

/** Picks an image through the attachment menu. */
async function attach(button: string) {
  fireEvent.press(screen.getByTestId(button));
  // The button opens the attachment menu as a sheet. Closing that sheet with a kind stands for the
  // user's choice, and the preview is awaited because picking the file is asynchronous too.
  await waitFor(() => expect(feedbackState.sheets).toHaveLength(1));
  act(() => feedbackState.sheets[0]!.close(MediaKind.image));
  await screen.findByTestId('attachment-preview');
}

describe('AutoReplyEditorSheet', () => {
  it('starts a new reply with contains, 1 minute, groups off and enabled on', async () => {
    await showEditor(null);
    expect(screen.getByText('New reply')).toBeTruthy();
    expect(screen.getByTestId('match-contains').props.accessibilityState).toMatchObject({ checked: true });
    // Anchored only at the end, so text drawn before the label does not matter.
    expect(screen.getByTestId('cooldown-picker')).toHaveTextContent(/1 minute$/);
    expect(screen.getByTestId('include-groups').props.value).toBe(false);
    expect(screen.getByTestId('reply-enabled').props.value).toBe(true);
    // No reply exists here, so the tip shows 32, which is ruleCap less the controller's usedRules.
    expect(screen.getByTestId('keywords-tip')).toHaveTextContent(/remaining: 32$/);
  });

  it('adds pasted keywords once each, ignoring case, and on a typed comma', async () => {
    await showEditor(new AutoReply({ id: 'g', title: 'Hi', keywords: ['HI'], reply: 'Hello!' }));
    // The first "hi" matches the existing "HI" and is dropped, "Hello " is trimmed and added, and
    // the last "hi" is dropped again, leaving HI and Hello.
    fireEvent.changeText(keywordInput(), 'hi, Hello ,hi');
    expect(screen.getByTestId('keyword-chips')).toHaveTextContent('HIHello');
    expect(keywordInput().props.value).toBe('');
    fireEvent.changeText(keywordInput(), 'price');
    expect(screen.queryByText('price')).toBeNull();
    // "price" alone stayed in the field. The Arabic comma turns it into a chip just as the Latin
    // one does.
    fireEvent.changeText(keywordInput(), 'price،');
    expect(screen.getByText('price')).toBeTruthy();
    fireEvent.changeText(keywordInput(), 'cost');
    fireEvent(keywordInput(), 'submitEditing');
    expect(screen.getByText('cost')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove HI'));
    expect(screen.getByTestId('keyword-chips')).toHaveTextContent('Hellopricecost');
  });

  it('shows every problem at once and sends nothing', async () => {
    const { saved, close } = await showEditor(null);
    fireEvent.press(screen.getByTestId('reply-save'));
    expect(await screen.findByText('Add at least one keyword')).toBeTruthy();
    // Title and text share this message, hence two; the keywords have a message of their own.
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
    expect(saved).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('clears each problem as soon as its cause goes', async () => {
    await showEditor(null);
    fireEvent.press(screen.getByTestId('reply-save'));
    expect(await screen.findByText('Add at least one keyword')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reply-title'), 'Prices');
    // The one left belongs to the reply text, which is still blank.
    expect(screen.getAllByText('This field is required')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('reply-text'), 'From 10 SAR');
    expect(screen.queryByText('This field is required')).toBeNull();
    fireEvent.changeText(keywordInput(), 'price,');
    expect(screen.queryByText('Add at least one keyword')).toBeNull();
  });

  it('takes a picked file for the missing text at once', async () => {
    await showEditor(null);
    fireEvent.press(screen.getByTestId('reply-save'));
    expect(await screen.findAllByText('This field is required')).toHaveLength(2);
    await attach('attach-media');
    // The file stands in for the text, so only the title's message remains.
    expect(screen.getAllByText('This field is required')).toHaveLength(1);
  });

  it('adds a typed keyword before saving, and saves the new reply', async () => {
    const { saved, close } = await showEditor(null);
    fireEvent.changeText(screen.getByTestId('reply-title'), '  Prices ');
    fireEvent.changeText(screen.getByTestId('reply-text'), ' From 99 SAR ');
    // No comma and no submit follow, so the word is still in the field when save is pressed.
    fireEvent.changeText(keywordInput(), 'price');
    fireEvent.press(screen.getByTestId('match-exact'));
    fireEvent.press(screen.getByTestId('reply-save'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      title: 'Prices',
      reply: 'From 99 SAR',
      keywords: ['price'],
      matchType: MatchType.exact,
      cooldownSeconds: 60,
      includeGroups: false,
      enabled: true,
      media: null,
      isMediaRow: false,
    });
  });

  it('keeps a cooldown set elsewhere instead of changing it', async () => {
    // 120 differs from the 60 seconds a new reply starts with, so falling back to the default
    // would show up here.
    const reply = new AutoReply({ id: 'g', title: 'T', keywords: ['k'], reply: 'R', cooldownSeconds: 120 });
    const { saved, close } = await showEditor(reply, { existing: [reply] });
    expect(screen.getByTestId('cooldown-picker')).toHaveTextContent(/2 minutes$/);
    fireEvent.press(screen.getByTestId('reply-save'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(saved[0]!.cooldownSeconds).toBe(120);
  });

  it('accepts a blank text with a stored file, and not once the file is removed', async () => {
    const reply = new AutoReply({
      id: 'm',
      title: 'Menu',
      keywords: ['menu'],
      media: picture,
      isMediaRow: true,
    });
    const { saved, close } = await showEditor(reply, { existing: [reply] });
    expect(screen.getByTestId('stored-file')).toHaveTextContent(/menu.png.*Image/);
    fireEvent.press(screen.getByLabelText('Remove attachment'));
    fireEvent.press(screen.getByTestId('reply-save'));
    // The title and keyword are filled, so the single message can only come from the blank text
    // that has lost its file.
    expect(await screen.findByText('This field is required')).toBeTruthy();
    expect(saved).toEqual([]);

    // Takes down the first editor and its services, so the second render starts from the stored
    // reply with its file still attached.
    screen.unmount();
    act(() => registry.reset());
    const again = await showEditor(reply, { existing: [reply] });
    fireEvent.press(screen.getByTestId('reply-save'));
    await waitFor(() => expect(again.close).toHaveBeenCalled());
    expect(again.saved[0]!.media).toBe(picture);
    expect(close).not.toHaveBeenCalled();
  });

  it('leaves the sheet open after a failed upload, and uploads once over two attempts', async () => {
    const failing = await showEditor(null, { uploadFails: true });
    fireEvent.changeText(screen.getByTestId('reply-title'), 'Shop');
    fireEvent.changeText(keywordInput(), 'shop');
    await attach('attach-media');
    fireEvent.press(screen.getByTestId('reply-save'));
    await waitFor(() => expect(feedbackState.notice?.message).toBe('Upload failed'));
    expect(screen.getByTestId('reply-save')).toHaveTextContent(/Save to server$/);
    // The failed upload ends the save before the repository is reached.
    expect(failing.saved).toEqual([]);
    expect(failing.close).not.toHaveBeenCalled();

    screen.unmount();
    act(() => registry.reset());
    // Now the upload works and the repository refuses, so the file is on the server while no reply
    // holds it.
    const { media, saved, close } = await showEditor(null, { saveFails: true });
    fireEvent.changeText(screen.getByTestId('reply-title'), 'Shop');
    fireEvent.changeText(keywordInput(), 'shop');
    await attach('attach-media');
    fireEvent.press(screen.getByTestId('reply-save'));
    await waitFor(() => expect(saved).toHaveLength(1));
    // The button ignores presses while a save runs, so the second press has to wait until the
    // label is back.
    await waitFor(() => expect(screen.getByTestId('reply-save')).toHaveTextContent(/Save to server$/));
    fireEvent.press(screen.getByTestId('reply-save'));
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(media.upload).toHaveBeenCalledTimes(1);
    // Both attempts are one reply, with the uploaded file.
    expect(saved[1]!.id).toBe(saved[0]!.id);
    expect(saved[1]!.media?.mediaPath).toBe('acc/shop.png');
    expect(close).not.toHaveBeenCalled();
    // Given up: the upload no reply uses is removed.
    screen.unmount();
    expect(media.remove).toHaveBeenCalledWith('acc/shop.png');
  });

  // The rows cover both conditions of canAttach: the plan's feature and the member's right.
  // Failing either one hides the whole section.
  it.each([
    ['the plan allows it', {}, true],
    ['the plan does not', { features: { send_media: false } }, false],
    ['the member may not send media', { member: { send_messages: true, send_media: false } }, false],
    ['the member may', { member: { send_media: true } }, true],
  ])('offers a file when %s', async (_label, permissions, shown) => {
    await showEditor(null, { permissions });
    expect(screen.queryByTestId('reply-attachment') !== null).toBe(shown);
  });
});
