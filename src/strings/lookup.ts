import { gameStringTable, type GameStringKey } from './gameStringTable';

export type Language = string;
export type StringEntry = { readonly en: string; readonly hi: string };
export type StringTable = Readonly<Record<string, StringEntry>>;

let current: Language = 'en';

/** The global language that `tr` and the API client's error texts follow. */
export function currentLanguage(): Language {
  return current;
}

export function setCurrentLanguage(lang: Language): void {
  current = lang;
}

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// Own properties only: a key or language such as "constructor" must not reach Object.prototype.
function ownText(o: object, k: string): string | undefined {
  if (!hasOwn(o, k)) return undefined;
  const v = (o as Record<string, unknown>)[k];
  return typeof v === 'string' ? v : undefined;
}

/** A key's text in a table: the language, then English, then the key itself. */
export function lookup(table: StringTable, lang: Language, key: string): string {
  if (!hasOwn(table, key)) return key;
  const entry = table[key];
  return ownText(entry, lang) ?? ownText(entry, 'en') ?? key;
}

/** Text lookup of the game app: the language, then English, then the key itself. */
export class Strings {
  constructor(readonly language: Language) {}
  t(key: GameStringKey): string {
    return lookup(gameStringTable, this.language, key);
  }
  /** For keys built at run time (err_, tx_, wd_ …): unknown keys come back as themselves. */
  tDynamic(key: string): string {
    return lookup(gameStringTable, this.language, key);
  }
  localizedText(map: unknown, fallback = ''): string {
    return localizedText(map, this.language, fallback);
  }
}

/** The game app's lookup with the global language, for code without a screen (also on the markets app's behalf). */
export function tr(key: GameStringKey): string {
  return lookup(gameStringTable, current, key);
}

/** True when the game table holds the key (for keys built at run time). */
export function hasGameKey(key: string): boolean {
  return hasOwn(gameStringTable, key);
}

/** Like `tr` for a key built at run time; an unknown key comes back as itself. */
export function trDynamic(key: string): string {
  return lookup(gameStringTable, current, key);
}

/**
 * Picks a text from a server-sent map of language to text: the language's entry, else "en";
 * when that is not a non-empty text, the first non-empty text in the map's order; else the fallback.
 * A plain text sent in place of a map is taken as it is.
 */
export function localizedText(map: unknown, language: Language, fallback = ''): string {
  if (typeof map === 'string') return map !== '' ? map : fallback;
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return fallback;
  const m = map as Record<string, unknown>;
  const direct = hasOwn(m, language) && m[language] != null ? m[language] : hasOwn(m, 'en') ? m.en : undefined;
  if (typeof direct === 'string' && direct !== '') return direct;
  for (const v of Object.values(m)) if (typeof v === 'string' && v !== '') return v;
  return fallback;
}

/**
 * Puts a number in place of every "{n}" of a text. Only a finite number or a text of digits is
 * written: anything else the server sent leaves the placeholder empty rather than reach the screen.
 */
export function fillN(text: string, n: unknown): string {
  return text.split('{n}').join(numberText(n));
}

// Field maps carry their values as text, so a text of digits counts as the number it spells.
function numberText(n: unknown): string {
  if (typeof n === 'number') return Number.isFinite(n) ? String(n) : '';
  return typeof n === 'string' && /^\d{1,12}$/.test(n) ? n : '';
}
