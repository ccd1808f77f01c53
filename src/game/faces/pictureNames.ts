// The twelve card pictures drawn for this app (assets/pictures/p<idx>.svg) and the names they
// carry in the catalogue. The stand-in server builds its picture catalogue from this list, so a
// card's name always matches what its picture shows. No imports: the server reads it too.

export interface PictureName {
  /** Card number, 1 to 12. */
  idx: number;
  /** Language code to name, as the catalogue sends it. */
  name: { en: string; hi: string };
}

export const PICTURE_NAMES: readonly PictureName[] = [
  { idx: 1, name: { en: 'Apple', hi: 'सेब' } },
  { idx: 2, name: { en: 'Moon', hi: 'चाँद' } },
  { idx: 3, name: { en: 'Star', hi: 'तारा' } },
  { idx: 4, name: { en: 'Fish', hi: 'मछली' } },
  { idx: 5, name: { en: 'Lotus', hi: 'कमल' } },
  { idx: 6, name: { en: 'Mango', hi: 'आम' } },
  { idx: 7, name: { en: 'Bell', hi: 'घंटी' } },
  { idx: 8, name: { en: 'Boat', hi: 'नाव' } },
  { idx: 9, name: { en: 'Tree', hi: 'पेड़' } },
  { idx: 10, name: { en: 'Elephant', hi: 'हाथी' } },
  { idx: 11, name: { en: 'Crown', hi: 'मुकुट' } },
  { idx: 12, name: { en: 'Key', hi: 'चाबी' } },
];
