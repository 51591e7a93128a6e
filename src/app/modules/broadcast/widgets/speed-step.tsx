/*
 * Draws the third step of the broadcast form, a choice between three sending speeds. Each card is
 * built from a row of the table below, and a press passes that row's speed to the controller,
 * whose value decides which card is selected.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';

import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { tr } from '@/app/core/translations/tr';
import type { AppIconName } from '@/app/widgets/app-icon';

import type { BroadcastController } from '../broadcast-controller';
import { BroadcastSpeed } from '../broadcast-rules';
import { OptionCard, ResponsiveRow, StepCard } from './broadcast-parts';

/**
 * These names are keys of the theme palette.
 */
type Tone = 'success' | 'warning' | 'danger';

/**
 * Listed from the lowest risk to the highest, which is also the order of the cards. The tags are
 * translation keys.
 */
const speedLooks: readonly { speed: BroadcastSpeed; icon: AppIconName; tone: Tone; tag: string }[] = [
  { speed: BroadcastSpeed.safe, icon: 'shield', tone: 'success', tag: 'risk_low' },
  { speed: BroadcastSpeed.normal, icon: 'speed', tone: 'warning', tag: 'risk_medium' },
  { speed: BroadcastSpeed.fast, icon: 'bolt', tone: 'danger', tag: 'risk_high' },
];

/**
 * Selection compares object identity, so the controller must hold one of the BroadcastSpeed
 * constants and not a copy. The delay is cut to whole seconds: 4500 ms would read as 4.
 */
export const SpeedStep = observer(function SpeedStep({ controller }: { controller: BroadcastController }) {
  const { palette } = useAppTheme();
  return (
    <StepCard
      number={3}
      title={tr('step_speed')}
      description={tr('step_speed_desc')}
      done
      testID="step-speed"
    >
      <ResponsiveRow breakpoint={460}>
        {speedLooks.map(({ speed, icon, tone, tag }) => (
          <OptionCard
            key={speed.name}
            icon={icon}
            color={palette[tone]}
            title={tr(`speed_${speed.name}`)}
            description={tr('seconds_between', { n: Math.trunc(speed.delayMs / 1000) })}
            tag={tr(tag)}
            selected={controller.speed === speed}
            onTap={() => controller.setSpeed(speed)}
          />
        ))}
      </ResponsiveRow>
    </StepCard>
  );
});
