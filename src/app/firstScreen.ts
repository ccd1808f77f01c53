// The moment the root first shows a real screen after the splash. Loads that the splash does not
// need (sounds, the OTP page, later screens) wait for it, so they do not take the bandwidth and
// the main thread from the first screen.

let markShown!: () => void;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** Resolves once the first screen after the splash is on screen. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/** Called by the root when it leaves the splash; later calls change nothing. */
export function markFirstScreenShown(): void {
  markShown();
}
