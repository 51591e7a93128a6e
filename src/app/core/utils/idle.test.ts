/*
 * Checks that whenSettled holds work back for settleMs, then leaves it to whenIdle, and can be
 * cancelled in either phase.
 */
import { settleMs, whenSettled } from './idle';

describe('whenSettled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only once the screen has been up for the settle time, and then when idle', () => {
    const run = jest.fn();
    whenSettled(run);
    jest.advanceTimersByTime(settleMs - 1);
    expect(run).not.toHaveBeenCalled();
    // The last millisecond of settling plus whenIdle's longest wait of 2000.
    jest.advanceTimersByTime(2001);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the settle time', settleMs - 1],
    ['while it waits for the page to be idle', settleMs],
  ])('never runs when cancelled %s', (_, after) => {
    const run = jest.fn();
    const cancel = whenSettled(run);
    jest.advanceTimersByTime(after);
    // Must stop the settle timer in one case and the idle wait in the other.
    cancel();
    jest.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
  });
});
