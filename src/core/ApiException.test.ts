/*
 * Pins the text apiErrorText gives for a server code and which failures isOffline counts as no
 * connection. Both are checked as tables of plain inputs, with no client or server involved. The
 * wanted texts are English and the lookup follows a global language, so that language is set
 * around the text tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, NOT_SENT_CODE, apiErrorText, isOffline } from './ApiException';
import { idSegment } from './pathSegment';
import { setCurrentLanguage } from '../strings/lookup';

describe('apiErrorText', () => {
  beforeEach(() => setCurrentLanguage('en'));
  afterEach(() => setCurrentLanguage('en'));

  it.each<{ code: string; fields?: Record<string, unknown>; want: string | undefined }>([
    { code: 'invalid_mpin', fields: { attempts_left: 2 }, want: 'Wrong MPIN. 2 tries left.' },
    { code: 'invalid_mpin', want: 'Wrong MPIN.  tries left.' },
    { code: 'betting_closed', want: 'Picks are closed for this round' },
    { code: 'no_such_code', want: undefined },
  ])('apiErrorText($code)', ({ code, fields, want }) => {
    expect(apiErrorText(code, fields)).toBe(want);
  });

  // Only the number 2 and the text '2' fill the gap. Markup, an object and NaN leave it empty,
  // which is why the wanted text keeps two spaces before "tries".
  it.each<{ fields: Record<string, unknown> | undefined; want: string }>([
    { fields: { attempts_left: 2 }, want: 'Wrong MPIN. 2 tries left.' },
    { fields: { attempts_left: '2' }, want: 'Wrong MPIN. 2 tries left.' },
    { fields: { attempts_left: '<b>call 555</b>' }, want: 'Wrong MPIN.  tries left.' },
    { fields: { attempts_left: { a: 1 } }, want: 'Wrong MPIN.  tries left.' },
    { fields: { attempts_left: Number.NaN }, want: 'Wrong MPIN.  tries left.' },
  ])('{n} of invalid_mpin from $fields', ({ fields, want }) => {
    expect(apiErrorText('invalid_mpin', fields)).toBe(want);
  });
});

describe('isOffline', () => {
  // Keeps the error idSegment really throws, so the row below follows that helper's own status and
  // code.
  const refused = (() => {
    try {
      idSegment('..');
    } catch (e) {
      return e;
    }
  })();
  // Status and code must both fit: 502 with 'offline' fails on the status, 0 with 'error' on the
  // code.
  it.each<[label: string, error: unknown, offline: boolean]>([
    ['a timeout', new ApiException(0, 'timeout', 't'), true],
    ['no network', new ApiException(0, 'offline', 'o'), true],
    ['an id refused before sending', refused, false],
    ['another request never sent', new ApiException(0, NOT_SENT_CODE, 's'), false],
    ['a session that could not be stored', new ApiException(0, 'error', 'e'), false],
    ['a server error', new ApiException(500, 'server_error', 's'), false],
    ['a gateway page', new ApiException(502, 'offline', 'x'), false],
    ['not an API failure', new TypeError('offline'), false],
  ])('%s: %s', (_label, error, offline) => {
    expect(isOffline(error)).toBe(offline);
  });
});
