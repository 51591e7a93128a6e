/*
 * Tests the message bubble and its helpers for captions, file tiles and times. Two local helpers
 * carry the cases: message builds a ChatMessage from a few fields, and show renders it with mock
 * callbacks that it returns for checking. Expected texts such as msg_revoked are translation keys,
 * not the wording a user reads.
 */
import React from 'react';

import { ChatMessage, MessageStatus } from '@/app/data/models/chat-message';
import { DownloadedMedia } from '@/app/data/models/media-attachment';
import { fireEvent, render, screen, waitFor } from '@/test/render';

import { fileTileTexts, MessageBubble, messageTime, showsCaption } from './message-bubble';

/**
 * The fields are spread last, so a case can replace the default id and type. The default id
 * reappears in the test id retry-m1.
 */
function message(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>): ChatMessage {
  return new ChatMessage({ id: 'm1', type: 'text', ...fields });
}

/**
 * Unless a case passes its own mediaFor, a fresh mock answers null, meaning that no media was
 * found.
 */
function show(
  m: ChatMessage,
  mediaFor = jest.fn(async (_m: ChatMessage): Promise<DownloadedMedia | null> => null),
) {
  const onRetry = jest.fn();
  const onSave = jest.fn(async () => undefined);
  render(
    <MessageBubble message={m} onRetry={onRetry} mediaFor={mediaFor} onSave={onSave} joinsNext={false} />,
  );
  return { onRetry, onSave, mediaFor };
}

// A body counts as a caption when it says more than the file name; for a document it serves as the
// title instead.
describe('the caption rule', () => {
  it.each([
    ['an image with a caption', { type: 'image', body: 'Roses', filename: 'a.jpg' }, true],
    ['an image whose body is its file name', { type: 'image', body: 'a.jpg', filename: 'a.jpg' }, false],
    ['a video with a caption', { type: 'video', body: 'Look' }, true],
    ['a document, never', { type: 'document', body: 'Offer' }, false],
    ['an empty body', { type: 'image', body: '' }, false],
  ])('%s', (_label, fields, shown) => {
    expect(showsCaption(message(fields))).toBe(shown);
  });

  it('titles a document by its body without a file name, and a gateway sticker as Sticker', () => {
    // 2048 bytes are enough for the size to be given in kilobytes; without a size, as with the
    // sticker below, the subtitle is null.
    expect(fileTileTexts(message({ type: 'document', body: 'Offer.pdf', sizeBytes: 2048 }))).toEqual({
      title: 'Offer.pdf',
      subtitle: 'msg_document · size_kb',
    });
    expect(fileTileTexts(message({ type: 'sticker' }))).toEqual({ title: 'msg_sticker', subtitle: null });
  });
});

describe('MessageBubble', () => {
  it('writes times as two-digit hours and minutes', () => {
    // Both parts are padded, so 9:05 becomes 09:05.
    expect(messageTime(new Date(2026, 0, 1, 9, 5))).toBe('09:05');
    expect(messageTime(null)).toBe('');
  });

  it('shows only the deletion notice of a revoked message', () => {
    show(message({ type: 'revoked', body: 'secret' }));
    expect(screen.getByText('msg_revoked')).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw, so absence has to
    // be checked this way.
    expect(screen.queryByText('secret')).toBeNull();
  });

  it('shows a location row and its body', () => {
    show(message({ type: 'location', body: 'Main street' }));
    expect(screen.getByText('msg_location')).toBeTruthy();
    expect(screen.getByText('Main street')).toBeTruthy();
  });

  it('offers the retry of a failed send, with a blank reason left out', () => {
    // The reason is two spaces: not empty as a string, but it has to be treated as no reason.
    const { onRetry } = show(
      message({ fromMe: true, body: 'Hi', status: MessageStatus.failed, failReason: '  ' }),
    );
    expect(screen.getByText('send_failed_retry')).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-m1'));
    expect(onRetry).toHaveBeenCalled();
  });

  it('has no save action for a local file, and saves a sent one', () => {
    // Pressing the tile of this local message must do nothing, while the same press on the second
    // message, which has a waMessageId, saves it.
    const local = show(message({ id: 'local-1', type: 'document', body: 'a.pdf', fromMe: true }));
    expect(screen.queryByLabelText('save_file')).toBeNull();
    fireEvent.press(screen.getByTestId('file-tile'));
    expect(local.onSave).not.toHaveBeenCalled();
    // Takes the first bubble down so that file-tile matches a single tile afterwards.
    screen.unmount();
    const sent = show(message({ id: 'r1', waMessageId: 'w1', type: 'document', body: 'a.pdf' }));
    fireEvent.press(screen.getByTestId('file-tile'));
    expect(sent.onSave).toHaveBeenCalled();
  });

  it('retries a picture that could not be loaded when tapped', async () => {
    // The first look-up finds nothing and brings up the failed state; the second, started by the
    // tap, delivers the picture.
    const mediaFor = jest
      .fn<Promise<DownloadedMedia | null>, [ChatMessage]>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(new DownloadedMedia(new Uint8Array([1, 2]), 'image/png'));
    show(message({ id: 'r1', waMessageId: 'w1', type: 'image' }), mediaFor);
    // The look-up answers asynchronously, so the test waits for the failed state before it
    // presses.
    fireEvent.press(await screen.findByTestId('picture-failed'));
    await waitFor(() => expect(screen.getByTestId('picture')).toBeTruthy());
    // Exactly one load and one retry; a bubble that asked again on each render would fail here.
    expect(mediaFor).toHaveBeenCalledTimes(2);
  });
});
