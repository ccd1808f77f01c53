// Display texts for the system's units. Pure, and never throw: anything missing or
// unreadable becomes DASH.
import { format as formatDateFns, isValid, parseISO } from 'date-fns';

export const DASH = '—';

// Held once and reused: building an Intl format is far slower than using one.
const pointsFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });
const rupeesWhole = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const rupeesTwo = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const TIME_PATTERN = 'h:mm a';
const DATE_TIME_PATTERN = 'd MMM, h:mm a';
const DATE_PATTERN = 'd MMM yyyy';

const CRORE = 10_000_000;
const LAKH = 100_000;
const THOUSAND = 1_000;

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

/** A finite number out of a number or a numeric text; anything else is absent. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

// Intl writes negative zero as "-0".
const noNegativeZero = (n: number): number => (Object.is(n, -0) ? 0 : n);

/** Points with Indian grouping (12,34,567), up to three decimals. */
export function formatPoints(value: unknown): string {
  const n = readNumber(value);
  return n === undefined ? DASH : pointsFormat.format(noNegativeZero(n));
}

/** Rupees from paise: no decimals for whole rupees, else two (₹1,500 / ₹1,500.50). */
export function formatRupees(paise: unknown): string {
  const n = readNumber(paise);
  if (n === undefined) return DASH;
  const rupees = noNegativeZero(n / 100);
  return n % 100 === 0 ? rupeesWhole.format(rupees) : rupeesTwo.format(rupees);
}

/** Rupees from paise, always with two decimals (₹1,500.00). */
export function formatRupeesFixed(paise: unknown): string {
  const n = readNumber(paise);
  return n === undefined ? DASH : rupeesTwo.format(noNegativeZero(n / 100));
}

/** Basis points as a percentage: 250 → 2.5%, 200 → 2%. */
export function formatPercentBp(bp: unknown): string {
  const n = readNumber(bp);
  if (n === undefined) return DASH;
  if (n % 100 === 0) return `${noNegativeZero(n / 100)}%`;
  // Round in tenths of a percent on the integer side, away from binary halves like 2.55.
  const tenths = Math.sign(n) * Math.round(Math.abs(n) / 10);
  return `${(tenths / 10).toFixed(1)}%`;
}

/** Large amounts in Indian units: 1.25 Cr, 1.00 L, 1.0K; below a thousand the points format. */
export function formatCompactAmount(value: unknown): string {
  const x = readNumber(value);
  if (x === undefined) return DASH;
  const abs = Math.abs(x);
  if (abs >= CRORE) return `${(x / CRORE).toFixed(2)} Cr`;
  if (abs >= LAKH) return `${(x / LAKH).toFixed(2)} L`;
  if (abs >= THOUSAND) return `${(x / THOUSAND).toFixed(1)}K`;
  return formatPoints(x);
}

/**
 * A server date value as a local date-time: a valid Date as it is, a non-empty ISO 8601
 * text parsed (a date alone is local midnight, a time without offset is local time).
 * Anything else, or an unparsable text, is absent.
 */
export function parseLocalDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? new Date(value.getTime()) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : undefined;
}

function formatWith(value: unknown, pattern: string): string {
  const d = parseLocalDateTime(value);
  return d === undefined ? DASH : formatDateFns(d, pattern);
}

/** "3:07 PM" in the device's zone. */
export function formatTime(value: unknown): string {
  return formatWith(value, TIME_PATTERN);
}

/** "5 Mar, 3:07 PM" in the device's zone. */
export function formatDateTime(value: unknown): string {
  return formatWith(value, DATE_TIME_PATTERN);
}

/** "5 Mar 2024" in the device's zone. */
export function formatDate(value: unknown): string {
  return formatWith(value, DATE_PATTERN);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date as "2024-03-06", the day key lists group their rows by; "" when unreadable. */
export function dateKey(value: unknown): string {
  const d = parseLocalDateTime(value);
  if (d === undefined) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

// Hindi writes the units as abbreviated words after a space: "12 मि॰ 7 से॰".
const TIME_UNITS: Record<string, { h: string; m: string; s: string }> = {
  en: { h: 'h', m: 'm', s: 's' },
  hi: { h: ' घं॰', m: ' मि॰', s: ' से॰' },
};

/**
 * The time left until a moment on the device clock: "2h 5m", "12m 7s" or "42s" (in Hindi
 * "12 मि॰ 7 से॰"; other languages as English). Absent when the moment is missing, unreadable or past.
 */
export function formatTimeLeft(moment: unknown, now: Date | number = Date.now(), language = 'en'): string | undefined {
  const target = parseLocalDateTime(moment);
  if (target === undefined) return undefined;
  const nowMs = typeof now === 'number' ? now : now.getTime();
  if (!Number.isFinite(nowMs)) return undefined;
  const d = target.getTime() - nowMs;
  if (d < 0) return undefined;
  const h = Math.floor(d / MS_PER_HOUR);
  const m = Math.floor((d % MS_PER_HOUR) / MS_PER_MINUTE);
  const s = Math.floor((d % MS_PER_MINUTE) / MS_PER_SECOND);
  const u = Object.prototype.hasOwnProperty.call(TIME_UNITS, language) ? TIME_UNITS[language] : TIME_UNITS.en;
  if (h >= 1) return `${h}${u.h} ${m}${u.m}`;
  if (m >= 1) return `${m}${u.m} ${s}${u.s}`;
  return `${s}${u.s}`;
}
