// Looking up the server's picture catalogue and the app's own card pictures.
import { intOf, isMap, type PictureEntry } from '../../core/GameState';
import { assetUrl } from '../../platform/assets';

/** The catalogue entry whose `idx` is card n, if any. */
export function catalogueEntry(pictures: readonly unknown[], n: number): PictureEntry | undefined {
  for (const p of pictures) if (isMap(p) && intOf(p.idx) === n) return p;
  return undefined;
}

/** The entry's picture address when it is non-empty text, else undefined. */
export function catalogueImageUrl(entry: PictureEntry | undefined): string | undefined {
  const url = entry?.image_url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export function pictureAssetName(n: number): string {
  return `assets/pictures/p${n}.svg`;
}

/** Where the app's own picture of card n is served from (undefined for a card it has none for). */
export function pictureAssetUrl(n: number): string | undefined {
  return assetUrl(pictureAssetName(n));
}
