// One process-wide generator; ids need to be distinct, not unguessable.
let seed = (Date.now() ^ Math.floor(Math.random() * 0x7fffffff)) >>> 0;

function nextRandom20(): number {
  // xorshift32
  seed ^= seed << 13;
  seed >>>= 0;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  seed >>>= 0;
  return seed & 0xfffff;
}

function nowMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.now === 'function' && typeof perf.timeOrigin === 'number') {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}

/** A short unique id: the time in microseconds in base 36, then four random base-36 characters. */
export function newId(micros: number = nowMicros()): string {
  return micros.toString(36) + nextRandom20().toString(36).padStart(4, '0');
}
