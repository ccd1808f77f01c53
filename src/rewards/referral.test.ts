/*
 * Checks the texts, numbers and flags that the referral model functions build from hand-written
 * server data. The expectations go through the real English string table and the real formatters,
 * so a change of wording, rounding or digit grouping fails here as well as a change in the logic.
 * Many inputs leave members out on purpose, which fixes what the player sees when the server sends
 * less. The cases share the text lookup and the three level objects, and vary those levels by
 * spreading them into copies, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../strings/lookup';
import { filterReferralInput, friendLetter, friendRow, howItWorksSteps, levelsCardModel, referralShareText, referralTiles } from './referral';

const en = new Strings('en');

describe('the code field rule', () => {
  // The length cut comes before the filter: the first 12 characters of the hyphenated code are
  // ABC-DEF-GHI-, and dropping the hyphens leaves nine letters, so JKL is lost. Ä and the
  // Arabic-Indic digits are dropped because they are not ASCII.
  it.each([
    ['ABC-DEF-GHI-JKL', 'ABCDEFGHI'],
    ['abc 123', 'abc123'],
    ['KLV1001', 'KLV1001'],
    ['ÄBC١٢٣xyz', 'BCxyz'],
    ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKL'],
    ['', ''],
  ])('%j gives %j', (typed, kept) => {
    expect(filterReferralInput(typed)).toBe(kept);
  });
});

describe('share text and terms', () => {
  it('puts the code in every place of the message', () => {
    const text = referralShareText('KLV1001', en);
    expect(text).toContain('Use my code KLV1001 when you sign up');
    expect(text).toContain('ref=KLV1001');
    expect(text).not.toContain('{code}');
  });

  // Steps 1 and 2 appear whatever the terms say. A single bonus above 0 is enough for step 3,
  // while bonuses that are present but 0 count the same as missing ones.
  it.each([
    { what: 'every term', config: { min_first_deposit_paise: 10000, referrer_bonus: 50, referee_bonus: 25, first_deposit_percent_bp: 500 }, marks: ['1', '2', '3', '+'] },
    { what: 'one bonus only', config: { referee_bonus: 25 }, marks: ['1', '2', '3'] },
    { what: 'zeros', config: { referrer_bonus: 0, referee_bonus: 0, first_deposit_percent_bp: 0 }, marks: ['1', '2'] },
  ])('steps with $what', ({ config, marks }) => {
    expect(howItWorksSteps({ config }, en).map((s) => s.mark)).toEqual(marks);
  });

  it('fills the step texts; a missing minimum deposit names ₹0.00', () => {
    // The minimum is in paise and the percentage in basis points: 10000 becomes ₹100.00 and 250
    // becomes 2.5%.
    const steps = howItWorksSteps({ config: { min_first_deposit_paise: 10000, referrer_bonus: 50, referee_bonus: 25, first_deposit_percent_bp: 250 } }, en);
    expect(steps.slice(1).map((s) => s.text)).toEqual([
      'They sign up with it and add at least ₹100.00.',
      'You get ₹50 and your friend gets ₹25.',
      'Plus 2.5% of their first deposit, for you.',
    ]);
    expect(howItWorksSteps({}, en)[1].text).toBe('They sign up with it and add at least ₹0.00.');
  });

  it('tiles: counts as plain numbers, whole-rupee deposits as rupees, earnings as points', () => {
    // The deposits total is in whole rupees, unlike the paise members elsewhere in the summary.
    // The fraction in 2.9 shows that counts are cut, not rounded to 3.
    const tiles = referralTiles({ total: 1234, active_friends: 2.9, friends_deposits: 1500, earned: 1200 }, en);
    expect(tiles.map((t) => [t.label, t.value])).toEqual([
      ['Friends', '1234'],
      ['Friends who deposited', '2'],
      ["Friends' deposits", '₹1,500'],
      ['Earned', '1,200'],
    ]);
  });
});

describe('friend rows', () => {
  // The family emoji is several code points held together by joiners, so this row passes only
  // where Intl.Segmenter exists; the code-point fallback would return just the first person.
  it.each([
    ['  priya ', 'P'],
    ['   ', '?'],
    ['', '?'],
    ['éva', 'É'],
    ['👩‍👩‍👧 Family', '👩‍👩‍👧'],
  ])('letter of %j is %j', (name, letter) => {
    expect(friendLetter(name)).toBe(letter);
  });

  // Earnings take precedence over the deposit state. The last row leaves out earned, which reads
  // as 0, and sends deposited as the text 'true', which does not count as a deposit.
  it.each([
    { what: 'earned', friend: { earned: 120, deposited: true }, end: '+120', earned: true },
    { what: 'deposited, nothing earned', friend: { earned: 0, deposited: true }, end: 'active', earned: false },
    { what: 'neither', friend: { earned: 0, deposited: false }, end: 'Waiting for deposit', earned: false },
    { what: 'deposited as text', friend: { deposited: 'true' }, end: 'Waiting for deposit', earned: false },
  ])('end of the row: $what', ({ friend, end, earned }) => {
    expect(friendRow(friend, en).end).toEqual({ text: end, earned });
  });

  it('second line and deposits', () => {
    const row = friendRow({ name: 'Priya', mobile: '98XXXX21', joined_at: '2026-11-02', deposits_paise: 150050 }, en);
    expect(row.detail).toBe('98XXXX21 · 2 Nov 2026');
    expect(row.deposits).toBe('₹1,500.50 deposited');
    // With no mobile the detail starts with the separator, and a missing date shows as a dash.
    // Deposits of 0 leave the member undefined, so no amount line is shown.
    const bare = friendRow({ deposits_paise: 0 }, en);
    expect(bare.detail).toBe(' · —');
    expect(bare.deposits).toBeUndefined();
  });
});

describe('the levels card', () => {
  // The friends_to_go values fit a total of 4: 10 - 4 = 6 for Silver and 25 - 4 = 21 for Gold.
  // Cases with another total keep these numbers, because the model shows them as sent.
  const bronze = { name: 'Bronze', current: true, unlocked: true, min_friends: 1, percent_bp: 200, basis: 'DEPOSIT' };
  const silver = { name: 'Silver', unlocked: false, min_friends: 10, percent_bp: 350, basis: 'DEPOSIT', friends_to_go: 6, active_to_go: 2 };
  const gold = { name: 'Gold', unlocked: false, min_friends: 25, percent_bp: 500, basis: 'PLAY', friends_to_go: 21 };

  it('current level with a next one to deposit for', () => {
    const m = levelsCardModel({ total: 4, levels: [bronze, silver, gold] }, en);
    expect(m.title).toBe('Your level: Bronze');
    expect(m.line).toBe('You earn 2% of every deposit your friends make');
    expect(m.top).toBe(false);
    // Silver is the first level not unlocked, so the bar is 4 of 10 friends.
    expect(m.progress).toBeCloseTo(0.4);
    expect(m.nextText).toBe('Next level: 6 more friends must deposit, then you earn 3.5%');
    expect(m.rows.map((r) => [r.name, r.friends, r.share])).toEqual([
      ['Bronze', '1 friends', '2% of every deposit'],
      ['Silver', '10 friends', '3.5% of every deposit'],
      ['Gold', '25 friends', '5% of play'],
    ]);
  });

  it.each([
    { what: 'no current level', levels: [{ ...bronze, current: false, unlocked: false }], total: 0, title: 'Your level', line: 'Bring friends to start earning from their play' },
    { what: 'a play level current', levels: [{ ...gold, current: true, unlocked: true }], total: 30, title: 'Your level: Gold', line: 'You earn 5% of what your friends play' },
  ])('head: $what', ({ levels, total, title, line }) => {
    const m = levelsCardModel({ total, levels }, en);
    expect([m.title, m.line]).toEqual([title, line]);
  });

  it('every level unlocked: the top note and no bar', () => {
    const m = levelsCardModel({ total: 40, levels: [bronze, { ...gold, unlocked: true }] }, en);
    expect(m.top).toBe(true);
    expect(m.progress).toBeUndefined();
  });

  // No friends still to go switches the text to active_to_go. A requirement of 0 gives a full bar
  // instead of dividing 0 by 0, and 9 of 2 friends is held at 1 rather than 4.5.
  it.each([
    { what: 'friends must play', next: { ...silver, friends_to_go: 0, active_to_go: 3 }, total: 4, progress: 0.4, text: 'Next level: 3 more friends must play' },
    { what: 'no friends required', next: { ...silver, min_friends: 0 }, total: 0, progress: 1, text: 'Next level: 6 more friends must deposit, then you earn 3.5%' },
    { what: 'more friends than required', next: { ...silver, min_friends: 2 }, total: 9, progress: 1, text: 'Next level: 6 more friends must deposit, then you earn 3.5%' },
  ])('next level: $what', ({ next, total, progress, text }) => {
    const m = levelsCardModel({ total, levels: [bronze, next] }, en);
    expect(m.progress).toBeCloseTo(progress);
    expect(m.nextText).toBe(text);
  });
});
