/*
 * Checks which ids idSegment encodes into a single path segment and which it refuses, and that a
 * refusal carries the code, status and translated text of a request that was never sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, NOT_SENT_CODE, outcomeUnknown } from './ApiException';
import { idSegment } from './pathSegment';
import { gameStringTable } from '../strings/gameStringTable';
import { setCurrentLanguage } from '../strings/lookup';

afterEach(() => setCurrentLanguage('en'));

describe('idSegment', () => {
  type Case = { id: unknown; segment: string };
  // Zero is a valid id, since the check is on the text and not on truthiness. The percent sign is
  // encoded again, so "%2e%2e" decodes once to itself and not to "..".
  it.each<Case>([
    { id: 'pm_1', segment: 'pm_1' },
    { id: 42, segment: '42' },
    { id: 0, segment: '0' },
    { id: -7, segment: '-7' },
    { id: '...', segment: '...' },
    { id: '.a', segment: '.a' },
    { id: ' ', segment: '%20' },
    { id: 'a/b', segment: 'a%2Fb' },
    { id: '../x?y#z', segment: '..%2Fx%3Fy%23z' },
    { id: '%2e%2e', segment: '%252e%252e' },
    { id: 'a\\..', segment: 'a%5C..' },
  ])('$id goes in as $segment', ({ id, segment }) => {
    expect(idSegment(id)).toBe(segment);
  });

  // Each of these would name another path, or no id at all.
  it.each<{ id: unknown }>([
    { id: '' },
    { id: '.' },
    { id: '..' },
    { id: null },
    { id: undefined },
    { id: {} },
    { id: ['a'] },
    { id: true },
    { id: Number.NaN },
    { id: Number.POSITIVE_INFINITY },
  ])('refuses $id with the generic text, as a request never sent', ({ id }) => {
    // Stays undefined if nothing is thrown, which then fails the instance check.
    let thrown: unknown;
    try {
      idSegment(id);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    expect(thrown).toMatchObject({ status: 0, code: NOT_SENT_CODE, message: 'Something went wrong.' });
    // Nothing reached the server, so there is nothing to reconcile.
    expect(outcomeUnknown(thrown)).toBe(false);
  });

  it('the refusal follows the global language', () => {
    setCurrentLanguage('hi');
    // The text is looked up at the moment of the throw, so a language change applies to the next
    // refusal.
    expect(() => idSegment('..')).toThrow(gameStringTable.something_wrong.hi);
  });
});
