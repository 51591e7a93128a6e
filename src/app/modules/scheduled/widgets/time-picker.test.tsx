import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';

/** The hour typed into the picker's keyboard form, starting at `hours`:00, as the editor gets it. */
function typedHour(hours: number, typed: string, half?: 'AM' | 'PM'): number {
  const onConfirm = jest.fn();
  render(
    <PaperProvider>
      <TimePickerModal
        locale="en"
        visible
        hours={hours}
        minutes={0}
        defaultInputType="keyboard"
        use24HourClock={false}
        onDismiss={() => undefined}
        onConfirm={onConfirm}
        confirmLabel="Confirm"
      />
    </PaperProvider>,
  );
  const [hourField] = screen.UNSAFE_getAllByProps({ keyboardType: 'number-pad' });
  fireEvent.changeText(hourField!, typed);
  if (half) fireEvent.press(screen.getByText(half));
  fireEvent.press(screen.getByText('Confirm'));
  return (onConfirm.mock.calls[0]![0] as { hours: number }).hours;
}

describe('the time picker of the schedule editor', () => {
  it.each([
    // Twelve in the morning is midnight: it was taken for noon while the picker showed "12 AM".
    [1, '12', undefined, 0],
    [1, '11', undefined, 11],
    [0, '12', undefined, 0],
    [13, '12', undefined, 12],
    [13, '11', undefined, 23],
    [9, '12', 'PM', 12],
  ] as const)('from %i:00, typing %s (then %s) gives the hour %i', (hours, typed, half, expected) => {
    expect(typedHour(hours, typed, half)).toBe(expected);
  });
});
