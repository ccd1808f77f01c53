/** What the server's update settings say about the installed version. */
export class UpdateInfo {
  constructor(
    readonly available: boolean,
    readonly forced: boolean,
    readonly latest: string,
    readonly url: string,
    readonly notes: string,
  ) {}

  /**
   * Shared result for every "no update" outcome; its texts are empty even if the settings held
   * some.
   */
  static readonly none = new UpdateInfo(false, false, '', '', '');

  /** Reads the public settings' `app_update` object against the installed version. */
  static fromSettings(settings: unknown, appVersion: string): UpdateInfo {
    if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return UpdateInfo.none;
    const s = settings as Record<string, unknown>;
    const latest = textOf(s.latest);
    const minimum = textOf(s.minimum);
    const url = textOf(s.url);
    // Without an address there is nothing to offer, so even a version below the minimum is not
    // forced.
    if (url === '') return UpdateInfo.none;
    const newer = latest !== '' && compareVersions(appVersion, latest) < 0;
    // Independent of `newer`: with 1.0.19 installed and a minimum of 1.1, this alone makes the
    // update available, and forced.
    const below = minimum !== '' && compareVersions(appVersion, minimum) < 0;
    if (!newer && !below) return UpdateInfo.none;
    return new UpdateInfo(true, below, latest, url, textOf(s.notes));
  }
}

/**
 * Lets settings hold numbers as well as texts: 2 becomes "2", null or undefined becomes "".
 */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/**
 * "1.0.19-beta2+7" loses "+7", then each part keeps only its digits: [1, 0, 192].
 */
function versionParts(v: string): number[] {
  const plus = v.indexOf('+');
  const core = (plus >= 0 ? v.slice(0, plus) : v).trim();
  return core.split('.').map((p) => {
    const digits = p.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : parseInt(digits, 10);
  });
}

/** -1, 0 or 1; the build part after "+" is ignored and missing parts count as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    // The first differing part decides; later ones are not looked at.
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
