import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser, openApp } from './browser';
import { withDemo } from './demo_controls';
import { CodePage, HomeFrame, ResetPage, SignInForm, SignUpForm } from './pages/sign_in_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The app at its sign-in screen, with the page's errors collected. */
async function atSignIn(): Promise<{ page: Page; form: SignInForm; errors: string[] }> {
  const page = await openApp(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // On a reload the browser re-checks the demo's service worker script; a check that the preview server
    // answers late or not at all is the browser's own message, and the installed worker keeps serving.
    if (m.type() === 'error' && !m.text().startsWith('Failed to update a ServiceWorker'))
      errors.push(m.text());
  });
  const form = new SignInForm(page);
  await form.waitShown();
  return { page, form, errors };
}

describe('signing in', () => {
  it.each([
    ['the free account', 'free@demo.veskvpn.test', 'demo-free-1'],
    ['the paid account', 'pro@demo.veskvpn.test', 'demo-pro-1'],
  ])('signs in with %s, stays signed in across a reload, and signs out', async (_label, user, pass) => {
    const { page, form, errors } = await atSignIn();
    await expectAccessible(page);
    await form.signIn(user, pass);
    const home = new HomeFrame(page);
    await home.waitSignedIn();

    await page.reload();
    await home.waitSignedIn();

    await home.signOut();
    await form.waitShown();
    await page.reload();
    await form.waitShown();
    expect(errors).toEqual([]);
  });

  it('says so for a wrong password, in the form', async () => {
    const { page, form } = await atSignIn();
    await form.signIn('free@demo.veskvpn.test', 'not-the-password');
    await expect.poll(() => form.formError().innerText()).toBe('Invalid email or password');
    await keepScreenshot(page, 'sign_in_wrong_password');
    await expectAccessible(page);
  });

  it('takes the two-step code sent by e-mail', async () => {
    const { page, form } = await atSignIn();
    await form.signIn('twostep@demo.veskvpn.test', 'demo-2fa-1');
    const code = new CodePage(page, 'second_factor');
    await code.waitShown();
    // The page slides in; keep the picture once it is in place.
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'sign_in_two_step');
    await expectAccessible(page);
    await code.enter('246810');
    await new HomeFrame(page).waitSignedIn();
  });

  it('signs up with consent, verifies the e-mail and is signed in', async () => {
    const { page } = await atSignIn();
    await page.getByTestId('signin_to_signup').click();
    const signUp = new SignUpForm(page);
    const email = `new.${Date.now()}@example.com`;
    await signUp.fill({ name: 'Nadia Rahman', email, password: 'a long secret' });
    await signUp.submit();
    await expect.poll(() => page.getByTestId('signup_terms_error').count()).toBe(1);
    await signUp.consent();
    await keepScreenshot(page, 'sign_up_filled');
    await expectAccessible(page);
    await signUp.submit();
    const verify = new CodePage(page, 'verify_email');
    await verify.waitShown();
    await expectAccessible(page);
    await verify.enter('135790');
    const home = new HomeFrame(page);
    await home.waitSignedIn();
    await page.reload();
    await home.waitSignedIn();
  });

  it('resets a forgotten password and signs in with the new one', async () => {
    const { page, form } = await atSignIn();
    await page.getByTestId('signin_email').fill('free@demo.veskvpn.test');
    await page.getByTestId('signin_forgot').click();
    const reset = new ResetPage(page);
    await reset.waitShown();
    await expectAccessible(page);
    await reset.sendCode('free@demo.veskvpn.test');
    await reset.setPassword('864200', 'a brand new one');
    await keepScreenshot(page, 'password_reset_done');
    await reset.backToSignIn();
    await form.waitShown();
    await form.signIn('free@demo.veskvpn.test', 'a brand new one');
    await new HomeFrame(page).waitSignedIn();
  });

  it('signs in with Google through the chooser', async () => {
    const { page } = await atSignIn();
    await page.getByTestId('continue_with_google').click();
    await page.getByTestId('google_chooser').waitFor({ state: 'visible' });
    await keepScreenshot(page, 'google_chooser');
    await expectAccessible(page);
    await page.getByTestId('google_chooser_account').click();
    await new HomeFrame(page).waitSignedIn();
  });

  it('signs the user out with the notice when the password was changed elsewhere', async () => {
    const { page, form } = await atSignIn();
    await form.signIn('pro@demo.veskvpn.test', 'demo-pro-1');
    const home = new HomeFrame(page);
    await home.waitSignedIn();
    await withDemo(page, (demo) => demo.service.changePassword('pro@demo.veskvpn.test', 'changed-elsewhere'));
    // The next start checks the stored sign-in with the service, which now refuses it.
    await page.reload();
    await form.waitShown();
    await expect
      .poll(() => form.notice().innerText())
      .toBe(
        'You were signed out because your account credentials changed. Please log in again with your new password.',
      );
    await keepScreenshot(page, 'sign_in_forced_sign_out');
  });
});
