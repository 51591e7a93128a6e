import React from 'react';
import { Checkbox } from '@/app/widgets/paper';

export interface AppCheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What screen readers and browser tests call the box. */
  label: string;
  disabled?: boolean;
  color?: string;
  uncheckedColor?: string;
  testID?: string;
}

/**
 * Paper's checkbox with its name and state told in the aria form, which both the phone's screen
 * reader and the browser read (Paper's own state form does not reach the browser).
 */
export function AppCheckbox({
  checked,
  onChange,
  label,
  disabled = false,
  color,
  uncheckedColor,
  testID,
}: AppCheckboxProps) {
  return (
    <Checkbox.Android
      status={checked ? 'checked' : 'unchecked'}
      disabled={disabled}
      color={color}
      uncheckedColor={uncheckedColor}
      onPress={() => onChange(!checked)}
      testID={testID}
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
    />
  );
}
