/**
 * Sets the date to `at`, from where it runs on as the real clock does. Only the date is faked: timers,
 * animation frames and ticks stay real, so waits and animations behave as without it. Undo with
 * `jest.useRealTimers()`.
 */
export function runClockFrom(at: Date | number): void {
  jest.useFakeTimers({
    now: at,
    advanceTimers: true,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
}
