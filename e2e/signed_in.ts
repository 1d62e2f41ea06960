import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { phoneViewport } from './browser';
import { HomeScreen } from './pages/home_pages';
import { CodePage, HomeFrame, SignInForm } from './pages/sign_in_pages';

export interface DemoAccount {
  readonly user: string;
  readonly pass: string;
  /** The two-step code the demo sends by e-mail, for an account that asks for one. */
  readonly code?: string;
}

export const freeAccount: DemoAccount = { user: 'free@demo.veskvpn.test', pass: 'demo-free-1' };
export const proAccount: DemoAccount = { user: 'pro@demo.veskvpn.test', pass: 'demo-pro-1' };
export const limitAccount: DemoAccount = { user: 'limit@demo.veskvpn.test', pass: 'demo-limit-1' };
export const twoStepAccount: DemoAccount = {
  user: 'twostep@demo.veskvpn.test',
  pass: 'demo-2fa-1',
  code: '246810',
};

export interface SignedIn {
  readonly page: Page;
  readonly home: HomeScreen;
  /** The page's errors and console errors, collected from the start. */
  readonly errors: string[];
}

export interface SignInOptions {
  /** Runs on the fresh context before the page opens (init scripts, say). */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The query part of the app's address (see `demoAddressQuery`). */
  readonly query?: string;
  /** Runs on the fresh page before it opens the app (a clock of the test's own, say). */
  readonly beforeOpen?: (page: Page) => Promise<unknown>;
}

/** A fresh phone-sized page, signed in as `who`, on the home column at rest. */
export async function signedIn(
  browser: Browser,
  who: DemoAccount,
  { prepare, query = '', beforeOpen }: SignInOptions = {},
): Promise<SignedIn> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  await prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to update a ServiceWorker'))
      errors.push(m.text());
  });
  await beforeOpen?.(page);
  await page.goto(`${inject('baseUrl')}/${query}`);
  const form = new SignInForm(page);
  await form.waitShown();
  await form.signIn(who.user, who.pass);
  if (who.code !== undefined) {
    const code = new CodePage(page, 'second_factor');
    await code.waitShown();
    await code.enter(who.code);
  }
  await new HomeFrame(page).waitSignedIn();
  const home = new HomeScreen(page);
  await home.waitStatus('Not Connected');
  return { page, home, errors };
}
