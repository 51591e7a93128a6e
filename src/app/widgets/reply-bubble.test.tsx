/*
 * Renders `ReplyBubble` and checks what it shows for empty and long texts, with and without media,
 * and which bottom corner is sharp in each reading direction. The locale on the settings service
 * drives both the labels and the direction, so it goes back to English before each test.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { SettingsService } from '@/app/core/services/settings-service';
import { ReplyMedia } from '@/app/data/models/auto-reply';
import { MediaKind } from '@/app/data/models/media-attachment';
import { registry } from '@/lib/registry';
import { render, testSettings } from '@/test/render';

import { ReplyBubble } from './reply-bubble';

const picture = new ReplyMedia('acc/p.png', MediaKind.image, 'image/png', 'offer.png');

function bubbleStyle() {
  // The test id sits on the full-width row; the corners and the background belong to its first
  // child, the bubble.
  const bubble = screen.getByTestId('reply-bubble').children[0] as unknown as { props: { style: unknown } };
  return StyleSheet.flatten(bubble.props.style as never) as Record<string, unknown>;
}

describe('ReplyBubble', () => {
  beforeEach(async () => {
    (await testSettings()).setLocale('en_US');
  });

  it('shows only the file row for media with an empty text', () => {
    render(<ReplyBubble text="" media={picture} />);
    expect(screen.getByText('offer.png')).toBeTruthy();
    expect(screen.getByText('Image')).toBeTruthy();
    expect(screen.queryByTestId('reply-bubble-text')).toBeNull();
  });

  it('shows an ellipsis for an empty text without media', () => {
    render(<ReplyBubble text="" />);
    expect(screen.getByTestId('reply-bubble-text')).toHaveTextContent('…');
  });

  // Checks the prop alone, since the cutting itself is left to the platform's text view.
  it('cuts the text after the line limit', () => {
    render(<ReplyBubble text={'one\ntwo\nthree\nfour\nfive'} maxLines={3} />);
    expect(screen.getByTestId('reply-bubble-text').props.numberOfLines).toBe(3);
  });

  it.each([
    ['en_US', 'borderBottomRightRadius'],
    ['ar_SA', 'borderBottomLeftRadius'],
  ] as const)('in %s the sharp corner is the bottom one on the end side', (locale, sharp) => {
    // Replaces the locale from `beforeEach`, and does so before the render that reads it.
    registry.find(SettingsService).setLocale(locale);
    render(<ReplyBubble text="hi" />);
    const style = bubbleStyle();
    // The sharp corner is 4 and the other one 14, so a swapped pair fails here.
    expect(style[sharp]).toBe(4);
    expect(style.backgroundColor).toBe('#d9fdd3');
  });
});
