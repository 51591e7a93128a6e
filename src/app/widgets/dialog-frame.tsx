import React, { useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { useDialogFocus } from '@/app/core/utils/dialog-focus';

/**
 * The content of a dialog drawn by a toolkit's own modal: a named modal dialog for screen readers
 * that holds the keyboard focus while it is open (mounted with the open dialog).
 */
export function DialogFrame({
  label,
  onEscape,
  style,
  children,
}: {
  label: string;
  onEscape: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useDialogFocus(ref, onEscape);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal={Platform.OS === 'web' ? true : undefined}
      aria-label={label}
      style={style}
    >
      {children}
    </View>
  );
}
