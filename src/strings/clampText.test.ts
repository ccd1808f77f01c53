/*
 * Checks the exact output when server texts are bounded and when a round number is put into a
 * template. Single texts go through clampText, whole records through clampRecordTexts, and fillN
 * gets numbers as well as hostile or malformed values.
 */
import { describe, expect, it } from 'vitest';
import { clampRecordTexts, clampText } from './clampText';
import { fillN } from './lookup';

describe('clampText', () => {
  it.each<{ name: string; text: unknown; max: number; want: string }>([
    { name: 'a short text', text: 'Asha', max: 5, want: 'Asha' },
    { name: 'a text at the bound', text: 'abcde', max: 5, want: 'abcde' },
    { name: 'a text one over', text: 'abcdef', max: 5, want: 'abcd…' },
    // Four emoji are eight UTF-16 units but four characters: not cut.
    { name: 'astral characters within the bound', text: '😀😀😀😀', max: 4, want: '😀😀😀😀' },
    { name: 'astral characters over it, never half a pair', text: '😀😀😀😀😀', max: 4, want: '😀😀😀…' },
    { name: 'a value that is not text', text: { en: 'x' }, max: 5, want: '' },
  ])('$name', ({ text, max, want }) => {
    expect(clampText(text, max)).toBe(want);
  });

  // The result is 119 letters and the ellipsis. The time limit guards against work that grows
  // badly with the length of the input.
  it('bounds a 100,000-character title quickly', () => {
    const started = performance.now();
    expect(clampText('x'.repeat(100_000), 120)).toHaveLength(120);
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('clampRecordTexts', () => {
  // Thirty letters at a limit of 10 become nine and the ellipsis. image_url is just as long but
  // has no limit, and `missing` has a limit but no member, so it must not appear in the result.
  it('clamps texts and language maps of the named members only, leaving the record itself alone', () => {
    const long = 'y'.repeat(30);
    const record = { title: long, subtitle: { en: long, hi: 'छोटा', n: 3 }, image_url: long, id: 7 };
    const out = clampRecordTexts(record, { title: 10, subtitle: 10, missing: 10 });
    expect(out).toEqual({ title: 'yyyyyyyyy…', subtitle: { en: 'yyyyyyyyy…', hi: 'छोटा', n: 3 }, image_url: long, id: 7 });
    expect(record.title).toBe(long);
  });

  it('gives the same record back when nothing is too long', () => {
    const record = { title: 'ok', subtitle: { en: 'fine' } };
    // toBe compares identity: an unchanged record must come back without a copy.
    expect(clampRecordTexts(record, { title: 10, subtitle: 10 })).toBe(record);
  });
});

// Anything but a plain count leaves the placeholder empty, so markup never reaches the text.
describe('fillN', () => {
  it.each<{ n: unknown; want: string }>([
    { n: 12, want: 'Round #12 result' },
    { n: '12', want: 'Round #12 result' },
    { n: '-1', want: 'Round # result' },
    { n: '1e3', want: 'Round # result' },
    { n: '<a href=x>win</a>', want: 'Round # result' },
    { n: undefined, want: 'Round # result' },
    { n: Number.POSITIVE_INFINITY, want: 'Round # result' },
  ])('{n} from $n', ({ n, want }) => {
    expect(fillN('Round #{n} result', n)).toBe(want);
  });
});
