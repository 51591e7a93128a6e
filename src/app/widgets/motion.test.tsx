/*
 * Mounts tiny components around the motion hooks and spies on Animated.timing, judging each hook
 * by the animations it creates rather than by frames drawn. The spy still calls the real function,
 * and each test restores it in a finally block so that call counts start afresh.
 */
import React from 'react';
import { Animated } from 'react-native';

import { render } from '@/test/render';

import { useEntrance, useFadeOnChange, usePulse } from './motion';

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
      // Without this check the loop below would pass on an empty call list. Both halves of the
      // pulse are built when the effect runs, so no time has to pass.
      expect(timing).toHaveBeenCalled();
      for (const [, config] of timing.mock.calls) expect(config.isInteraction).toBe(false);
    } finally {
      timing.mockRestore();
    }
  });
});

function Entering({ delay }: { delay: number }) {
  const enter = useEntrance(320, { delay });
  return <Animated.View style={{ opacity: enter }} />;
}

function Fading({ face }: { face: string }) {
  const opacity = useFadeOnChange(face);
  return <Animated.View style={{ opacity }} />;
}

describe('useEntrance', () => {
  // A cell that moves to another place keeps the entrance it started with.
  it('plays once with the timing of the first render', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const view = render(<Entering delay={60} />);
      // The rerender keeps the mounted component and its state, so the new delay of 120 is ignored
      // and 60 stands.
      view.rerender(<Entering delay={120} />);
      expect(timing).toHaveBeenCalledTimes(1);
      expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 320, delay: 60 });
    } finally {
      timing.mockRestore();
    }
  });
});

describe('useFadeOnChange', () => {
  it('fades in when the face changes, not when it first shows', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const view = render(<Fading face="none" />);
      expect(timing).not.toHaveBeenCalled();
      // An equal face leaves the effect's dependencies unchanged, so the effect does not run
      // again.
      view.rerender(<Fading face="none" />);
      expect(timing).not.toHaveBeenCalled();
      view.rerender(<Fading face="match-1" />);
      expect(timing).toHaveBeenCalledTimes(1);
      expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 180 });
    } finally {
      timing.mockRestore();
    }
  });
});
