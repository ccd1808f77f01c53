import type { Haptics } from '../core/audio';

/** Vibration lengths in ms per strength; phones round very short pulses up to what their motor can do. */
export const HAPTIC_PATTERNS_MS = {
  selection: 8,
  light: 12,
  medium: 24,
  heavy: 40,
} as const;

/** Haptics through navigator.vibrate; nothing where the browser has none (or refuses before a touch). */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator = navigator) {}
  private buzz(ms: number): void {
    try {
      this.nav.vibrate?.(ms);
    } catch {
      // not supported here
    }
  }
  selection(): void {
    this.buzz(HAPTIC_PATTERNS_MS.selection);
  }
  light(): void {
    this.buzz(HAPTIC_PATTERNS_MS.light);
  }
  medium(): void {
    this.buzz(HAPTIC_PATTERNS_MS.medium);
  }
  heavy(): void {
    this.buzz(HAPTIC_PATTERNS_MS.heavy);
  }
}
