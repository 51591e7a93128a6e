/*
 * Checks the checkbox through the role, name and state that screen readers get, then scans source
 * text for labels and states written in a form the app does not allow. The scan renders nothing:
 * it runs regular expressions over the .tsx files under src, tests left out.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import React, { useState } from 'react';

import { registry } from '@/lib/registry';
import { fireEvent, render, screen, testSettings } from '@/test/render';

import { AppCheckbox } from './app-checkbox';

afterEach(() => registry.reset());

/**
 * The checkbox is controlled, so this wrapper holds its state; without it a press would call
 * onChange and the tick would not move.
 */
function Box({ disabled = false }: { disabled?: boolean }) {
  const [checked, setChecked] = useState(false);
  return <AppCheckbox checked={checked} onChange={setChecked} label="Remember me" disabled={disabled} />;
}

it('is a checkbox named by its label that tells whether it is ticked', async () => {
  await testSettings({ locale: 'en' });
  render(<Box />);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me', checked: false }));
  expect(screen.getByRole('checkbox', { name: 'Remember me', checked: true })).toBeTruthy();
});

it('says when it cannot be ticked', async () => {
  await testSettings({ locale: 'en' });
  render(<Box disabled />);
  expect(screen.getByRole('checkbox', { name: 'Remember me', disabled: true })).toBeTruthy();
});

/**
 * Walks the folders recursively: app-card.tsx is kept, while app-card.test.tsx and app-routes.ts
 * are dropped.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [path] : [];
  });
}

it('no control tells its state or name in a form the browser drops or untranslated', () => {
  const root = join(__dirname, '..', '..');
  const faults: string[] = [];
  for (const file of sourceFiles(root)) {
    const source = readFileSync(file, 'utf8');
    // The extra 1 drops the separator, leaving a path such as app/widgets/app-card.tsx.
    const where = file.slice(root.length + 1);
    // The browser reads only the aria form of a checked or selected state.
    for (const m of source.matchAll(/accessibilityState=\{\{[^}]*\b(checked|selected)\b/g)) {
      faults.push(`${where}: ${m[0]}`);
    }
    // A fixed name is a translated text.
    for (const m of source.matchAll(/accessibilityLabel="[^"]*"/g)) faults.push(`${where}: ${m[0]}`);
  }
  // Comparing the list itself makes a failure print each file with the text that matched.
  expect(faults).toEqual([]);
});
