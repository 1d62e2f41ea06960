/*
 * Walks the app's first screens in a real browser: splash, sign-in, sign-up and back, plus a
 * direct call to the API from inside the page. One browser is launched for the whole file and
 * closed at the end, while each test opens its own page with openApp and drives it through page
 * objects.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser, openApp } from './browser';
import { SignInPage, SignUpPage, SplashPage } from './pages/start_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the launch fails, `browser` is still unset here, and `?.` keeps this hook from adding a
  // second error.
  await browser?.close();
});

describe('start-up', () => {
  it('shows the splash, then the sign-in screen when no account is stored', async () => {
    const page = await openApp(browser);
    const splash = new SplashPage(page);
    await splash.waitShown();
    await keepScreenshot(page, 'start_up_splash');
    // Taken after the splash is seen and its screenshot kept, so loading and capture don't count
    // towards the 800 ms.
    const startedAt = Date.now();

    const signIn = new SignInPage(page);
    await signIn.waitShown();
    // The splash plays for its full intro before the switch.
    expect(Date.now() - startedAt).toBeGreaterThan(800);
    await expect.poll(() => splash.root().count()).toBe(0);
    expect(await page.title()).toBe('Vesk VPN');
    await keepScreenshot(page, 'start_up_sign_in');
  });

  it('has the demo service answering the API origin inside the page', async () => {
    const page = await openApp(browser);
    await new SplashPage(page).waitShown();
    // Runs inside the page, out of reach of the test's variables, and returns plain numbers
    // because a Response can't be passed back.
    const statuses = await page.evaluate(async () => {
      const origin = 'https://api.veskvpn.test/api/v1/account';
      const anonymous = await fetch(origin);
      const signedIn = await fetch(origin, {
        headers: { 'X-User': 'free@demo.veskvpn.test', 'X-Pass': 'demo-free-1' },
      });
      return [anonymous.status, signedIn.status];
    });
    expect(statuses).toEqual([401, 200]);
  });

  it('slides from sign-in to sign-up and back', async () => {
    const page = await openApp(browser);
    const signIn = new SignInPage(page);
    await signIn.waitShown();
    await signIn.goToSignUp();
    const signUp = new SignUpPage(page);
    await signUp.waitShown();
    await keepScreenshot(page, 'start_up_sign_up');
    await signUp.goToSignIn();
    await signIn.waitShown();
    // Zero matches means sign-up has left the DOM, not merely slid out of view.
    await expect.poll(() => page.getByTestId('signup').count()).toBe(0);
  });
});
