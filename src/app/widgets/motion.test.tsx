import React from 'react';
import { Animated } from 'react-native';

import { render } from '@/test/render';

import { usePulse } from './motion';

function Pulsing() {
  const pulse = usePulse(400);
  return <Animated.View testID="pulsing" style={{ opacity: pulse }} />;
}

describe('usePulse', () => {
  // In the browser an interaction holds back what waits for interactions to end (list batches),
  // and an endless one would hold it back for good.
  it('runs timings that are not interactions', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      render(<Pulsing />);
      expect(timing).toHaveBeenCalled();
      for (const [, config] of timing.mock.calls) expect(config.isInteraction).toBe(false);
    } finally {
      timing.mockRestore();
    }
  });
});
