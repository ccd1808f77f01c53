/*
 * Checks that resendInLabel puts the seconds into the given language's wording, where Hindi has
 * the number before the last word and 5 stays unpadded.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../strings/lookup';
import { resendInLabel } from './SignInScreen';

describe('the resend countdown', () => {
  it.each([
    { lang: 'en', seconds: 30, shown: 'Resend in 30s' },
    { lang: 'hi', seconds: 30, shown: 'दोबारा भेजने में 30 से॰' },
    { lang: 'hi', seconds: 5, shown: 'दोबारा भेजने में 5 से॰' },
  ])('reads "$shown" in $lang', ({ lang, seconds, shown }) => {
    expect(resendInLabel(new Strings(lang), seconds)).toBe(shown);
  });
});
