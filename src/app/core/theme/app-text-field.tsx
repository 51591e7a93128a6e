import React, { forwardRef, useInsertionEffect, useState } from 'react';
import { Platform, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from '@/app/widgets/paper';
import type { TextInputProps } from 'react-native-paper';

import { useAppTheme } from './app-theme-context';
import { LtrView, useLayoutDirection } from './direction';

export type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'error'> & {
  /** The error text under the field; any text puts the field in its error look. */
  errorText?: string | null;
  /** Typed text that always runs left to right (phone numbers, codes, passwords). */
  ltrInput?: boolean;
};

let focusRuleInstalled = false;

/*
 * A field's icon buttons clip what lies outside their round box, the browser's focus ring with it:
 * inside a field the ring is drawn within the button.
 */
function installFocusRule(): void {
  if (focusRuleInstalled || typeof document === 'undefined') return;
  focusRuleInstalled = true;
  const style = document.createElement('style');
  style.setAttribute('data-talkwell', 'app-field');
  style.textContent =
    '[data-app-field] [role="button"]:focus-visible { outline: 2px solid currentColor; outline-offset: -2px; }';
  document.head.appendChild(style);
}

const webField = { dataSet: { appField: '' } } as object;

/**
 * The app's text field: Paper's outlined field in the theme's field look (fill, radius 12, a
 * 1-pixel outline that grows to 1.6 when focused, red in error). On the web Paper places its label
 * and icons for left to right only, so there the field keeps that geometry and only its typed text
 * follows the language.
 */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { errorText, ltrInput = false, style, onFocus, onBlur, contentStyle, outlineStyle, left, right, ...rest },
  ref,
) {
  // Paper draws the label as loose text beside the input: the input itself is named by it.
  const name =
    rest['aria-label'] ??
    rest.accessibilityLabel ??
    (typeof rest.label === 'string' ? rest.label : undefined) ??
    rest.placeholder;
  useInsertionEffect(installFocusRule, []);
  const { looks, palette, colors } = useAppTheme();
  const { inputAlign, isRtl } = useLayoutDirection();
  // The web field keeps its left-to-right geometry: in right to left its leading icon goes right.
  const swap = Platform.OS === 'web' && isRtl && !ltrInput;
  const [focused, setFocused] = useState(false);
  const error = !!errorText;
  const field = looks.textField;
  const outline = field.outline({ focused, error });

  const input = (
    <TextInput
      ref={ref}
      mode="outlined"
      error={error}
      dense={false}
      outlineColor={palette.border}
      activeOutlineColor={error ? palette.danger : colors.primary}
      placeholderTextColor={field.hintColor}
      textColor={palette.text}
      style={[{ backgroundColor: field.fill, textAlign: ltrInput ? 'left' : inputAlign }, style]}
      contentStyle={[{ paddingHorizontal: field.contentPaddingHorizontal }, contentStyle]}
      outlineStyle={[{ borderRadius: field.radius, ...outline }, outlineStyle]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      left={swap ? right : left}
      right={swap ? left : right}
      {...rest}
      aria-label={name}
    />
  );

  return (
    <>
      {Platform.OS === 'web' ? <LtrView {...webField}>{input}</LtrView> : input}
      {error ? (
        <HelperText type="error" visible style={{ color: palette.danger }}>
          {errorText}
        </HelperText>
      ) : null}
    </>
  );
});

type FieldIcon = React.ComponentProps<typeof TextInput.Icon>['icon'];

/**
 * A picture at a field's edge (a key, a magnifier). Paper draws every field icon as a button, so
 * this one is kept out of the tab order and from screen readers: it does nothing.
 */
export function fieldGlyph(icon: FieldIcon, testID?: string) {
  return (
    <TextInput.Icon
      icon={icon}
      {...(testID ? { testID } : {})}
      role="none"
      accessible={false}
      focusable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      forceTextInputFocus={false}
    />
  );
}
