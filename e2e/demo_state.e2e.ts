import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCodes } from '../demo/data/codes';
import { demoStateStorageKey } from '../demo/persistence';
import { launchBrowser, openApp } from './browser';
import { withDemo } from './demo_controls';
import { SignInPage, SplashPage } from './pages/start_pages';
import { berlinSession, TunnelHost } from './pages/tunnel_host';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const _api = 'https://api.veskvpn.test/api/v1/';
const free = 'free@demo.veskvpn.test';

/** What the demo service answers for the account with those credentials: the status, and the plan. */
function accountAnswer(page: Page, user: string, pass: string): Promise<{ status: number; plan: unknown }> {
  // Through the controls, so it waits for the service after a reload.
  return withDemo(
    page,
    async (_demo, [url, u, p]) => {
      const res = await fetch(url, { headers: { 'X-User': u, 'X-Pass': p } });
      return { status: res.status, plan: res.ok ? (await res.json()).plan : null };
    },
    [`${_api}account`, user, pass] as const,
  );
}

/** The plan of the account in the state the tab keeps, or null when the kept state has no such account. */
function keptPlan(page: Page, user: string): Promise<string | null> {
  return page.evaluate(
    ([key, u]) => {
      const kept = JSON.parse(sessionStorage.getItem(key) ?? '{"accounts":[]}') as {
        accounts: { user: string; plan: string }[];
      };
      return kept.accounts.find((a) => a.user === u)?.plan ?? null;
    },
    [demoStateStorageKey, user] as const,
  );
}

/** Signs up and confirms the address through the service's API, as the sign-up screens do. */
async function signUp(page: Page, user: string, pass: string): Promise<void> {
  const statuses = await page.evaluate(
    async ([api, u, p, code]) => {
      const post = (path: string, body: unknown) =>
        fetch(`${api}${path}`, { method: 'POST', body: JSON.stringify(body) });
      const consent = {
        terms_version: '2026-08-24',
        privacy_version: '2026-08-24',
        accepted_at_ms: Date.now(),
      };
      const created = await post('signup', { user: u, pass: p, name: 'Reload Demo', consent });
      const { challenge } = await created.json();
      const verified = await post('signup/verify', { challenge, code });
      return [created.status, verified.status];
    },
    [_api, user, pass, demoCodes.signupVerification] as const,
  );
  expect(statuses).toEqual([200, 200]);
}

/** Reloads the page and waits for the app's first look at the stored account; answers its status. */
async function reloadSignedIn(page: Page): Promise<number> {
  const account = page.waitForResponse((r) => r.url() === `${_api}account`);
  await page.reload();
  return (await account).status();
}

describe('the demo service over a reload', () => {
  it('keeps what the controls changed until it is reset', async () => {
    const page = await openApp(browser);
    await withDemo(
      page,
      (demo, user) => {
        demo.service.changePassword(user, 'changed-by-demo');
        demo.service.setPlan(user, 'Pro', { source: 'stripe' });
      },
      free,
    );
    // Kept at once, not only when the page goes.
    expect(await keptPlan(page, free)).toBe('Pro');
    await page.reload();
    expect(await accountAnswer(page, free, 'demo-free-1')).toMatchObject({ status: 401 });
    expect(await accountAnswer(page, free, 'changed-by-demo')).toEqual({ status: 200, plan: 'Pro' });

    await withDemo(page, (demo) => demo.resetDemoService());
    expect(await accountAnswer(page, free, 'demo-free-1')).toEqual({ status: 200, plan: '' });
    await page.reload();
    expect(await accountAnswer(page, free, 'demo-free-1')).toEqual({ status: 200, plan: '' });
  });

  it('keeps a new account signed in over a reload; after a reset the app is signed out', async () => {
    const page = await openApp(browser);
    await new SplashPage(page).waitShown();
    const user = 'reload@demo.veskvpn.test';
    await signUp(page, user, 'reload-password-1');
    expect(await keptPlan(page, user)).toBe('');
    await withDemo(page, (demo, [u, p]) => demo.storeSignIn(u, p), [user, 'reload-password-1'] as const);

    expect(await reloadSignedIn(page)).toBe(200);
    await page.getByTestId('home').waitFor({ state: 'visible' });

    // The reset forgets the account, so the stored sign-in is refused as a real service would refuse it.
    await withDemo(page, (demo) => demo.resetDemoService());
    expect(await reloadSignedIn(page)).toBe(401);
    await new SignInPage(page).waitShown();
  });

  it('answers the background restore frame from the page state, not from one of its own', async () => {
    const page = await openApp(browser);
    // What the frame said, so that a failure here names what the restore did instead of asking the service.
    const said: string[] = [];
    page.on('console', (m) => said.push(`${m.type()}: ${m.text()}`));
    page.on('requestfailed', (r) => said.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
    // On the sign-in screen the page itself asks nothing more of the account.
    await new SignInPage(page).waitShown();
    const host = new TunnelHost(page);
    await host.keepSession(berlinSession);
    await host.storeSignIn('pro@demo.veskvpn.test', 'demo-pro-1');
    // A queued failure is no part of the kept state: only the page's own state can hand it to the frame.
    await withDemo(page, (demo) => demo.service.failNext('GET', 'account', 503));
    const restored = await host.startRestore(true);
    const frame = page.frames().find((f) => f.url().includes('restore.html'));
    expect(frame).toBeDefined();
    expect(await frame?.evaluate(() => 'veskvpnDemo' in window)).toBe(false);
    const answer = await accountAnswer(page, free, 'demo-free-1');
    expect(answer, [`the restore answered ${restored}`, ...said].join('\n')).toEqual({
      status: 200,
      plan: '',
    });
  });
});
