import { clampText, MAX_NAME_CHARS } from '../../strings/clampText';
import { localizedText } from '../../strings/lookup';
import { catalogueEntry } from '../faces/catalogue';

/** What pictureLabel reads: AppState's catalogue and language. */
export interface LabelSource {
  pictures: readonly unknown[];
  language: string;
}

/** The name of card n: its number for the number game, its catalogue name (or "#n") for pictures. */
export function pictureLabel(source: LabelSource, game: string, n: number): string {
  if (game === 'number') return String(n);
  return clampText(localizedText(catalogueEntry(source.pictures, n)?.name, source.language, `#${n}`), MAX_NAME_CHARS);
}
