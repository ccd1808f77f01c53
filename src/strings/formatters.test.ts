/*
 * Pins the display texts for points, money, percentages, dates and countdowns. Tables pair an
 * input with its exact output, and separate tests cover time zones, copying of dates and the clock
 * argument. The last block feeds unsuitable values to the formatters and accepts only their absent
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  DASH,
  dateKey,
  formatCompactAmount,
  formatDate,
  formatDateTime,
  formatPercentBp,
  formatPoints,
  formatRupees,
  formatRupeesFixed,
  formatTime,
  formatTimeLeft,
  parseLocalDateTime,
} from './formatters';

// Expectations are built from local dates so the tests hold in any zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('number formatters', () => {
  // Each case holds a function, so the formatter is called inside its own test and a throw fails
  // that case alone.
  type Case = { name: string; run: () => string; expected: string };
  // Two cases depend on rounding. 255 basis points are 25.5 tenths, which round to 26 and give
  // 2.6%, whereas 2.55 is stored slightly low and toFixed(1) would give 2.5. For 99,999 the unit
  // is chosen before rounding: it is below a lakh, so 99.999 thousands are written as 100.0K.
  const cases: Case[] = [
    { name: 'points of absent', run: () => formatPoints(undefined), expected: DASH },
    { name: 'points of 0', run: () => formatPoints(0), expected: '0' },
    { name: 'points of -0', run: () => formatPoints(-0), expected: '0' },
    { name: 'points in Indian groups', run: () => formatPoints(1234567), expected: '12,34,567' },
    { name: 'points with at most three decimals', run: () => formatPoints(1234.56789), expected: '1,234.568' },
    { name: 'negative points', run: () => formatPoints(-250000), expected: '-2,50,000' },
    { name: 'points of NaN', run: () => formatPoints(Number.NaN), expected: DASH },
    { name: 'points of a numeric text', run: () => formatPoints('1500'), expected: '1,500' },
    { name: 'points of a word', run: () => formatPoints('many'), expected: DASH },
    { name: 'whole rupees', run: () => formatRupees(150000), expected: '₹1,500' },
    { name: 'rupees with paise', run: () => formatRupees(150050), expected: '₹1,500.50' },
    { name: 'a few paise', run: () => formatRupees(5), expected: '₹0.05' },
    { name: 'rupees in lakhs', run: () => formatRupees(12345650), expected: '₹1,23,456.50' },
    { name: 'zero rupees', run: () => formatRupees(0), expected: '₹0' },
    { name: 'rupees of absent', run: () => formatRupees(null), expected: DASH },
    { name: 'fixed rupees', run: () => formatRupeesFixed(150000), expected: '₹1,500.00' },
    { name: 'fixed rupees of absent', run: () => formatRupeesFixed(undefined), expected: DASH },
    { name: 'percent with a decimal', run: () => formatPercentBp(250), expected: '2.5%' },
    { name: 'whole percent', run: () => formatPercentBp(200), expected: '2%' },
    { name: 'percent above ten', run: () => formatPercentBp(1250), expected: '12.5%' },
    { name: 'percent rounded at one decimal', run: () => formatPercentBp(255), expected: '2.6%' },
    { name: 'zero percent', run: () => formatPercentBp(0), expected: '0%' },
    { name: 'percent of absent', run: () => formatPercentBp(undefined), expected: DASH },
    { name: 'compact below a thousand', run: () => formatCompactAmount(999), expected: '999' },
    { name: 'compact at a thousand', run: () => formatCompactAmount(1000), expected: '1.0K' },
    { name: 'compact just under a lakh', run: () => formatCompactAmount(99999), expected: '100.0K' },
    { name: 'compact at a lakh', run: () => formatCompactAmount(100000), expected: '1.00 L' },
    { name: 'compact crores', run: () => formatCompactAmount(12500000), expected: '1.25 Cr' },
    { name: 'compact keeps the sign', run: () => formatCompactAmount(-250000), expected: '-2.50 L' },
    { name: 'compact negative thousands', run: () => formatCompactAmount(-1500), expected: '-1.5K' },
    { name: 'compact of a fraction', run: () => formatCompactAmount(12.5), expected: '12.5' },
    { name: 'compact of Infinity', run: () => formatCompactAmount(Number.POSITIVE_INFINITY), expected: DASH },
  ];
  it.each(cases)('$name', ({ run, expected }) => {
    expect(run()).toBe(expected);
  });
});

describe('date formatters', () => {
  // The same moment is used as a Date and as its UTC text, so both must give one set of local
  // outputs.
  const afternoon = local(2024, 3, 5, 15, 7);

  type Case = { name: string; value: unknown; time: string; dateTime: string; date: string; key: string };
  // Fractions of a second never push 15:07:59.999999 to 3:08, as the patterns stop at the minute.
  // A bare number is refused even though it could be read as milliseconds, since only Date objects
  // and texts are parsed. 30 February must be unreadable, not roll over into March.
  const cases: Case[] = [
    { name: 'a local date-time', value: afternoon, time: '3:07 PM', dateTime: '5 Mar, 3:07 PM', date: '5 Mar 2024', key: '2024-03-05' },
    { name: 'an ISO text in UTC', value: afternoon.toISOString(), time: '3:07 PM', dateTime: '5 Mar, 3:07 PM', date: '5 Mar 2024', key: '2024-03-05' },
    { name: 'an ISO text without offset', value: '2024-03-05T15:07:00', time: '3:07 PM', dateTime: '5 Mar, 3:07 PM', date: '5 Mar 2024', key: '2024-03-05' },
    { name: 'microseconds', value: '2024-03-05T15:07:59.999999', time: '3:07 PM', dateTime: '5 Mar, 3:07 PM', date: '5 Mar 2024', key: '2024-03-05' },
    { name: 'a date alone (local midnight)', value: '2024-03-05', time: '12:00 AM', dateTime: '5 Mar, 12:00 AM', date: '5 Mar 2024', key: '2024-03-05' },
    { name: 'a morning', value: local(2024, 12, 25, 9, 5), time: '9:05 AM', dateTime: '25 Dec, 9:05 AM', date: '25 Dec 2024', key: '2024-12-25' },
    { name: 'noon', value: local(2024, 1, 1, 12, 0), time: '12:00 PM', dateTime: '1 Jan, 12:00 PM', date: '1 Jan 2024', key: '2024-01-01' },
    { name: 'an empty text', value: '', time: DASH, dateTime: DASH, date: DASH, key: '' },
    { name: 'an unparsable text', value: 'soon', time: DASH, dateTime: DASH, date: DASH, key: '' },
    { name: 'an impossible date', value: '2024-02-30', time: DASH, dateTime: DASH, date: DASH, key: '' },
    { name: 'a number', value: 1709651220000, time: DASH, dateTime: DASH, date: DASH, key: '' },
    { name: 'an invalid date', value: new Date(Number.NaN), time: DASH, dateTime: DASH, date: DASH, key: '' },
    { name: 'absent', value: undefined, time: DASH, dateTime: DASH, date: DASH, key: '' },
    { name: 'an object', value: { at: '2024-03-05' }, time: DASH, dateTime: DASH, date: DASH, key: '' },
  ];
  it.each(cases)('$name', ({ value, time, dateTime, date, key }) => {
    // The four outputs are compared as one list, so a failure shows how the others read the same
    // value.
    expect([formatTime(value), formatDateTime(value), formatDate(value), dateKey(value)]).toEqual([
      time,
      dateTime,
      date,
      key,
    ]);
  });

  it('writes AM and PM in capitals after a plain space', () => {
    // These hours sit on both sides of midnight and noon: 12:30 AM, 11:30 AM, 12:30 PM and 11:30
    // PM.
    for (const h of [0, 11, 12, 23]) {
      expect(formatTime(local(2024, 3, 5, h, 30))).toMatch(/^\d{1,2}:30 (AM|PM)$/);
    }
  });

  it('keys a UTC time by its local date', () => {
    // Local 00:30 on 6 March, sent as UTC: in zones east of UTC the UTC date is still 5 March.
    expect(dateKey(local(2024, 3, 6, 0, 30).toISOString())).toBe('2024-03-06');
    // The other end of the day covers zones west of UTC, where 23:59 local already falls on 6
    // March in UTC.
    expect(dateKey(local(2024, 3, 5, 23, 59).toISOString())).toBe('2024-03-05');
  });

  // getTimezoneOffset counts minutes from local time to UTC, so UTC+5:30 reads as -330. On devices
  // in other zones the test is skipped, because its expected texts hold for this offset only.
  it.runIf(new Date(2024, 2, 5).getTimezoneOffset() === -330)(
    'on a device at UTC+5:30, 23:30 UTC on 5 March is 6 March',
    () => {
      expect(dateKey('2024-03-05T23:30:00Z')).toBe('2024-03-06');
      expect(formatTime('2024-03-05T23:30:00Z')).toBe('5:00 AM');
    },
  );

  it('reads offsets as instants', () => {
    // 10:00 at +05:30 is 04:30 UTC. Comparing the instants in milliseconds keeps the device's zone
    // out of the result.
    const parsed = parseLocalDateTime('2024-03-05T10:00:00+05:30');
    expect(parsed?.getTime()).toBe(Date.UTC(2024, 2, 5, 4, 30));
  });

  // Dates are mutable: with a shared object, a change to the parsed date would also alter the
  // caller's. The test wants a different object holding the same time.
  it('does not hand back the caller\'s date object', () => {
    const d = local(2024, 3, 5);
    const parsed = parseLocalDateTime(d);
    expect(parsed).not.toBe(d);
    expect(parsed?.getTime()).toBe(d.getTime());
  });
});

describe('formatTimeLeft', () => {
  // A fixed clock is passed to the formatter, so the remaining time does not depend on when the
  // tests run.
  const now = local(2024, 3, 5, 12, 0);
  const at = (ms: number): Date => new Date(now.getTime() + ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;

  type Case = { name: string; moment: unknown; expected: string | undefined };
  // Units are cut, not rounded, and only the two largest are shown: 1h 5m 30s becomes 1h 5m. Hours
  // do not turn into days, hence 26h. Half a second left still gives 0s, while one millisecond
  // past gives nothing.
  const cases: Case[] = [
    { name: 'hours and minutes', moment: at(H + 5 * M + 30 * S), expected: '1h 5m' },
    { name: 'many hours', moment: at(26 * H + 59 * M + 59 * S), expected: '26h 59m' },
    { name: 'minutes and seconds', moment: at(5 * M + 30 * S), expected: '5m 30s' },
    { name: 'a whole minute', moment: at(M), expected: '1m 0s' },
    { name: 'an hour exactly', moment: at(H), expected: '1h 0m' },
    { name: 'seconds', moment: at(45 * S), expected: '45s' },
    { name: 'half a second', moment: at(500), expected: '0s' },
    { name: 'exactly now', moment: now, expected: '0s' },
    { name: 'one second past', moment: at(-S), expected: undefined },
    { name: 'a millisecond past', moment: at(-1), expected: undefined },
    { name: 'an ISO text', moment: at(12 * M + 7 * S).toISOString(), expected: '12m 7s' },
    { name: 'absent', moment: undefined, expected: undefined },
    { name: 'unreadable', moment: 'later', expected: undefined },
  ];
  it.each(cases)('$name', ({ moment, expected }) => {
    expect(formatTimeLeft(moment, now)).toBe(expected);
  });

  it('takes the clock as a number too', () => {
    expect(formatTimeLeft(at(42 * S), now.getTime())).toBe('42s');
  });

  // Tamil has no units of its own and falls back to English. The name `constructor` is inherited
  // by plain objects, so a lookup that did not ask for an own member would find a function instead
  // of units.
  it.each([
    { lang: 'hi', moment: at(H + 5 * M), expected: '1 घं॰ 5 मि॰' },
    { lang: 'hi', moment: at(12 * M + 7 * S), expected: '12 मि॰ 7 से॰' },
    { lang: 'hi', moment: at(10 * S), expected: '10 से॰' },
    { lang: 'ta', moment: at(10 * S), expected: '10s' },
    { lang: 'constructor', moment: at(10 * S), expected: '10s' },
  ])('writes the units of $lang: $expected', ({ lang, moment, expected }) => {
    expect(formatTimeLeft(moment, now, lang)).toBe(expected);
  });
});

describe('bad input never throws', () => {
  // Several of these would slip through or break a plain conversion: Number([1]) is 1,
  // Number(true) is 1 and Number(null) is 0, while Number of a symbol throws. The type therefore
  // has to be checked before converting.
  const odd: unknown[] = [undefined, null, Number.NaN, Number.NEGATIVE_INFINITY, {}, [], [1], true, 'x', Symbol('s'), () => 1];
  // formatTimeLeft is wrapped so that it gets the value alone and uses its default clock and
  // language.
  const formatters: Array<(v: unknown) => unknown> = [
    formatPoints,
    formatRupees,
    formatRupeesFixed,
    formatPercentBp,
    formatCompactAmount,
    formatTime,
    formatDateTime,
    formatDate,
    dateKey,
    (v) => formatTimeLeft(v),
    parseLocalDateTime,
  ];
  it('gives a dash, an empty key or nothing for every odd value', () => {
    for (const f of formatters) {
      for (const v of odd) {
        // Eleven formatters times eleven values make 121 calls. The check accepts any of the three
        // absent results from any formatter; which one belongs to which is pinned in the tables
        // above.
        expect([DASH, '', undefined]).toContain(f(v));
      }
    }
  });
});
