import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './browser';
import { withDemo } from './demo_controls';
import { UiKitGallery } from './pages/ui_kit_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the demo controls', () => {
  it('reach the demo service that answers the page', async () => {
    const page = await openApp(browser);
    await withDemo(page, (demo) => demo.service.failNext('GET', 'account', 503));
    const statuses = await page.evaluate(async () => {
      const signIn = { 'X-User': 'free@demo.veskvpn.test', 'X-Pass': 'demo-free-1' };
      const url = 'https://api.veskvpn.test/api/v1/account';
      const first = await fetch(url, { headers: signIn });
      const second = await fetch(url, { headers: signIn });
      return [first.status, second.status];
    });
    expect(statuses).toEqual([503, 200]);
  });

  it('fail clearly on a page that has none', async () => {
    const kit = await UiKitGallery.open(browser, 'theme');
    await expect(withDemo(kit.page, () => true, undefined, { timeoutMs: 300 })).rejects.toThrow(
      'The demo controls (window.veskvpnDemo) were not installed within 300 ms',
    );
  });
});
