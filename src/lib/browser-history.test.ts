/*
 * Drives BrowserBackGuard against an in-memory history, with no window or popstate event. A
 * simulated Back first moves the history, then hands the new current state to the guard, the order
 * a browser follows. Each call of the back hook leaves one item in an array, so its length is the
 * number of times the app went back.
 */
import { BrowserBackGuard, type HistoryLike } from './browser-history';

/** A browser history: entries, the current one, Back and Forward. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  at = 0;
  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one: at 0 of two entries, slice(0, 1) keeps
    // the first and the new one becomes the second.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at += 1;
  }
  /** Back as the browser does it; false when it would leave the page. */
  back(): boolean {
    if (this.at === 0) return false;
    this.at -= 1;
    return true;
  }
}

function setUp(hold: () => boolean) {
  const history = new FakeHistory();
  const backs: number[] = [];
  const guard = new BrowserBackGuard(history, { shouldHold: hold, back: () => backs.push(1) });
  const pressBack = (): boolean => {
    if (!history.back()) return false;
    guard.popped(history.state);
    return true;
  };
  return { history, guard, backs, pressBack };
}

describe('the browser Back guard', () => {
  it('keeps a signed-in app open however often Back is pressed, going back in the app each time', () => {
    const { guard, backs, pressBack, history } = setUp(() => true);
    guard.sync();
    guard.sync();
    // The second sync finds the guard's entry already on top and adds none.
    expect(history.entries).toHaveLength(2);
    for (let i = 0; i < 5; i++) expect(pressBack()).toBe(true);
    expect(backs).toHaveLength(5);
    // Each press steps from 1 to 0, and popped() pushes the entry again, back to 1.
    expect(history.at).toBe(1);
  });

  it('lets Back leave once nothing holds it (the first sign-in screen)', () => {
    let hold = true;
    const { guard, backs, pressBack } = setUp(() => hold);
    guard.sync();
    // Back from the code screen to the login screen: the app goes back, then nothing is left to hold.
    hold = false;
    expect(pressBack()).toBe(true);
    expect(backs).toHaveLength(1);
    // The first press left the history at 0 and sync() pushed nothing, so this one leaves the
    // page.
    expect(pressBack()).toBe(false);
  });

  it('puts no entry while nothing holds Back, and one once something does', () => {
    let hold = false;
    const { guard, history } = setUp(() => hold);
    guard.sync();
    expect(history.entries).toHaveLength(1);
    hold = true;
    guard.sync();
    expect(history.entries).toHaveLength(2);
  });

  it('does nothing when Forward comes back onto its entry', () => {
    const { guard, backs, history } = setUp(() => true);
    guard.sync();
    guard.popped(history.state);
    expect(backs).toEqual([]);
  });
});
