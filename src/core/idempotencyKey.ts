// The key a money action sends once and again on its repeats, so the server carries it out once.

const INT31_MAX = 2147483647;

/** Microseconds since the epoch, "-", then two secure random numbers below 2^31-1 in hex. */
export function newIdempotencyKey(
  // The wall clock, not timeOrigin + performance.now(): that monotonic sum falls behind while a phone sleeps.
  // The sub-millisecond digits come from performance.now().
  nowMicros: () => number = () => Date.now() * 1000 + Math.floor((performance.now() * 1000) % 1000),
  random: (buf: Uint32Array) => Uint32Array = (b) => globalThis.crypto.getRandomValues(b),
): string {
  return `${Math.floor(nowMicros())}-${randomBelow(INT31_MAX, random).toString(16)}${randomBelow(INT31_MAX, random).toString(16)}`;
}

function randomBelow(limit: number, random: (buf: Uint32Array) => Uint32Array): number {
  // Rejection sampling keeps the draw uniform: 2^32 is not a multiple of the limit.
  const buf = new Uint32Array(1);
  const ceiling = Math.floor(0x1_0000_0000 / limit) * limit;
  for (;;) {
    const v = random(buf)[0];
    if (v < ceiling) return v % limit;
  }
}
