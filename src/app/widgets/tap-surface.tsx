import React, { useInsertionEffect, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What takes its own clicks inside a surface's content; everything else lets them through. */
const controls = [
  'a',
  'button',
  'input',
  'select',
  'textarea',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="switch"]',
  '[role="tab"]',
].join(', ');

let installed = false;

/*
 * A browser control must not hold another one: screen readers flatten a button's content, so the
 * controls inside it could not be reached. On the web the surface's own action is a layer beneath
 * its content; the content lets the pointer through to that layer except on its own controls (and on
 * elements with a tooltip, which needs the pointer to show).
 */
function installTapSurfaceRules(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-talkwell', 'tap-surface');
  style.textContent = [
    '[data-tap-content] { pointer-events: none; }',
    `[data-tap-content] :is(${controls}, [title]) { pointer-events: auto; }`,
    '[data-tap-content] [title] { cursor: pointer; }',
  ].join('\n');
  document.head.appendChild(style);
}

export interface TapSurfaceProps {
  onPress: () => void;
  onLongPress?: () => void;
  /** The name of the surface's action for screen readers (its title, such as a customer's name). */
  accessibilityLabel: string;
  testID?: string;
  /** The box: border, background, corners, margins. */
  style?: StyleProp<ViewStyle>;
  /** The layout of the content: direction, gaps, padding. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The tint while pressed. */
  pressedStyle?: ViewStyle;
  onHoverChange?: (hovered: boolean) => void;
  children: ReactNode;
}

/**
 * A surface whose whole area is one action and which may hold other controls. On a device it is
 * one pressable (a touch on an inner control stays with that control); in the browser the action
 * is a sibling layer beneath the content, so no button holds another.
 */
export function TapSurface(props: TapSurfaceProps) {
  return Platform.OS === 'web' ? <LayeredSurface {...props} /> : <NestedSurface {...props} />;
}

function NestedSurface({
  onPress,
  onLongPress,
  accessibilityLabel,
  testID,
  style,
  contentStyle,
  pressedStyle,
  onHoverChange,
  children,
}: TapSurfaceProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      onHoverIn={onHoverChange ? () => onHoverChange(true) : undefined}
      onHoverOut={onHoverChange ? () => onHoverChange(false) : undefined}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [style, contentStyle, pressed ? pressedStyle : null]}
    >
      {children}
    </Pressable>
  );
}

const pointer = { cursor: 'pointer' } as ViewStyle;

/** The layer's corners follow the box's, inside its border. */
function innerRadius(style: StyleProp<ViewStyle>): ViewStyle | null {
  const { borderRadius, borderWidth } = StyleSheet.flatten(style) ?? {};
  if (typeof borderRadius !== 'number') return null;
  return { borderRadius: Math.max(0, borderRadius - (borderWidth ?? 0)) };
}

function LayeredSurface({
  onPress,
  onLongPress,
  accessibilityLabel,
  testID,
  style,
  contentStyle,
  pressedStyle,
  onHoverChange,
  children,
}: TapSurfaceProps) {
  useInsertionEffect(installTapSurfaceRules, []);
  const hover = (hovered: boolean) => (e: PointerEvent) => {
    if (e.nativeEvent.pointerType !== 'touch') onHoverChange?.(hovered);
  };
  const web = {
    // A right click anywhere on the surface, its controls included, is its long press.
    onContextMenu: onLongPress
      ? (e: { preventDefault?: () => void }) => {
          e.preventDefault?.();
          onLongPress();
        }
      : undefined,
  };
  // Takes the clicks of the content's pointer-taking parts that are no controls (a tooltip).
  const content = {
    dataSet: { tapContent: '' },
    onClick: (e: GestureResponderEvent) => {
      const box = e.currentTarget as unknown as Element;
      const target = e.target as unknown as Element;
      const control = typeof target.closest === 'function' ? target.closest(controls) : null;
      if (control === null || !box.contains(control)) onPress();
    },
  };
  return (
    <View
      testID={testID}
      style={[style, styles.box]}
      onPointerEnter={onHoverChange ? hover(true) : undefined}
      onPointerLeave={onHoverChange ? hover(false) : undefined}
      {...web}
    >
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={({ pressed }) => [
          StyleSheet.absoluteFill,
          innerRadius(style),
          pointer,
          pressed ? pressedStyle : null,
        ]}
      />
      <View {...content} style={contentStyle}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
});
