/*
 * Covers what can happen to an account's credentials around signing in: a new account, a forgotten
 * password, and a password changed somewhere else. The tests start at the sign-in form and move
 * between the page objects for sign-up, codes and reset. Where the outcome is a usable account,
 * they end by reaching the home page with it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { withDemo } from './demo_controls';
import { atSignIn, CodePage, HomeFrame, ResetPage, SignUpForm } from './pages/sign_in_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('signing in', () => {
  it('signs up with consent, verifies the e-mail and is signed in', async () => {
    const { page } = await atSignIn(browser);
    await page.getByTestId('signin_to_signup').click();
    const signUp = new SignUpForm(page);
    // The current time in the address makes it a new one on each run, so that no earlier account
    // stands in the way.
    const email = `new.${Date.now()}@example.com`;
    await signUp.fill({ name: 'Nadia Rahman', email, password: 'a long secret' });
    // Sent without consent on purpose: the form has to stay and show a single error about the
    // terms.
    await signUp.submit();
    await expect.poll(() => page.getByTestId('signup_terms_error').count()).toBe(1);
    await signUp.consent();
    await keepScreenshot(page, 'sign_up_filled');
    await expectAccessible(page);
    // The fields are not filled in again, so this second attempt also relies on the form having
    // kept its entries.
    await signUp.submit();
    const verify = new CodePage(page, 'verify_email');
    await verify.waitShown();
    await expectAccessible(page);
    await verify.enter('135790');
    const home = new HomeFrame(page);
    await home.waitSignedIn();
    // The account made a moment ago must be remembered like an older one.
    await page.reload();
    await home.waitSignedIn();
  });

  it('resets a forgotten password and signs in with the new one', async () => {
    const { page, form } = await atSignIn(browser);
    await page.getByTestId('signin_email').fill('free@demo.veskvpn.test');
    await page.getByTestId('signin_forgot').click();
    const reset = new ResetPage(page);
    await reset.waitShown();
    await expectAccessible(page);
    await reset.sendCode('free@demo.veskvpn.test');
    // The code and the new password are given together, and only the sign-in below proves that the
    // new password was taken.
    await reset.setPassword('864200', 'a brand new one');
    await keepScreenshot(page, 'password_reset_done');
    await reset.backToSignIn();
    await form.waitShown();
    await form.signIn('free@demo.veskvpn.test', 'a brand new one');
    await new HomeFrame(page).waitSignedIn();
  });

  it('signs the user out with the notice when the password was changed elsewhere', async () => {
    const { page, form } = await atSignIn(browser);
    await form.signIn('pro@demo.veskvpn.test', 'demo-pro-1');
    const home = new HomeFrame(page);
    await home.waitSignedIn();
    // Changes the password at the demo's service without using the app, which keeps its old
    // sign-in for the time being.
    await withDemo(page, (demo) => demo.service.changePassword('pro@demo.veskvpn.test', 'changed-elsewhere'));
    // The next start checks the stored sign-in with the service, which now refuses it.
    await page.reload();
    // Nobody signs out here; the form appears because of the refusal, and the notice has to
    // explain it.
    await form.waitShown();
    await expect
      .poll(() => form.notice().innerText())
      .toBe(
        'You were signed out because your account credentials changed. Please log in again with your new password.',
      );
    await keepScreenshot(page, 'sign_in_forced_sign_out');
  });
});
