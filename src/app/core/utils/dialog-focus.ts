import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

/** Where Tab goes among `count` stops from `index` (-1: the focus is not on one of them); wraps round. */
export function nextStop(count: number, index: number, backwards: boolean): number {
  if (count <= 0) return -1;
  if (index < 0) return backwards ? count - 1 : 0;
  return (index + (backwards ? count - 1 : 1)) % count;
}

/** What a key does in the open dialog on top. */
export type DialogKeyAction = 'close' | 'wrap' | 'none';

/**
 * Escape closes and Tab stays inside (focus that slipped out, to the barrier say, is brought back).
 * A menu or a picker's own modal opened from the dialog lives outside it, and handles its own keys.
 */
export function dialogKeyAction(
  key: string,
  focus: 'inside' | 'nowhere' | 'own' | 'outside',
): DialogKeyAction {
  if (focus === 'own') return 'none';
  if (key === 'Escape') return 'close';
  if (key === 'Tab') return 'wrap';
  return 'none';
}

const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function usable(el: HTMLElement): boolean {
  return (
    !(el as HTMLInputElement).disabled && el.getAttribute('aria-disabled') !== 'true' && el.tabIndex >= 0
  );
}

function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => usable(el) && shown(el));
}

/** The first field to type in, else the first control, else the dialog itself. */
function firstStop(root: HTMLElement): HTMLElement {
  const field = [...root.querySelectorAll<HTMLElement>('input, textarea')].find(
    (el) =>
      usable(el) &&
      shown(el) &&
      !(el as HTMLInputElement).readOnly &&
      (el as HTMLInputElement).type !== 'checkbox',
  );
  return field ?? tabStops(root)[0] ?? root;
}

/** A name for a dialog that was given none: its heading, else its first line of text. */
function nameOf(root: HTMLElement): string {
  const heading = root.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  const text = (heading?.innerText ?? '').trim();
  if (text) return text;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Icon glyphs are private-use characters: no words.
    const line = (node.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim();
    if (line && !node.parentElement?.closest('input, textarea, [aria-hidden="true"]')) return line;
  }
  return '';
}

interface OpenDialog {
  readonly root: HTMLElement;
  readonly onEscape: () => void;
}

// The open dialogs, newest last: only the top one takes keys.
const open: OpenDialog[] = [];
let listening = false;

function focusWhere(top: OpenDialog): 'inside' | 'nowhere' | 'own' | 'outside' {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body || !el.isConnected) return 'nowhere';
  if (top.root.contains(el)) return 'inside';
  // Behind the top one, in a sheet below it: brought back up.
  if (open.some((d) => d.root.contains(el))) return 'outside';
  if (el.closest('[role="menuitem"], [role="menu"], [role="dialog"], [role="alertdialog"]')) return 'own';
  return 'outside';
}

function onKeyDown(e: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (!top || e.defaultPrevented) return;
  const action = dialogKeyAction(e.key, focusWhere(top));
  if (action === 'close') {
    e.preventDefault();
    e.stopPropagation();
    top.onEscape();
  } else if (action === 'wrap') {
    e.preventDefault();
    const stops = tabStops(top.root);
    const index = stops.indexOf(document.activeElement as HTMLElement);
    const next = stops[nextStop(stops.length, index, e.shiftKey)] ?? top.root;
    next.focus({ preventScroll: stops.length === 0 });
  }
}

function focusIn(root: HTMLElement): void {
  firstStop(root).focus({ preventScroll: true });
}

/**
 * In the browser: makes the element a modal dialog for the keyboard. The focus moves in when it
 * opens (to its first field), Tab goes round inside it, Escape calls `onEscape`, and on close the
 * focus goes back to where it was before. A dialog without a name takes its heading's.
 */
export function useDialogFocus(ref: RefObject<unknown>, onEscape: () => void): void {
  // Taken while the dialog is first drawn, before a field inside it can take the focus itself.
  const [opener] = useState(() =>
    Platform.OS === 'web' && typeof document !== 'undefined'
      ? (document.activeElement as HTMLElement | null)
      : null,
  );
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = ref.current as HTMLElement | null;
    if (!root || typeof root.querySelector !== 'function') return;
    const entry: OpenDialog = { root, onEscape: () => escape.current() };
    open.push(entry);
    if (!listening) {
      document.addEventListener('keydown', onKeyDown, true);
      listening = true;
    }
    if (root.tabIndex < 0 && !root.hasAttribute('tabindex')) root.tabIndex = -1;
    // The content may draw its fields a frame later (lazy parts, measured layouts).
    const frame = requestAnimationFrame(() => {
      if (!root.getAttribute('aria-label') && !root.getAttribute('aria-labelledby')) {
        const name = nameOf(root);
        if (name) root.setAttribute('aria-label', name);
      }
      if (!root.contains(document.activeElement)) focusIn(root);
    });
    return () => {
      cancelAnimationFrame(frame);
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      const now = document.activeElement;
      // Give the focus back unless the user has already put it somewhere else.
      if (now && now !== document.body && now.isConnected && !root.contains(now)) return;
      if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
      const below = open[open.length - 1];
      if (below && !below.root.contains(document.activeElement)) focusIn(below.root);
    };
  }, [ref, opener]);
}
