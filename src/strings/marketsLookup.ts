// Apart from the game app's lookup, so the markets table ships with the markets app's code.
import { localizedText, lookup, type Language } from './lookup';
import { marketsStringTable, type MarketsStringKey } from './marketsStringTable';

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
