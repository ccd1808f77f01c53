/*
 * Checks the sentences a screen reader gets for cards and split targets, in English and Hindi.
 * Expected values are full strings, so they also pin the separators, the rupee format and the
 * order of the parts.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../strings/lookup';
import { cardName, splitTargetName } from './roundScreenNames';

describe('round screen names', () => {
  type Case = { name: string; lang: string; card: string; confirmed: number; pending: number; expected: string };
  // A zero amount adds no part, so a card without chips is just its name. When both amounts are
  // present, confirmed points come before pending ones.
  it.each<Case>([
    { name: 'a card without chips', lang: 'en', card: 'Mango', confirmed: 0, pending: 0, expected: 'Mango' },
    { name: 'confirmed points', lang: 'en', card: 'Mango', confirmed: 1500, pending: 0, expected: 'Mango, ₹1,500 played' },
    { name: 'pending points', lang: 'en', card: '7', confirmed: 0, pending: 50, expected: '7, ₹50 being placed' },
    { name: 'both', lang: 'en', card: 'Star', confirmed: 100, pending: 20, expected: 'Star, ₹100 played, ₹20 being placed' },
    { name: 'both in Hindi', lang: 'hi', card: 'तारा', confirmed: 100, pending: 20, expected: 'तारा, ₹100 खेला, ₹20 लग रहा है' },
  ])('a card tells $name', ({ lang, card, confirmed, pending, expected }) => {
    expect(cardName(new Strings(lang), card, confirmed, pending)).toBe(expected);
  });

  // Swapping the two arguments would still give a valid sentence, so only the full text reveals a
  // wrong order.
  it('names both cards of a split target, in order', () => {
    expect(splitTargetName(new Strings('en'), 'Lotus', 'Boat')).toBe('Split your chip between Lotus and Boat');
    expect(splitTargetName(new Strings('hi'), 'कमल', 'नाव')).toBe('अपनी चिप कमल और नाव में बांटें');
  });
});
