import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, type EasingFunction } from 'react-native';

/** The native driver where the platform has one. */
export const nativeDriver = Platform.OS !== 'web';

const easeOutCubic = Easing.out(Easing.cubic);
const easeInOut = Easing.inOut(Easing.ease);

/**
 * A value that runs from 0 to 1 once, when the component appears (after `delay`). The timing is
 * the one of the first render: later renders neither restart nor change it.
 */
export function useEntrance(
  duration = 320,
  { easing = easeOutCubic, delay = 0 }: { easing?: EasingFunction; delay?: number } = {},
): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  const [timing] = useState(() => ({ duration, easing, delay }));
  useEffect(() => {
    const run = Animated.timing(value, { toValue: 1, ...timing, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [value, timing]);
  return value;
}

/**
 * A value that eases to `target` whenever the target changes, starting from `from` (0 unless
 * given). Widths and other layout values cannot run on the native driver: pass `native: false`.
 */
export function useEased(
  target: number,
  duration: number,
  {
    from = 0,
    easing = easeOutCubic,
    native = nativeDriver,
  }: { from?: number; easing?: EasingFunction; native?: boolean } = {},
): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  // The easing of the first render: a new function each render must not restart the run.
  const [ease] = useState(() => easing);
  useEffect(() => {
    const run = Animated.timing(value, { toValue: target, duration, easing: ease, useNativeDriver: native });
    run.start();
    return () => run.stop();
  }, [value, target, duration, ease, native]);
  return value;
}

/** An opacity that fades in over `duration` whenever `face` changes (not when it first shows). */
export function useFadeOnChange(face: unknown, duration = 180): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.setValue(0);
    const run = Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [face, opacity, duration]);
  return opacity;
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
