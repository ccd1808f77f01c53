/*
 * Checks how an ended round turns into words: the dialog's case, colour and lines, the one-line
 * message, and the card label both draw on. Table rows hold a round as raw fields plus bets as
 * [card, points] pairs, which each test turns into a Map before calling the model. Expected texts
 * are the real English strings, so a changed wording or number format fails here as well as
 * changed logic. One small catalogue serves all three groups.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../../strings/lookup';
import { pictureLabel } from './pictureLabel';
import { resultDialogModel, resultMessage, type ResultCase } from './resultCases';

const en = new Strings('en');
/**
 * Each entry covers one shape of name: a text per language, texts that are all empty, and a plain
 * string used for every language. Cards missing here, such as 13, take the "#n" fallback.
 */
const catalogue = {
  pictures: [
    { idx: 6, name: { en: 'Mango', hi: 'आम' } },
    { idx: 9, name: { en: '', hi: '' } },
    { idx: 2.0, name: 'Moon' },
  ],
  language: 'en',
};

describe('result dialog case', () => {
  // The optional fields get defaults in the test body, so a row states only what sets it apart. A
  // row without text leaves the result text unchecked.
  type Case = {
    name: string;
    round: Record<string, unknown>;
    bets: Array<[number, number]>;
    game?: string;
    multiplier?: number;
    kind: ResultCase;
    colour: string;
    main: string;
    second?: string;
    win?: number;
    text?: string;
  };
  // The order of checks in resultCase matters here: a missing result wins over a stake, and a win
  // over the stake check. With the default multiplier of 10, 100 points on card 6 give 1,000; a
  // multiplier of 12 on the round itself replaces it and gives 1,200.
  it.each<Case>([
    {
      name: 'cancelled even with a stake',
      round: { id: 5, result_picture: null },
      bets: [[6, 100]],
      kind: 'cancelled',
      colour: '#FF8A00',
      main: 'Round cancelled. Your stake is back in your wallet.',
      text: '',
    },
    { name: 'won at the config multiplier', round: { id: 5, result_picture: 6 }, bets: [[6, 100]], kind: 'won', colour: '#00B36B', main: 'You won ₹1,000', win: 1000, text: 'Mango' },
    { name: "won at the round's own multiplier", round: { id: 5, result_picture: 6, multiplier: 12 }, bets: [[6, 100]], kind: 'won', colour: '#00B36B', main: 'You won ₹1,200', win: 1200 },
    { name: 'no stake', round: { id: 5, result_picture: 6 }, bets: [], kind: 'noStake', colour: '#7B3DFF', main: 'Join the next round and pick your lucky card' },
    {
      name: 'lost: played elsewhere',
      round: { id: 5, result_picture: 6 },
      bets: [[2, 100]],
      kind: 'lost',
      colour: '#2A1B4A',
      main: 'Not this time',
      second: 'You played ₹100. The next round could be yours.',
    },
    { name: 'number game names the number', round: { id: 5, result_picture: 7 }, bets: [], game: 'number', kind: 'noStake', colour: '#7B3DFF', main: 'Join the next round and pick your lucky card', text: 'Number 7' },
    {
      name: 'a result outside the cards still has a name',
      round: { id: 5, result_picture: 13 },
      bets: [[6, 100]],
      kind: 'lost',
      colour: '#2A1B4A',
      main: 'Not this time',
      second: 'You played ₹100. The next round could be yours.',
      text: '#13',
    },
  ])('$name', ({ round, bets, game = 'picture', multiplier = 10, kind, colour, main, second = '', win = 0, text }) => {
    // The multiplier passed here is the game's, used when the round brings none of its own.
    const m = resultDialogModel(en, catalogue, game, { round, bets: new Map(bets) }, multiplier);
    expect(m.kind).toBe(kind);
    expect(m.colour).toBe(colour);
    expect(m.mainLine).toBe(main);
    expect(m.secondLine).toBe(second);
    expect(m.win).toBe(win);
    expect(m.title).toBe('Round #5 result');
    // Compared with undefined rather than tested for truth, so the cancelled row's empty string is
    // still checked.
    if (text !== undefined) expect(m.resultText).toBe(text);
  });

  it('titles a round without id with an empty number', () => {
    // The missing id becomes nothing between "#" and the space, not the word "undefined".
    expect(resultDialogModel(en, catalogue, 'picture', { round: { result_picture: 1 }, bets: new Map() }, 10).title).toBe('Round # result');
  });
});

describe('result message while a new round is open', () => {
  type Case = { round: Record<string, unknown>; bets: Array<[number, number]>; game: string; text: string };
  // The message has no wording for a loss: points on card 1 when 6 wins leave just "Mango". A
  // cancelled round replaces the whole line, so neither a card nor a win is named.
  it.each<Case>([
    { round: { result_picture: 6 }, bets: [[6, 100]], game: 'picture', text: 'Mango · You won ₹1,000' },
    { round: { result_picture: 6 }, bets: [[1, 100]], game: 'picture', text: 'Mango' },
    { round: { result_picture: 4 }, bets: [[4, 150]], game: 'number', text: 'Number 4 · You won ₹1,500' },
    { round: { result_picture: null }, bets: [[4, 150]], game: 'number', text: 'Round cancelled. Your stake is back in your wallet.' },
  ])('$text', ({ round, bets, game, text }) => {
    expect(resultMessage(en, catalogue, game, { round, bets: new Map(bets) }, 10)).toBe(text);
  });
});

describe('pictureLabel', () => {
  type Case = { game: string; n: number; language: string; label: string };
  // Card 6 has no Tamil text and falls back to the English one, while card 9 has only empty texts
  // and becomes "#9". The number game never looks in the catalogue, so 12 needs no entry.
  it.each<Case>([
    { game: 'number', n: 12, language: 'en', label: '12' },
    { game: 'picture', n: 6, language: 'en', label: 'Mango' },
    { game: 'picture', n: 6, language: 'hi', label: 'आम' },
    { game: 'picture', n: 6, language: 'ta', label: 'Mango' },
    { game: 'picture', n: 9, language: 'en', label: '#9' },
    { game: 'picture', n: 2, language: 'hi', label: 'Moon' },
    { game: 'picture', n: 11, language: 'en', label: '#11' },
  ])('$game card $n in "$language" is "$label"', ({ game, n, language, label }) => {
    // The language comes from the row, overriding the one stored in the catalogue.
    expect(pictureLabel({ pictures: catalogue.pictures, language }, game, n)).toBe(label);
  });
});
