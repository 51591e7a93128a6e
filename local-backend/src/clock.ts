import type { Clock } from './contracts';

/** Real time plus an offset that tests move forward. */
export class LocalClock implements Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    if (Number.isFinite(ms) && ms > 0) this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }

  iso(at: number = this.now()): string {
    return new Date(at).toISOString();
  }
}
