/*
 * Checks the icons from the generated tables up to what is drawn: mirroring by language, colour
 * and size, the split between start-up and later glyphs, and the mapping of Paper's icon names.
 * The tables are compared with app-icon-names.txt and with the names found in the start-up
 * modules, so they cannot drift apart unnoticed. The browser's loader is imported by its .web name
 * and tested beside the device form.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Checkbox, TextInput } from 'react-native-paper';
import { Path } from '@/lib/svg';

import { LtrView } from '@/app/core/theme/direction';
import { registry } from '@/lib/registry';
import { render, screen, testSettings, waitFor } from '@/test/render';

import { startGlyphNames } from '../../../scripts/module-graph';

import { AppIcon, type AppIconName } from './app-icon';
import { appIconNames, mirroredGlyphs, startGlyphs } from './app-icon-glyphs';
import { laterGlyphs } from './app-icon-glyphs-later';
import * as web from './app-icon-path.web';
import { paperGlyph, paperIconNames } from './paper-icons';

afterEach(() => registry.reset());

/**
 * Returns an empty list when the style has no transform, so an unmirrored icon compares equal to
 * []. findByType throws unless the icon holds exactly one View.
 */
function transformOf(name: string) {
  const icon = screen.UNSAFE_getAllByType(AppIcon.type).find((i) => i.props.name === name)!;
  return StyleSheet.flatten(icon.findByType(View).props.style).transform ?? [];
}

describe('AppIcon', () => {
  // Only directional glyphs flip in Arabic, by scaleX -1; lock and refresh keep their shape there.
  it.each([
    ['en', 'arrow-back', []],
    ['ar', 'arrow-back', [{ scaleX: -1 }]],
    ['ar', 'send', [{ scaleX: -1 }]],
    ['ar', 'lock', []],
    ['ar', 'refresh', []],
  ] as const)('in %s draws %s with transform %j', async (locale, name, transform) => {
    await testSettings({ locale });
    render(<AppIcon name={name} />);
    expect(transformOf(name)).toEqual(transform);
  });

  it('keeps a directional glyph unmirrored inside a left-to-right island of an Arabic page', async () => {
    await testSettings({ locale: 'ar' });
    render(
      <LtrView>
        <AppIcon name="chevron-right" />
      </LtrView>,
    );
    expect(transformOf('chevron-right')).toEqual([]);
  });

  it('draws the glyph path in the colour, at the size, with the style colour as a fallback', async () => {
    await testSettings();
    render(<AppIcon name="lock" size={18} style={{ color: '#123456' }} accessibilityLabel="Locked" />);
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props.d).toBe(startGlyphs.lock);
    expect(path.props.fill).toBe('#123456');
    expect(screen.getByLabelText('Locked')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByLabelText('Locked').props.style)).toMatchObject({
      width: 18,
      height: 18,
    });
  });

  it('has every listed glyph generated, and nothing else (run `npm run icons` after editing the list)', () => {
    // Each line is a name followed by its flags, and # opens a comment: "send mirrored # note"
    // becomes ['send', 'mirrored']. Lines left empty are filtered out.
    const list = readFileSync(join(__dirname, 'app-icon-names.txt'), 'utf8')
      .split('\n')
      .map((l) => l.replace(/#.*/, '').trim())
      .filter(Boolean)
      .map((l) => l.split(/\s+/));
    expect([...appIconNames].sort()).toEqual(list.map(([name]) => name).sort());
    const drawn = [...Object.keys(startGlyphs), ...Object.keys(laterGlyphs)];
    // The two tables are joined, so a glyph present in both would appear twice and fail the
    // comparison.
    expect(drawn.sort()).toEqual([...appIconNames].sort());
    expect([...mirroredGlyphs].sort()).toEqual(
      list
        .filter((flags) => flags.includes('mirrored'))
        .map(([name]) => name)
        .sort(),
    );
  });
});

describe('the glyphs of the start-up bundle', () => {
  it('are those the start-up modules name (run `npm run icons` after a start-up screen got a glyph)', () => {
    expect(Object.keys(startGlyphs).sort()).toEqual([...startGlyphNames(appIconNames)].sort());
  }, 60_000);

  // The browser's form, which fetches the other glyphs.
  const later = Object.keys(laterGlyphs)[0] as AppIconName;
  // A hook can run only inside a component, so this one shows the hook's result as text, with
  // "none" standing for null.
  function Probe({ name }: { name: AppIconName }) {
    return <Text testID={name}>{web.useGlyphPath(name) ?? 'none'}</Text>;
  }
  // The loader keeps its table in module variables, so glyphs fetched by one test would already be
  // there in the next.
  beforeEach(() => web.forgetLaterGlyphs());

  it('in the browser are drawn at once, the others once their file is in', async () => {
    render(
      <>
        <Probe name="lock" />
        <Probe name={later} />
      </>,
    );
    expect(screen.getByTestId('lock')).toHaveTextContent(startGlyphs.lock!);
    expect(screen.getByTestId(later)).toHaveTextContent('none');
    // The import settles after the first render; the hook then bumps its counter, and the probe
    // draws again with the path.
    await waitFor(() => expect(screen.getByTestId(later)).toHaveTextContent(laterGlyphs[later]!));
  });

  it('in the browser fail a screen whose glyphs could not be fetched, and are fetched again', async () => {
    // Unlike jest.mock, doMock is not lifted to the top, so the throwing module affects only
    // imports made from here on.
    jest.doMock('./app-icon-glyphs-later', () => {
      throw new Error('offline');
    });
    try {
      await expect(web.withLaterGlyphs(Promise.resolve('code'))).rejects.toThrow('offline');
    } finally {
      // Runs even when the assertion fails, so the throwing module does not leak into later
      // imports.
      jest.dontMock('./app-icon-glyphs-later');
    }
    // This succeeds because the failed fetch cleared the pending promise; a kept one would reject
    // again without a new import.
    await expect(web.withLaterGlyphs(Promise.resolve('code'))).resolves.toBe('code');
    render(<Probe name={later} />);
    // No waiting is needed: the call above has filled the table, so the first render finds the
    // path.
    expect(screen.getByTestId(later)).toHaveTextContent(laterGlyphs[later]!);
  });
});

describe("Paper's icons", () => {
  it('maps every MaterialCommunityIcons name Paper uses onto a glyph of ours', () => {
    for (const glyph of Object.values(paperIconNames)) expect(appIconNames).toContain(glyph);
  });

  // A name can map to itself, as content-copy does, and an unknown one gives null.
  it.each([
    ['eye', 'visibility'],
    ['arrow-left', 'arrow-back'],
    ['menu-down', 'arrow-drop-down'],
    ['content-copy', 'content-copy'],
    ['no-such-icon', null],
  ])('draws Paper\'s "%s" as %s', (name, glyph) => {
    expect(paperGlyph(name)).toBe(glyph);
  });

  it("draws the icons of Paper's own components and of the app's icon strings through AppIcon", async () => {
    await testSettings({ locale: 'ar' });
    render(
      <>
        <Checkbox.Android status="checked" />
        <TextInput right={<TextInput.Icon icon="eye" />} left={<TextInput.Icon icon="arrow-left" />} />
      </>,
    );
    // The checked box gives check-box, eye gives visibility and arrow-left gives arrow-back;
    // sorting makes their order in the tree irrelevant.
    const names = screen.UNSAFE_getAllByType(AppIcon.type).map((i) => i.props.name as AppIconName);
    expect(names.sort()).toEqual(['arrow-back', 'check-box', 'visibility']);
    // Directional Paper icons follow the layout like ours.
    expect(transformOf('arrow-back')).toEqual([{ scaleX: -1 }]);
  });
});
