import React, { createContext, useContext, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { ltrIsolate } from '../utils/bidi';

/**
 * The text as a left-to-right run isolated from what surrounds it, so that a phone number or a
 * code keeps its order inside Arabic text; the alignment of the line is left alone.
 */
export const ltr = ltrIsolate;

const isWeb = Platform.OS === 'web';

const ownBidi = 'own';

/**
 * Props of a text that people wrote (a message, a note): it reads in the direction of its own first
 * letter rather than the page's.
 */
export const ownDirection: object = isWeb ? { dataSet: { bidi: ownBidi } } : {};

/**
 * A row or box laid out left to right in both languages (code cells, phone field, code boxes). The
 * web renderer spells the CSS direction "writingDirection" and drops "direction" from created style
 * sheets while developing, so the same screen would differ between a dev server and an export.
 */
export const ltrLayout: TextStyle = isWeb ? { writingDirection: 'ltr' } : { direction: 'ltr' };

export type LayoutDirection = 'rtl' | 'ltr';

/** The layout direction of a language. */
export function layoutDirection(rtl: boolean): LayoutDirection {
  return rtl ? 'rtl' : 'ltr';
}

/*
 * Paper draws every text with an explicit left-to-right writing direction and left alignment on the
 * web, where the platform never reports right to left; that breaks the order of punctuation and
 * digits in Arabic and aligns lines to the wrong side. Style rules let such texts take their
 * direction from their own letters and align to their own start, as they do on a device. Paper's outlined fields keep their left-to-right geometry on the web (their label would
 * otherwise float outside the field); only their typed text follows the language.
 */
let installed = false;

function paperLeftAlignClass(): string | null {
  const resolve = StyleSheet as unknown as (styles: unknown) => [string | undefined, unknown];
  if (typeof resolve !== 'function') return null;
  const sample = StyleSheet.create({ text: { textAlign: 'left' } });
  const [className] = resolve([sample.text]);
  return className && /^[\w-]+$/.test(className) ? className : null;
}

/*
 * A Paper button places its icon with physical margins meant for a left-to-right row (for instance
 * 16 before it and -16 after it). In a right-to-left row the icon sits at the right end, so the
 * negative margin pushes it out of the button's clipped box: the margins swap sides there.
 */
const paperButtonIconMargins: readonly (readonly [number, number])[] = [
  [12, -4],
  [-4, 12],
  [16, -16],
  [8, 0],
  [-16, 16],
  [0, 8],
  [12, -8],
  [6, 0],
  [-8, 12],
  [0, 6],
];

function paperButtonIconRules(): string[] {
  const resolve = StyleSheet as unknown as (styles: unknown) => [string | undefined, unknown];
  if (typeof resolve !== 'function') return [];
  const rules: string[] = [];
  for (const [marginLeft, marginRight] of paperButtonIconMargins) {
    const sample = StyleSheet.create({ icon: { marginLeft, marginRight } });
    const [className] = resolve([sample.icon]);
    const classes = className?.split(' ').filter(Boolean) ?? [];
    if (!classes.length || !classes.every((c) => /^[\w-]+$/.test(c))) continue;
    rules.push(
      `[data-testid$="-icon-container"].${classes.join('.')}:dir(rtl) { margin-left: ${marginRight}px; margin-right: ${marginLeft}px; }`,
    );
  }
  return rules;
}

/** Installs the web's direction rules once; does nothing elsewhere. */
export function installWebDirectionRules(): void {
  if (!isWeb || installed || typeof document === 'undefined') return;
  installed = true;
  const rules = [
    // The web renderer marks every text dir="auto" (and Paper forces left to right on top), so a
    // line whose first letter is Latin would start at the far left of an Arabic page. A text takes
    // the direction of the page or box around it; the values inside are isolates of their own.
    // What people wrote (messages, notes) keeps the direction of its own first letter.
    `div[dir="auto"]:not([data-bidi="${ownBidi}"]) { direction: inherit !important; }`,
    // An empty field shows its hint in the page's direction; typed text takes its own.
    'input[dir="auto"]:placeholder-shown, textarea[dir="auto"]:placeholder-shown { direction: inherit; }',
    // Paper's outlined field places its floating label for left to right only. Its box carries a
    // mark of its own: a rule that finds it by its children makes the browser check every text of
    // the page whenever a list adds rows.
    '[data-outlined-field] { direction: ltr; }',
    // Inside that left-to-right field a label still reads in its own letters' direction.
    '[data-outlined-field] div[dir="auto"] { unicode-bidi: plaintext; }',
  ];
  // Paper's left alignment becomes the start of each line's own direction.
  const left = paperLeftAlignClass();
  if (left) rules.push(`[dir="auto"].${left} { text-align: start; }`);
  rules.push(...paperButtonIconRules());
  const style = document.createElement('style');
  style.setAttribute('data-talkwell', 'direction');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

const DirectionContext = createContext<LayoutDirection>('ltr');

/** How the surrounding box lays out, for what Paper does not mirror itself (inputs, icons). */
export interface LayoutDirectionInfo {
  direction: LayoutDirection;
  isRtl: boolean;
  /** The text alignment of an input that follows the language (a phone field stays left). */
  inputAlign: 'left' | 'right';
  /** Mirrors a directional icon (back, forward, chevrons) in right to left. */
  mirror: ViewStyle;
}

export function useLayoutDirection(): LayoutDirectionInfo {
  const direction = useContext(DirectionContext);
  const isRtl = direction === 'rtl';
  return {
    direction,
    isRtl,
    inputAlign: isRtl ? 'right' : 'left',
    mirror: isRtl ? { transform: [{ scaleX: -1 }] } : {},
  };
}

type DirectedViewProps = ViewProps & { direction: LayoutDirection; lang?: string; children?: ReactNode };

/**
 * A box whose content is laid out in a direction: on the web through the element's own "dir"
 * (so that start and end styles inside follow it), elsewhere through the layout's direction.
 */
export function DirectedView({ direction, lang, style, ...rest }: DirectedViewProps) {
  let box: ReactNode;
  if (isWeb) {
    const webProps = { dir: direction, lang } as object;
    box = <View {...rest} {...webProps} style={style} />;
  } else {
    const directed: StyleProp<ViewStyle> = [style, { direction }];
    box = <View {...rest} style={directed} />;
  }
  return <DirectionContext.Provider value={direction}>{box}</DirectionContext.Provider>;
}

/**
 * The title box of a Paper menu item with a leading icon: Paper keeps it off the icon with a left
 * margin, which in a right-to-left page lands on the far side and glues the icon to the label (a
 * device swaps the sides itself).
 */
export function useMenuItemContent(): ViewStyle | undefined {
  const { isRtl } = useLayoutDirection();
  return isWeb && isRtl ? { marginLeft: 0, marginRight: 12 } : undefined;
}

/** A box laid out left to right in both languages. */
export function LtrView(props: ViewProps & { children?: ReactNode }) {
  return <DirectedView {...props} direction="ltr" />;
}
