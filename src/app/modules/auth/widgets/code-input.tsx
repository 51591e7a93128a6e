import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { otpCodeLength } from '../../../core/values/otp';
import { alpha, useSignInTheme } from './sign-in-theme';
import { appFont } from '../../../core/theme/app-fonts';
import { ltrLayout } from '../../../core/theme/direction';
import { tr } from '../../../core/translations/tr';

/** Only the digits of what was typed or pasted, at most n of them. */
export function codeDigits(text: string, n: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, n);
}

/** The space between cells and each cell's width for n cells in the given width. */
export function codeCellLayout(n: number, width: number): { gap: number; cell: number } {
  const gap = n <= 4 ? 12 : n <= 6 ? 8 : 6;
  // The cells share the width they have, so eight of them still fit a phone's card.
  const cell = Math.min(60, Math.max(20, (width - gap * (n - 1)) / n));
  return { gap, cell };
}

export interface CodeInputProps {
  value: string;
  onChange: (code: string) => void;
  onCompleted?: (code: string) => void;
  hasError?: boolean;
  enabled?: boolean;
  autofocus?: boolean;
}

/** The one-time-code cells; their count follows the code length the backend announced. */
export const CodeInput = observer(function CodeInput(props: CodeInputProps) {
  const n = otpCodeLength.get();
  // A new length is a new input with a fresh inner state.
  return <CodeCells key={n} n={n} {...props} />;
});

/** The code length the one-time-code screen compares with. */
export const codeInputLength = () => otpCodeLength.get();

function CodeCells({
  n,
  value,
  onChange,
  onCompleted,
  hasError = false,
  enabled = true,
  autofocus = false,
}: CodeInputProps & { n: number }) {
  const { palette, primary } = useSignInTheme();
  const [width, setWidth] = useState(0);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const { gap, cell } = codeCellLayout(n, width);
  const digits = codeDigits(value, n);
  const active = Math.min(digits.length, n - 1);

  const change = (text: string) => {
    const next = codeDigits(text, n);
    onChange(next);
    if (next.length === n && next !== digits) {
      Keyboard.dismiss();
      input.current?.blur();
      onCompleted?.(next);
    }
  };

  return (
    <View
      style={[styles.wrap, ltrLayout]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      pointerEvents={enabled ? 'auto' : 'none'}
    >
      <Pressable style={[styles.row, { gap }]} onPress={() => input.current?.focus()} accessible={false}>
        {Array.from({ length: n }, (_, i) => {
          const filled = i < digits.length;
          const isFocused = focused && i === active;
          const look = hasError
            ? { borderColor: palette.danger, borderWidth: 1.6, backgroundColor: alpha(palette.danger, 0.06) }
            : isFocused
              ? { borderColor: primary, borderWidth: 1.8, backgroundColor: alpha(primary, 0.06) }
              : filled
                ? { borderColor: alpha(primary, 0.5), borderWidth: 1, backgroundColor: palette.surfaceAlt }
                : { borderColor: palette.border, borderWidth: 1, backgroundColor: palette.surfaceAlt };
          return (
            <View key={i} style={[styles.cell, { width: cell }, look]} testID={`code-cell-${i}`}>
              {digits[i] !== undefined ? (
                <Digit key={`${i}-${digits[i]}`} digit={digits[i]!} color={palette.text} />
              ) : null}
            </View>
          );
        })}
      </Pressable>
      <TextInput
        ref={input}
        testID="code-input"
        aria-label={tr('otp_title')}
        value={digits}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        editable={enabled}
        autoFocus={autofocus}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        maxLength={n}
        caretHidden
        style={styles.hidden}
      />
    </View>
  );
}

/** A typed digit, scaling in as it arrives. */
function Digit({ digit, color }: { digit: string; color: string }) {
  const scale = useState(() => new Animated.Value(0.6))[0];
  useEffect(() => {
    Animated.timing(scale, { toValue: 1, duration: 180, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [scale]);
  return <Animated.Text style={[styles.digit, { color, transform: [{ scale }] }]}>{digit}</Animated.Text>;
}

const styles = StyleSheet.create({
  // Codes read left to right in every language.
  wrap: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  cell: { height: 64, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 24, ...appFont(700) },
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.011,
    color: 'transparent',
  },
});
