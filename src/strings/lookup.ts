import { gameStringTable, type GameStringKey } from './gameStringTable';
import { marketsStringTable, type MarketsStringKey } from './marketsStringTable';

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

function lookup(table: StringTable, lang: Language, key: string): string {
  const entry = table[key] as (StringEntry & Record<string, string | undefined>) | undefined;
  if (!entry) return key;
  return entry[lang] ?? entry.en ?? key;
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

/** The same lookup over the markets app's table. */
export class MarketsStrings {
  constructor(readonly language: Language) {}
  t(key: MarketsStringKey): string {
    return lookup(marketsStringTable, this.language, key);
  }
  tDynamic(key: string): string {
    return lookup(marketsStringTable, this.language, key);
  }
  localizedText(map: unknown, fallback = ''): string {
    return localizedText(map, this.language, fallback);
  }
}

/** The game app's lookup with the global language, for code without a screen. */
export function tr(key: GameStringKey): string {
  return lookup(gameStringTable, current, key);
}

/** Like `tr` for a key built at run time; true when the table has it. */
export function hasGameKey(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(gameStringTable, key);
}

export function trDynamic(key: string): string {
  return lookup(gameStringTable, current, key);
}

/** Picks a text from a server-sent map of language to text. */
export function localizedText(map: unknown, language: Language, fallback = ''): string {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return fallback;
  const m = map as Record<string, unknown>;
  const direct = m[language] ?? m.en;
  if (typeof direct === 'string' && direct !== '') return direct;
  for (const v of Object.values(m)) if (typeof v === 'string' && v !== '') return v;
  return fallback;
}
