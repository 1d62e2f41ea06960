/*
 * Covers the ways into an existing account: password, password with an e-mailed code, and Google's
 * chooser. atSignIn hands each test a page that stands at the sign-in form, and HomeFrame tells
 * when the home page of a signed-in user is reached. The first test also reloads the page on both
 * sides of signing out, to see that either state lasts.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { atSignIn, CodePage, HomeFrame } from './pages/sign_in_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('signing in', () => {
  // Each row holds a label, an address and a password. The label only fills the %s in the title,
  // hence the underscore on its parameter.
  it.each([
    ['the free account', 'free@demo.veskvpn.test', 'demo-free-1'],
    ['the paid account', 'pro@demo.veskvpn.test', 'demo-pro-1'],
  ])('signs in with %s, stays signed in across a reload, and signs out', async (_label, user, pass) => {
    const { page, form, errors } = await atSignIn(browser);
    await expectAccessible(page);
    await form.signIn(user, pass);
    const home = new HomeFrame(page);
    await home.waitSignedIn();

    // The page's memory is lost here, so reaching home again depends on the stored sign-in.
    await page.reload();
    await home.waitSignedIn();

    await home.signOut();
    await form.waitShown();
    // The second reload shows that signing out removed the stored sign-in too, and did not just
    // change the page.
    await page.reload();
    await form.waitShown();
    expect(errors).toEqual([]);
  });

  it('says so for a wrong password, in the form', async () => {
    const { page, form } = await atSignIn(browser);
    // The address belongs to a demo account, so the password alone is at fault; the message still
    // names both.
    await form.signIn('free@demo.veskvpn.test', 'not-the-password');
    await expect.poll(() => form.formError().innerText()).toBe('Invalid email or password');
    await keepScreenshot(page, 'sign_in_wrong_password');
    await expectAccessible(page);
  });

  it('takes the two-step code sent by e-mail', async () => {
    const { page, form } = await atSignIn(browser);
    await form.signIn('twostep@demo.veskvpn.test', 'demo-2fa-1');
    const code = new CodePage(page, 'second_factor');
    await code.waitShown();
    // The page slides in; keep the picture once it is in place.
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'sign_in_two_step');
    await expectAccessible(page);
    // Entering the code is the last step; no further button is pressed before home appears.
    await code.enter('246810');
    await new HomeFrame(page).waitSignedIn();
  });

  it('signs in with Google through the chooser', async () => {
    const { page } = await atSignIn(browser);
    await page.getByTestId('continue_with_google').click();
    await page.getByTestId('google_chooser').waitFor({ state: 'visible' });
    await keepScreenshot(page, 'google_chooser');
    await expectAccessible(page);
    await page.getByTestId('google_chooser_account').click();
    await new HomeFrame(page).waitSignedIn();
  });
});
