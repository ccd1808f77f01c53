// Keeps the parts of a new snapshot that equal the previous one as the previous objects, so views
// that memoise on identity (a card, the strip, the chip rack) skip when nothing of theirs changed.

type Plain = Record<string, unknown>;

function isPlain(v: unknown): v is Plain {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

function shallowEqual(a: Plain, b: Plain): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!Object.prototype.hasOwnProperty.call(b, k) || !Object.is(a[k], b[k])) return false;
  return true;
}

/** `next`, or `prev` when equal to it: arrays item by item, plain objects member by member. */
export function shareValue<T>(prev: unknown, next: T): T {
  if (Object.is(prev, next)) return next;
  if (Array.isArray(next)) {
    if (!Array.isArray(prev)) return next;
    let allPrev = prev.length === next.length;
    const out = next.map((item, i) => {
      const kept = i < prev.length ? shareItem(prev[i], item) : item;
      if (kept !== prev[i]) allPrev = false;
      return kept;
    });
    return (allPrev ? prev : out) as T;
  }
  if (isPlain(next) && isPlain(prev) && shallowEqual(prev, next)) return prev as T;
  return next;
}

function shareItem(prev: unknown, next: unknown): unknown {
  if (Object.is(prev, next)) return prev;
  if (isPlain(next) && isPlain(prev) && shallowEqual(prev, next)) return prev;
  return next;
}

/** A snapshot whose unchanged members (and unchanged items of its lists) are the previous ones. */
export function shareSnapshot<S extends object>(prev: S | undefined, next: S): S {
  if (!prev) return next;
  const out = { ...next } as Plain;
  const old = prev as Plain;
  for (const key of Object.keys(out)) out[key] = shareValue(old[key], out[key]);
  return shallowEqual(old, out) ? prev : (out as S);
}
