// Texts from the server are laid out as they come; one without a bound (a title of 100,000
// characters) stalls the screen that shows it. Every server name and title passes here first.

/** A player's or a picture's name. */
export const MAX_NAME_CHARS = 60;
/** A title or label: news, banners, announcements, round labels. */
export const MAX_TITLE_CHARS = 120;
/** A message or body text under a title. */
export const MAX_MESSAGE_CHARS = 500;

const ELLIPSIS = '…';

/**
 * At most `max` characters of `text` (code points, so no surrogate pair is split); a cut text
 * ends in an ellipsis within the bound. A non-text value gives the empty text.
 */
export function clampText(text: unknown, max: number): string {
  if (typeof text !== 'string') return '';
  // Cheap exit for the usual short text: code points never outnumber UTF-16 units.
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  for (const ch of text) {
    if (count === max) {
      // More follows: make room for the ellipsis.
      return cutAt(text, max - 1) + ELLIPSIS;
    }
    count++;
    end += ch.length;
  }
  return text.slice(0, end);
}

function cutAt(text: string, points: number): string {
  let end = 0;
  let count = 0;
  for (const ch of text) {
    if (count === points) break;
    count++;
    end += ch.length;
  }
  return text.slice(0, end);
}

/**
 * A copy of a server record with the named members bounded: a text is clamped, and so is each
 * text of a language map; other members, and other values, stay as they came.
 */
export function clampRecordTexts<T extends Record<string, unknown>>(record: T, limits: Readonly<Record<string, number>>): T {
  let out: Record<string, unknown> | undefined;
  for (const [key, max] of Object.entries(limits)) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = record[key];
    let bounded: unknown = value;
    if (typeof value === 'string') bounded = clampText(value, max);
    else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const entries = Object.entries(value);
      const clamped = entries.map(([lang, text]) => [lang, typeof text === 'string' ? clampText(text, max) : text] as const);
      if (clamped.some(([, text], i) => text !== entries[i][1])) bounded = Object.fromEntries(clamped);
    }
    if (bounded !== value) (out ??= { ...record })[key] = bounded;
  }
  return (out ?? record) as T;
}

/** The members of banners and announcements that are shown as text. */
export const BANNER_TEXT_LIMITS = { title: MAX_TITLE_CHARS, subtitle: MAX_TITLE_CHARS, body: MAX_MESSAGE_CHARS } as const;
