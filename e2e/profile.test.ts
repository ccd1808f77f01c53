/*
 * Walks through the profile page, the sign-out dialog and the maintenance screens of both the game
 * and the markets app, in English and Hindi. One app session serves the whole file, while each
 * test opens its own browser context, so page state starts fresh but server state carries over.
 * Before each test the game's maintenance flag and the player's language are put back; the markets
 * flag is not, so the tests that depend on it set it themselves. Dev calls on the session change
 * the server, and the page is then watched for the effect.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, NO_METHODS } from '../devserver/db';
import { expectNoA11yViolations, SCREENS_DIR, setPlayerLocale, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  // A test that fails while maintenance is on would otherwise shut the next one out of the app.
  await s.dev('/__dev/maintenance', { enabled: false });
  await setPlayerLocale(s, 'en');
});

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
/**
 * A fixed pause before accessibility scans and screenshots, so that they see the screen at rest
 * and not in the middle of a transition.
 */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Signs in and opens the profile tab. It looks for English labels, so the player's language must
 * be English when it is called; tests that want Hindi switch afterwards.
 */
async function profile(mobile: string = DEMO.mobile): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev, mobile);
  // Without exact, names match as case-insensitive substrings, and "Me" would also match the
  // "Home" tab.
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('heading', { name: 'Profile' }).waitFor();
  return page;
}

/** What the stand-in answers to a sign-in with this number and MPIN. */
async function mpinSignInStatus(mobile: string, mpin: string): Promise<number> {
  // Asks the server directly and not through the page, so the answer tells what is stored there,
  // whatever the form has shown.
  const res = await fetch(`${s.server.url}/api/v1/auth/mpin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'profile-test' },
    body: JSON.stringify({ mobile, mpin }),
  });
  return res.status;
}

/**
 * Types into one of several PIN fields, counted from 0. The digits go in as single key presses, so
 * the field's own key handling runs as it would for a player.
 */
async function typePin(page: Page, digits: string, index: number) {
  const input = page.locator('.pin-field__input').nth(index);
  await input.focus();
  await input.pressSequentially(digits);
}

describe('profile', () => {
  it('shows the player and the settings, in English and after choosing Hindi', async () => {
    const page = await profile();
    await page.getByText(DEMO.name).first().waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'profile');
    await shot(page, 'profile-en');
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    // The tab's Hindi label is the sign that the new language has been applied; the checks after
    // it rely on that.
    await page.getByRole('tab', { name: 'मेरा खाता', exact: true }).waitFor();
    expect(await page.getByRole('tab', { name: 'होम', exact: true }).count()).toBe(1);
    await page.getByRole('heading', { name: 'भाषा' }).waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'profile in Hindi');
    await shot(page, 'profile-hi');
    // The server keeps the choice: a reload comes back in Hindi.
    await page.reload();
    await page.getByRole('tab', { name: 'मेरा खाता', exact: true }).waitFor();
    await page.context().close();
  });

  it('turns game sounds off and on, and the choice survives a reload', async () => {
    const page = await profile();
    const sfx = page.getByRole('switch', { name: /Game sounds/ });
    expect(await sfx.isChecked()).toBe(true);
    // force skips Playwright's check that the control itself would receive the click. The click
    // gives no sign of when the change is done, so the state is polled.
    await sfx.click({ force: true });
    await expect.poll(() => sfx.isChecked()).toBe(false);
    await page.reload();
    // The test opens this tab again after each reload, because the switch is on the profile page.
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expect.poll(() => page.getByRole('switch', { name: /Game sounds/ }).isChecked()).toBe(false);
    // The second round shows that "on" is stored as well as "off", and leaves the sounds as the
    // test found them.
    await page.getByRole('switch', { name: /Game sounds/ }).click({ force: true });
    await expect.poll(() => page.getByRole('switch', { name: /Game sounds/ }).isChecked()).toBe(true);
    await page.reload();
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expect.poll(() => page.getByRole('switch', { name: /Game sounds/ }).isChecked()).toBe(true);
    await page.context().close();
  });

  it('changes the MPIN through the form, closing the page with a note', async () => {
    // Uses another account, so that the new MPIN does not touch the DEMO player the other tests
    // sign in with.
    const page = await profile(NO_METHODS.mobile);
    await page.getByRole('button', { name: 'Change MPIN' }).click();
    await page.getByRole('heading', { name: 'Change MPIN' }).waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'change MPIN');
    await shot(page, 'profile-change-mpin-en');
    await typePin(page, '4821', 0);
    // The same digits again as the confirmation. No button is pressed afterwards: completing this
    // field sends the form.
    await typePin(page, '4821', 1);
    await page.getByText('MPIN changed').waitFor();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Change MPIN' }).count()).toBe(0);
    // The note alone shows only what the page believes; a sign-in with the new MPIN shows that the
    // server took it.
    expect(await mpinSignInStatus(NO_METHODS.mobile, '4821')).toBe(200);
    await page.context().close();
  });

  it('the history row opens the round history, and Back returns to the profile', async () => {
    const page = await profile();
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByRole('heading', { name: 'History', level: 1 }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    // Polled because the history page may still be on its way out when the profile heading is
    // already found.
    await expect.poll(() => page.getByRole('heading', { name: 'History', level: 1 }).count()).toBe(0);
    await page.context().close();
  });

  it('signs out only through the dialog', async () => {
    const page = await profile();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // First the way out: Cancel must close the dialog and leave the player on the profile, still
    // signed in.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog').getByText('Sign out?').waitFor();
    // Searched inside the dialog, because the profile page behind it has a button of the same
    // name.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await page.context().close();
  });
});

describe('maintenance screen', () => {
  it('shows while the server rests, retries, and leaves by itself when it ends', async () => {
    // Signing in comes first, since the profile cannot be reached once maintenance is on. The
    // reload then makes the app meet the new state.
    const page = await profile();
    await s.dev('/__dev/maintenance', { enabled: true, message: 'Back at 6 pm' });
    await page.reload();
    await page.getByText('Back at 6 pm').waitFor();
    await page.getByRole('heading', { name: "We'll be right back" }).waitFor();
    await page.getByRole('button', { name: 'Contact support' }).waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'maintenance');
    await shot(page, 'maintenance-en');
    // The server is still resting, so a retry must lead back to the same screen and message.
    await page.getByRole('button', { name: 'Try again' }).click();
    await settle(page);
    await page.getByText('Back at 6 pm').waitFor();
    // No action from here: the 30 s re-check finds maintenance over.
    await s.dev('/__dev/maintenance', { enabled: false });
    // The limit leaves 10 s beyond the 30 s interval, for the case that a check ran just before
    // the flag was cleared.
    await page.getByRole('tab', { name: 'Me', exact: true }).waitFor({ timeout: 40_000 });
    expect(await page.getByText('Back at 6 pm').count()).toBe(0);
    await page.context().close();
  });

  it('in Hindi, without a message and signed out: the default text and no support link', async () => {
    const { page } = await s.newContext();
    await page.goto(s.server.url + '/');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // Nobody is signed in, so the language is chosen on the sign-in page itself.
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    // Two spaces stand for a blank message: the screen must treat it like none and show its
    // default text.
    await s.dev('/__dev/maintenance', { enabled: true, message: '  ' });
    // The next request meets the maintenance reply.
    await page.locator('.auth-input__field').fill(DEMO.mobile);
    await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
    await page.getByRole('heading', { name: 'हम जल्द ही वापस आएंगे' }).waitFor();
    await page.getByText('अभी रखरखाव का काम चल रहा है। कृपया थोड़ी देर बाद देखें।').waitFor();
    await page.getByRole('button', { name: 'फिर से कोशिश करें' }).waitFor();
    expect(await page.getByRole('button', { name: 'सहायता से संपर्क करें' }).count()).toBe(0);
    await settle(page);
    await expectNoA11yViolations(page, 'maintenance in Hindi');
    await shot(page, 'maintenance-hi');
    await page.context().close();
  });
});

describe('the markets app language and maintenance', () => {
  // Signs in and enters the markets app from the game. It returns without waiting for a markets
  // screen, because one caller expects the tabs and the other the maintenance page.
  async function markets(): Promise<Page> {
    const { page } = await s.newContext();
    await signInByStore(page, s.server.url, s.dev);
    await page.getByRole('button', { name: /Play Tavrisk/ }).click();
    return page;
  }

  it('the language sheet in the markets app bar turns the markets texts to Hindi, not the game', async () => {
    await s.dev('/__dev/home/maintenance', { enabled: false });
    const page = await markets();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByRole('button', { name: 'Language' }).click();
    const sheet = page.getByRole('dialog', { name: 'Language' });
    await sheet.waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'markets language sheet');
    await shot(page, 'markets-language-sheet-en');
    await sheet.getByRole('button', { name: 'हिन्दी' }).click();
    await page.getByRole('tab', { name: 'होम' }).waitFor();
    // The sheet has to be gone before the next step, which opens it again under its Hindi name.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'भाषा' }).click();
    await page.getByRole('dialog', { name: 'भाषा' }).waitFor();
    await settle(page);
    await shot(page, 'markets-language-sheet-hi');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Back in the game, the game app's texts stayed English.
    await page.locator('.mk-app-bar').getByRole('button', { name: 'Kelvaro' }).click();
    await expect.poll(() => page.locator('[data-app="markets"]').count()).toBe(0);
    // The English label is the proof here: had the choice reached the game, this tab would carry
    // its Hindi name.
    expect(await page.getByRole('tab', { name: 'Me', exact: true }).count()).toBe(1);
    await page.context().close();
  });

  it('the markets maintenance screen: message, retry, support link, and the way back', async () => {
    // Set before entering, so the maintenance screen is the first thing the markets app shows.
    await s.dev('/__dev/home/maintenance', { enabled: true, message: 'Markets rest until 6 PM.' });
    const page = await markets();
    await page.getByText('Markets rest until 6 PM.').waitFor();
    await page.getByRole('heading', { name: "We'll be right back" }).waitFor();
    await page.getByRole('button', { name: 'Contact support' }).waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'markets maintenance');
    await shot(page, 'markets-maintenance-en');
    // Cleared before the retry, so that "Try again" now leads to the tabs. It also leaves the flag
    // off for whatever runs next.
    await s.dev('/__dev/home/maintenance', { enabled: false });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.context().close();
  });
});
