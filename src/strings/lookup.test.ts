/*
 * Checks the two string tables as data, then the lookups that read them. The table checks run one
 * test body over both tables and collect the offending keys, so a failure names the entries. The
 * lookup checks compare the results of Strings, MarketsStrings and the tr functions with the table
 * entries. The tr functions read a language held in the lookup module, which is put back to
 * English after each lookup test, while the lookup objects carry a language of their own. The last
 * group gives localizedText maps in good and bad shapes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gameStringTable } from './gameStringTable';
import { marketsStringTable } from './marketsStringTable';
import {
  Strings,
  currentLanguage,
  hasGameKey,
  localizedText,
  setCurrentLanguage,
  tr,
  trDynamic,
  type StringTable,
} from './lookup';
import { MarketsStrings } from './marketsLookup';

/**
 * Widened from the literal type, so that a key held in a plain string can index the table.
 */
const game: StringTable = gameStringTable;
const markets: StringTable = marketsStringTable;
const gameKeys = Object.keys(game);
const marketsKeys = Object.keys(markets);
/**
 * Keeps the order of the markets table, which is why lists drawn from it are sorted before they
 * are compared.
 */
const sharedKeys = marketsKeys.filter((k) => k in game);

/**
 * A closed list: a text with a new placeholder fails the placeholder check until its name is added
 * here.
 */
const KNOWN_PLACEHOLDERS = new Set(['{n}', '{x}', '{pct}', '{code}', '{min}', '{fee}', '{name}', '{what}', '{you}', '{friend}']);
/**
 * Sorted, because Hindi may put the placeholders in another order than English. Repeats stay in
 * the list, so a text with "{n}" twice does not match one that has it once. match gives null when
 * nothing is found, hence the empty list.
 */
const placeholders = (text: string): string[] => (text.match(/\{[^}]*\}/g) ?? []).sort();
/**
 * One character of the block is enough, so a Hindi text may still hold digits or Latin letters.
 * Without the g flag, test() carries no position over from one text to the next.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
// Texts that read the same in Hindi: codes and identifiers, not words.
const HINDI_SAME_AS_ENGLISH = new Set(['upi_id', 'pan', 'pan_hint']);

describe('string tables', () => {
  // The counts depend on each other: 257 less the 242 shared leaves 15 keys, the length of the
  // markets-only list at the end of this group. Adding or removing a key means changing the
  // numbers here.
  it('hold 480 game keys and 257 markets keys, 242 of them shared', () => {
    expect(gameKeys).toHaveLength(480);
    expect(marketsKeys).toHaveLength(257);
    expect(sharedKeys).toHaveLength(242);
  });

  type TableCase = { name: string; table: StringTable };
  const tables: TableCase[] = [
    { name: 'game', table: game },
    { name: 'markets', table: markets },
  ];

  it.each(tables)('$name: every entry has exactly a non-empty en and hi text', ({ table }) => {
    // Sorting the member names makes their order irrelevant, while a third language or a missing
    // one still fails. The typeof tests stand before trim, so a value that is not a text is
    // reported as a bad key instead of throwing.
    const bad = Object.entries(table).filter(
      ([, e]) =>
        Object.keys(e).sort().join() !== 'en,hi' ||
        typeof e.en !== 'string' ||
        typeof e.hi !== 'string' ||
        e.en.trim() === '' ||
        e.hi.trim() === '',
    );
    expect(bad.map(([k]) => k)).toEqual([]);
  });

  it.each(tables)('$name: keys are lower-case snake_case', ({ table }) => {
    // Parts are joined by single underscores and the first starts with a letter: "err_round_full"
    // passes, while "a__b", "a_" and "Err_x" are reported.
    expect(Object.keys(table).filter((k) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(k))).toEqual([]);
  });

  it.each(tables)('$name: both languages carry the same known placeholders', ({ table }) => {
    const mismatched = Object.entries(table).filter(
      ([, e]) => placeholders(e.en).join() !== placeholders(e.hi).join(),
    );
    expect(mismatched.map(([k]) => k)).toEqual([]);
    // Scanning the English texts is enough, as the check above has just found the same
    // placeholders in the Hindi ones.
    const unknown = Object.entries(table).flatMap(([k, e]) =>
      placeholders(e.en)
        .filter((p) => !KNOWN_PLACEHOLDERS.has(p))
        .map((p) => `${k} ${p}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each(tables)('$name: Hindi texts are written in Devanagari', ({ table }) => {
    const notHindi = Object.entries(table).filter(
      ([k, e]) => !HINDI_SAME_AS_ENGLISH.has(k) && !DEVANAGARI.test(e.hi),
    );
    expect(notHindi.map(([k]) => k)).toEqual([]);
  });

  it('shared keys have equal texts in both tables except the two brand texts', () => {
    // The languages are compared separately, so a text that differs in just one of them is still
    // found.
    const differ = sharedKeys.filter((k) => game[k].en !== markets[k].en);
    expect(differ.sort()).toEqual(['allow_install_title', 'share_message']);
    const differHi = sharedKeys.filter((k) => game[k].hi !== markets[k].hi);
    expect(differHi.sort()).toEqual(['allow_install_title', 'share_message']);
  });

  type BrandCase = { key: string; table: StringTable; brand: string; other: string };
  // Each text must hold its own brand and not the other one, which catches an entry copied across
  // from the other table.
  const brandCases: BrandCase[] = [
    { key: 'share_message', table: game, brand: 'Kelvaro', other: 'Tavrisk' },
    { key: 'allow_install_title', table: game, brand: 'Kelvaro', other: 'Tavrisk' },
    { key: 'share_message', table: markets, brand: 'Tavrisk', other: 'Kelvaro' },
    { key: 'allow_install_title', table: markets, brand: 'Tavrisk', other: 'Kelvaro' },
  ];
  it.each(brandCases)('$key names $brand in its own table', ({ key, table, brand, other }) => {
    expect(table[key].en).toContain(brand);
    expect(table[key].en).not.toContain(other);
  });

  it('the brand title is the brand in both scripts', () => {
    expect(gameStringTable.vk_title.en).toBe('Kelvaro');
    expect(gameStringTable.vk_title.hi).toMatch(DEVANAGARI);
    // The line above is satisfied by a single Devanagari character; this one rules out a title of
    // mixed scripts.
    expect(gameStringTable.vk_title.hi).not.toMatch(/[A-Za-z]/);
  });

  it('the markets app has its own keys that the game table lacks', () => {
    // toEqual compares order too, so the list has to follow the order of the entries in the
    // markets table.
    expect(marketsKeys.filter((k) => !(k in game))).toEqual([
      'open_result',
      'declared_at',
      'play_close',
      'half_hint',
      'close_result',
      'open_bets_close',
      'close_bets_close',
      'timing_help',
      'open_ank',
      'close_ank',
      'open_panna',
      'close_panna',
      'add',
      'sangam_help',
      'rates_market_failed',
    ]);
  });
});

describe('lookup', () => {
  // The language is module state and outlives a test: left at "hi", it would break the check below
  // that expects "en" at its start.
  afterEach(() => setCurrentLanguage('en'));

  it('returns every key in Hindi for "hi" and in English for an unknown language', () => {
    type Case = { table: StringTable; look: (lang: string, key: string) => string };
    // The closures give both classes one shape. A lookup object keeps the language it was built
    // with, so each call builds a new one.
    const cases: Case[] = [
      { table: game, look: (lang, key) => new Strings(lang).tDynamic(key) },
      { table: markets, look: (lang, key) => new MarketsStrings(lang).tDynamic(key) },
    ];
    for (const { table, look } of cases) {
      for (const [key, entry] of Object.entries(table)) {
        expect(look('hi', key)).toBe(entry.hi);
        // No entry has a member "fr", so the lookup moves on to "en".
        expect(look('fr', key)).toBe(entry.en);
        expect(look('en', key)).toBe(entry.en);
      }
    }
  });

  type MissCase = { name: string; text: () => string; expected: string };
  // The text is a function, so the lookup runs inside its test and not while the cases are listed.
  // A missed key comes back as itself. "constructor" would be found on Object.prototype if the
  // lookup did not ask for own properties; the same rule turns the language "constructor" into
  // English.
  const misses: MissCase[] = [
    { name: 'a key the game table lacks', text: () => new Strings('hi').tDynamic('no_such_key'), expected: 'no_such_key' },
    { name: 'a game-only key in the markets app', text: () => new MarketsStrings('en').tDynamic('vk_title'), expected: 'vk_title' },
    { name: 'a markets-only key in the game app', text: () => new Strings('en').tDynamic('sangam_help'), expected: 'sangam_help' },
    { name: 'a key named like an object member', text: () => new Strings('en').tDynamic('constructor'), expected: 'constructor' },
    { name: 'the prototype key', text: () => trDynamic('__proto__'), expected: '__proto__' },
    { name: 'an empty key', text: () => trDynamic(''), expected: '' },
    { name: 'a language named like an object member', text: () => new Strings('constructor').t('retry'), expected: 'Try again' },
  ];
  it.each(misses)('$name falls back as it should', ({ text, expected }) => {
    expect(text()).toBe(expected);
  });

  it('typed lookups reach their own table', () => {
    expect(new Strings('en').t('vk_title')).toBe('Kelvaro');
    expect(new MarketsStrings('en').t('share_message')).toContain('Tavrisk');
    expect(new Strings('en').t('share_message')).toContain('Kelvaro');
  });

  it('tr follows the global language and always reads the game table', () => {
    expect(currentLanguage()).toBe('en');
    expect(tr('net_offline')).toBe('No internet connection.');
    setCurrentLanguage('hi');
    expect(tr('net_offline')).toBe(gameStringTable.net_offline.hi);
    // This text differs between the two tables, so it shows which one tr reads.
    expect(tr('share_message')).toBe(gameStringTable.share_message.hi);
    expect(hasGameKey('err_round_full')).toBe(true);
    expect(hasGameKey('err_nope')).toBe(false);
  });

  // Two languages are in use at once: the lookup object holds "hi" while the module's language
  // stays "en", and trDynamic follows the module.
  it('markets screens in Hindi still show error texts in the game app language', () => {
    setCurrentLanguage('en');
    const marketsInHindi = new MarketsStrings('hi');
    expect(marketsInHindi.t('retry')).toBe(marketsStringTable.retry.hi);
    expect(trDynamic('err_round_full')).toBe('This round is full, try the next one');
  });
});

describe('localizedText', () => {
  type Case = { name: string; map: unknown; language: string; fallback?: string; expected: string };
  // The language's entry is chosen first if it is not null, then "en", and only a choice that is
  // no usable text leads to the search through the map. With { hi: 5, ta: … }, 5 is chosen, fails
  // as a text, and the search passes over it to the Tamil one.
  const cases: Case[] = [
    { name: 'the language entry', map: { en: 'Hello', hi: 'नमस्ते' }, language: 'hi', expected: 'नमस्ते' },
    { name: 'English when the language is missing', map: { en: 'Hello', hi: 'नमस्ते' }, language: 'ta', expected: 'Hello' },
    { name: 'the first non-empty text when hi and en are empty', map: { hi: '', en: '', ta: 'வணக்கம்' }, language: 'hi', expected: 'வணக்கம்' },
    { name: 'the first text when neither is present', map: { ta: 'வணக்கம்', te: 'నమస్కారం' }, language: 'hi', expected: 'வணக்கம்' },
    { name: 'the first text when the language entry is not a text', map: { hi: 5, ta: 'வணக்கம்' }, language: 'hi', expected: 'வணக்கம்' },
    { name: 'the fallback for an empty map', map: {}, language: 'hi', fallback: 'Game', expected: 'Game' },
    { name: 'the fallback for a map without texts', map: { en: 1, hi: null, x: {} }, language: 'hi', fallback: 'F', expected: 'F' },
    { name: 'the fallback when absent', map: undefined, language: 'en', fallback: 'F', expected: 'F' },
    { name: 'the empty text when absent without a fallback', map: null, language: 'en', expected: '' },
    { name: 'the fallback for a list', map: ['Hello'], language: 'en', fallback: 'F', expected: 'F' },
    { name: 'a plain text as sent', map: 'Kalyan', language: 'hi', fallback: 'F', expected: 'Kalyan' },
    { name: 'the fallback for an empty plain text', map: '', language: 'hi', fallback: 'F', expected: 'F' },
    { name: 'no prototype member as a language', map: { ta: 'வணக்கம்' }, language: 'constructor', expected: 'வணக்கம்' },
  ];
  it.each(cases)('gives $name', ({ map, language, fallback, expected }) => {
    // A case without a fallback passes undefined, which lets the parameter's default, the empty
    // text, apply.
    expect(localizedText(map, language, fallback)).toBe(expected);
  });

  it('uses the language of the lookup object', () => {
    const map = { en: 'Hello', hi: 'नमस्ते' };
    expect(new Strings('hi').localizedText(map)).toBe('नमस्ते');
    expect(new MarketsStrings('en').localizedText(map)).toBe('Hello');
    expect(new MarketsStrings('en').localizedText(undefined, 'x')).toBe('x');
  });
});
