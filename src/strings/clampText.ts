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
