/*
 * Walks the sign-in screens in a browser, from the mobile number to the shell, for a known player,
 * a new number and an account without an MPIN, and also through wrong input and a provider that is
 * down. The dev server stands in for the OTP provider, and its switches are reset before each
 * test. Each test opens the app in its own context, so it begins signed out and in English. The
 * last test repeats the steps in English and Hindi, taking a screenshot and an accessibility check
 * at each one.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../devserver/db';
import { NO_MPIN_DEMO } from '../devserver/features/auth';
import { gameStringTable, type GameStringKey } from '../src/strings/gameStringTable';
import { SCREENS_DIR, expectNoA11yViolations, startApp, type AppSession } from './harness';

let s: AppSession;
/**
 * Raised on each call of newNumber, so a number that has become an account is not handed out again
 * in the same run.
 */
let nextNumber = 9000000101;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  // Two tests take provider hosts down. This brings them back for the next one.
  await s.dev('/__dev/otp', {});
});

/** A number no account has yet. */
const newNumber = () => String(nextNumber++);

async function openApp(query = ''): Promise<Page> {
  const { page } = await s.newContext();
  // The query goes right after the slash, so '?ref=x7' ends up as the query of the root page.
  await page.goto(`${s.server.url}/${query}`);
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  // The fade in from the splash scales the screen; a click during it would scroll the frame.
  await page.waitForFunction(() => !document.querySelector('.root-switch--in'));
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });

/** A screenshot of a step, and the step checked for what a screen reader meets. */
async function shotChecked(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await expectNoA11yViolations(page, name);
}

/** The hidden field of a PIN row, by position on the screen. */
const pinInput = (page: Page, index = 0) => page.locator('.pin-field__input').nth(index);

/**
 * The referral step uses the same field class, so call this only while the number step is showing.
 * The label is a parameter because the button's name changes with the language.
 */
async function enterNumber(page: Page, mobile: string, continueLabel = 'Continue') {
  await page.locator('.auth-input__field').fill(mobile);
  await page.getByRole('button', { name: continueLabel }).click();
}

/**
 * Sends one key at a time, as a player would. The forms have no button to press after this: a full
 * row moves the screen on by itself, so callers just wait for what comes next.
 */
async function typePin(page: Page, digits: string, index = 0) {
  const input = pinInput(page, index);
  await input.focus();
  await input.pressSequentially(digits);
}

/** The shell's tab bar is what a signed-in player sees first. */
const shell = (page: Page) => page.getByText('Wallet', { exact: true }).first();

describe('sign-in', () => {
  it('signs in with mobile number and MPIN to the shell', async () => {
    const page = await openApp();
    await enterNumber(page, DEMO.mobile);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.getByText(`+91 ${DEMO.mobile}`).isVisible()).toBe(true);
    await typePin(page, DEMO.mpin);
    await shell(page).waitFor();
    await expectNoA11yViolations(page, 'shell after sign-in');
    await page.context().close();
  });

  it('returns to sign-in when the server ends the session', async () => {
    const page = await openApp();
    await enterNumber(page, DEMO.mobile);
    await typePin(page, DEMO.mpin);
    await shell(page).waitFor();
    // Waits until the server counts an open socket, so that the session is ended while the app is
    // connected.
    await expect.poll(async () => ((await s.devGet('/__dev/sockets')) as { count: number }).count).toBeGreaterThan(0);
    await s.dev('/__dev/auth/revoke', { mobile: DEMO.mobile });
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await page.context().close();
  });

  it('shows the tries left after a wrong MPIN and clears the boxes', async () => {
    const page = await openApp();
    await enterNumber(page, DEMO.mobile);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // The first wrong try leaves two, which holds only while the account's failure count starts at
    // 0.
    await typePin(page, '0000');
    await page.getByText('Wrong MPIN. 2 tries left.').waitFor();
    expect(await pinInput(page).inputValue()).toBe('');
    await shot(page, 'signin-en-mpin-wrong');
    // Reset the count so the other tests can still sign in.
    await s.dev('/__dev/auth/mpin-failures', { mobile: DEMO.mobile, failures: 0 });
    await page.context().close();
  });

  it('takes a new number through the OTP page and the MPIN form to the shell, with the link\'s referral code', async () => {
    const mobile = newNumber();
    const page = await openApp('?ref=klv1001');
    await enterNumber(page, mobile);
    await page.getByRole('heading', { name: 'Have a referral code?' }).waitFor();
    // The link carries the code in lower case, and the field shows it in capitals.
    expect(await page.locator('.auth-input__field').inputValue()).toBe('KLV1001');
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByRole('heading', { name: 'Enter the code' }).waitFor();
    await page.getByText(/Resend in \d+s/).waitFor();
    // The dev server accepts 1234 as the code. The walk below uses 0000 as a wrong one.
    await typePin(page, '1234');
    await page.getByRole('heading', { name: 'Create account' }).waitFor();
    await typePin(page, '4321', 0);
    // The form has two rows, and the second must repeat the first before the account is made.
    await typePin(page, '4321', 1);
    await shell(page).waitFor();
    const users = (await s.devGet('/__dev/users')) as Array<{ mobile: string; has_mpin: boolean; referredBy?: number }>;
    const created = users.find((u) => u.mobile === mobile);
    expect(created?.has_mpin).toBe(true);
    // The server stores the referrer as a user id, so this shows that the code from the link was
    // matched to an account.
    expect(created?.referredBy).toBe(1);
    // Signs in with a direct request, outside the page, to prove that the MPIN typed into the form
    // is the one the server now accepts.
    const signIn = await fetch(`${s.server.url}/api/v1/auth/mpin`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, mpin: '4321' }),
    });
    expect(signIn.status).toBe(200);
    await page.context().close();
  });

  it('loads the provider from its second host when the first is down', async () => {
    // Set before the page opens, so the app finds the first host down from the start.
    await s.dev('/__dev/otp', { first_host_down: true });
    const page = await openApp();
    await enterNumber(page, NO_MPIN_DEMO.mobile);
    await page.getByRole('heading', { name: 'Enter the code' }).waitFor();
    const sent = ((await s.devGet('/__dev/otp')) as { sent: Array<{ identifier: string }> }).sent;
    // The list can hold codes sent by earlier tests, so the last entry is read. The provider gets
    // the number with 91 in front and no plus sign.
    expect(sent.at(-1)?.identifier).toBe(`91${NO_MPIN_DEMO.mobile}`);
    await typePin(page, '1234');
    // This account exists but has no MPIN, so the code leads here and not to the create form. The
    // tests stop at this screen without filling it in, which keeps the account usable for the
    // others.
    await page.getByRole('heading', { name: 'Set your MPIN' }).waitFor();
    await page.context().close();
  });

  it('signs out from the set-MPIN screen back to sign-in', async () => {
    const page = await openApp();
    await enterNumber(page, NO_MPIN_DEMO.mobile);
    await typePin(page, '1234');
    await page.getByRole('heading', { name: 'Set your MPIN' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    const log = (await s.devGet('/__dev/log')) as Array<{ path: string }>;
    // The sign-in screen alone would not show that the server was told, so the request log is
    // checked as well.
    expect(log.some((r) => r.path === '/api/v1/auth/logout')).toBe(true);
    await page.context().close();
  });
});

describe('failures and every step on screen', () => {
  it('shows the unreachable text when neither provider host answers, and stays on the step', async () => {
    await s.dev('/__dev/otp', { first_host_down: true, second_host_down: true });
    const page = await openApp();
    await enterNumber(page, NO_MPIN_DEMO.mobile);
    await page.getByText('Could not reach the verification service.').waitFor();
    // The failure must leave the player on the number step, where Continue can be pressed again.
    expect(await page.getByRole('heading', { name: 'Sign in' }).isVisible()).toBe(true);
    await shot(page, 'signin-en-otp-unreachable');
    await page.context().close();
  });

  it.each(['en', 'hi'] as const)('walks every step in %s', async (lang) => {
    // Takes labels from the app's own string table, so one walk serves both languages.
    const t = (key: GameStringKey) => gameStringTable[key][lang];
    const heading = (page: Page, key: GameStringKey) => page.getByRole('heading', { name: t(key) }).waitFor();
    const page = await openApp('?ref=x7');
    // The app opens in English, so just the Hindi run has to switch.
    if (lang === 'hi') await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await heading(page, 'sign_in');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await shotChecked(page, `signin-${lang}-1-number`);

    // Five digits are too few. The step stays, and the next call replaces them, since fill
    // overwrites the field.
    await enterNumber(page, '98765', t('continue'));
    await page.getByText('10 digits').waitFor();
    await shotChecked(page, `signin-${lang}-2-number-short`);

    await enterNumber(page, DEMO.mobile, t('continue'));
    await heading(page, 'welcome_back');
    await shotChecked(page, `signin-${lang}-3-mpin`);

    await page.getByRole('button', { name: t('change_number') }).click();
    // A known number would lead back to the MPIN step. An unused one opens the referral step.
    await enterNumber(page, newNumber(), t('continue'));
    await heading(page, 'have_referral');
    expect(await page.locator('.auth-input__field').inputValue()).toBe('X7');
    await shotChecked(page, `signin-${lang}-4-referral`);

    await page.getByRole('button', { name: t('skip') }).click();
    await heading(page, 'enter_otp');
    await shotChecked(page, `signin-${lang}-5-code`);

    await typePin(page, '0000');
    await page.getByText('Incorrect code. Please check and try again.').waitFor();
    await shotChecked(page, `signin-${lang}-6-code-wrong`);
    // One Backspace for each of the four wrong digits. Unlike after a wrong MPIN, the test does
    // not count on the boxes being empty.
    for (let i = 0; i < 4; i++) await pinInput(page).press('Backspace');
    await typePin(page, '1234');
    await heading(page, 'sign_up');
    await shotChecked(page, `signin-${lang}-7-create`);

    await typePin(page, '4321', 0);
    await page.getByText(t('confirm_mpin')).waitFor();
    await shotChecked(page, `signin-${lang}-8-create-confirm`);
    // Differs from the first row in the last digit alone, so the form reports a mismatch and no
    // account is created.
    await typePin(page, '4322', 1);
    await page.getByText(t('mpin_mismatch')).waitFor();
    await shotChecked(page, `signin-${lang}-9-create-mismatch`);
    await page.context().close();

    // Setting an MPIN needs an account that has none, so this step starts over in a second
    // context. That context opens in English again.
    const other = await openApp();
    if (lang === 'hi') await other.getByRole('radio', { name: 'हिन्दी' }).click();
    await enterNumber(other, NO_MPIN_DEMO.mobile, t('continue'));
    await heading(other, 'enter_otp');
    await typePin(other, '1234');
    await heading(other, 'set_mpin');
    await shotChecked(other, `signin-${lang}-10-set-mpin`);
    await other.context().close();
  });
});
