import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** The native driver where the platform has one. */
export const nativeDriver = Platform.OS !== 'web';

const easeInOut = Easing.inOut(Easing.ease);

/** A value that runs from 0 to 1 once, when the component appears. */
export function useEntrance(duration = 320, easing = Easing.out(Easing.cubic)): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [value, duration, easing]);
  return value;
}

/**
 * A value that loops for as long as the component is shown. Its timings must say
 * `isInteraction: false`: an endless interaction would hold back InteractionManager tasks for good.
 */
export function useLoop(make: (value: Animated.Value) => Animated.CompositeAnimation, initial = 0) {
  const [value] = useState(() => new Animated.Value(initial));
  // The first animation given is the one that loops.
  const [first] = useState(() => make);
  useEffect(() => {
    const loop = Animated.loop(first(value));
    loop.start();
    return () => loop.stop();
  }, [value, first]);
  return value;
}

/** A value that breathes from 0 to 1 and back, each way in `halfPeriod`, while it is shown. */
export function usePulse(halfPeriod: number): Animated.Value {
  return useLoop((v) => {
    const to = (toValue: number) =>
      Animated.timing(v, {
        toValue,
        duration: halfPeriod,
        easing: easeInOut,
        useNativeDriver: nativeDriver,
        // Endless: as an interaction it would hold back every InteractionManager task for good.
        isInteraction: false,
      });
    return Animated.sequence([to(1), to(0)]);
  });
}
