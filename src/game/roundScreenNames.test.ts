/*
 * Pins the names a screen reader gets for cards, rack chips and split targets. The cases use real
 * `Strings` in English and Hindi, so the wording and the placeholder filling are checked together.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../strings/lookup';
import { cardName, rackChipName, splitTargetName } from './roundScreenNames';

describe('round screen names', () => {
  type Case = { name: string; lang: string; card: string; badge: number; confirmed: number; pending: number; expected: string };
  // The drawn amount is compact (1.5K) while the played and pending amounts are written in full
  // (₹1,500). `badge` is passed in, not summed by `cardName`; the rows keep it equal to confirmed
  // plus pending, as in 100 + 20 = 120.
  it.each<Case>([
    { name: 'a card without chips', lang: 'en', card: 'Mango', badge: 0, confirmed: 0, pending: 0, expected: 'Mango' },
    { name: 'confirmed points', lang: 'en', card: 'Mango', badge: 1500, confirmed: 1500, pending: 0, expected: 'Mango 1.5K, ₹1,500 played' },
    { name: 'pending points', lang: 'en', card: '7', badge: 50, confirmed: 0, pending: 50, expected: '7 50, ₹50 being placed' },
    { name: 'both', lang: 'en', card: 'Star', badge: 120, confirmed: 100, pending: 20, expected: 'Star 120, ₹100 played, ₹20 being placed' },
    { name: 'both in Hindi', lang: 'hi', card: 'तारा', badge: 120, confirmed: 100, pending: 20, expected: 'तारा 120, ₹100 खेला, ₹20 लग रहा है' },
  ])('a card tells $name, starting with what it shows', ({ lang, card, badge, confirmed, pending, expected }) => {
    expect(cardName(new Strings(lang), card, badge, confirmed, pending)).toBe(expected);
  });

  it.each([
    [10, '₹10'],
    [500, '₹500'],
    [1000, '₹1.0K'],
  ])('a rack chip of %i is named %s, holding the amount it draws', (value, expected) => {
    expect(rackChipName(value)).toBe(expected);
  });

  // The first card fills `{name}` and the second `{what}`, so swapped arguments would fail here.
  it('names both cards of a split target, in order', () => {
    expect(splitTargetName(new Strings('en'), 'Lotus', 'Boat')).toBe('Split your chip between Lotus and Boat');
    expect(splitTargetName(new Strings('hi'), 'कमल', 'नाव')).toBe('अपनी चिप कमल और नाव में बांटें');
  });
});
