/**
 * Wraps an opener so that while one call runs, further calls do nothing and answer null: a double
 * tap never opens a sheet or a screen twice.
 */
export function singleFlight<A extends unknown[], T>(
  run: (...args: A) => Promise<T>,
): (...args: A) => Promise<T | null> {
  let running = false;
  return async (...args: A) => {
    if (running) return null;
    running = true;
    try {
      return await run(...args);
    } finally {
      running = false;
    }
  };
}
