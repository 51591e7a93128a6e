import React from 'react';
import { Switch } from 'react-native-paper';

type PaperSwitchProps = React.ComponentProps<typeof Switch>;

export type AppSwitchProps = Omit<
  PaperSwitchProps,
  'accessibilityLabel' | 'accessibilityRole' | 'aria-label' | 'aria-checked' | 'aria-disabled' | 'role'
> & {
  /** What screen readers and browser tests call the switch. */
  label: string;
};

/**
 * Paper's switch as one control with its name and state. The switch tells its own role and state
 * (in the browser a native checkbox with the switch role inside a plain box): a role or state put on
 * it lands on the box and makes a second, stateless switch around the real one.
 */
export function AppSwitch({ label, ...rest }: AppSwitchProps) {
  return <Switch {...rest} aria-label={label} />;
}
