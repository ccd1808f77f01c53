import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorText } from './ApiException';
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
