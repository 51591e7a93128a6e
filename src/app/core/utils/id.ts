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

/** A random (version 4) UUID, for a row whose id the app chooses before writing it. */
export function newRowId(): string {
  const bytes = new Uint8Array(16);
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
