/**
 * A frame-loop step for a one-off animation: reports t from 0 to 1 over `durationMs`, counted
 * from its first frame, and asks for frames until t reaches 1 (where it stays).
 */
export function progressStep(durationMs: number, onValue: (t: number) => void): (nowMs: number) => boolean {
  let startMs: number | undefined;
  return (nowMs) => {
    if (startMs === undefined) startMs = nowMs;
    const t = Math.min(1, Math.max(0, (nowMs - startMs) / durationMs));
    onValue(t);
    return t < 1;
  };
}
