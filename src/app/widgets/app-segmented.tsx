import React from 'react';
import { SegmentedButtons } from 'react-native-paper';

import { LtrView, useLayoutDirection } from '../core/theme/direction';

type Buttons = React.ComponentProps<typeof SegmentedButtons>['buttons'];

/**
 * A single-choice segmented control without a check mark. Paper rounds the outer corners of the
 * first and last segments by their left and right sides; in right to left the segments are laid
 * out left to right in reverse order, so the rounded corners stay at the ends.
 */
export function AppSegmented({
  value,
  onChange,
  buttons,
}: {
  value: string;
  onChange: (value: string) => void;
  buttons: Buttons;
}) {
  const { isRtl } = useLayoutDirection();
  return (
    <LtrView>
      <SegmentedButtons
        value={value}
        onValueChange={onChange}
        buttons={isRtl ? [...buttons].reverse() : buttons}
      />
    </LtrView>
  );
}
