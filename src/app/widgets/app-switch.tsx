import React from 'react';
import { Platform } from 'react-native';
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
 * Paper's switch as one control with its name and state. In the browser the switch is a native
 * checkbox with the switch role inside a plain box, which tells its state itself: a role or state
 * put on the switch lands on the box and makes a second, stateless switch around the real one.
 */
export function AppSwitch({ label, ...rest }: AppSwitchProps) {
  if (Platform.OS === 'web') return <Switch {...rest} aria-label={label} />;
  // A phone's reader takes the state from the switch's own props.
  return <Switch {...rest} aria-label={label} aria-checked={!!rest.value} aria-disabled={!!rest.disabled} />;
}
