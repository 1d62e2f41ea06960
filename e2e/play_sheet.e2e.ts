import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser, openApp } from './browser';
import { SplashPage } from './pages/start_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Opens the simulated store's payment sheet for a plan, as the billing service does.
const openSheet = () =>
  (async () => {
    type Store = {
      queryProductDetails(ids: string[]): Promise<{
        productDetails: { subscriptionOffers: { offerToken: string }[] }[];
      }>;
      buy(params: unknown): Promise<boolean>;
    };
    const store = (window as unknown as { veskvpnDemo: { playStore: Store } }).veskvpnDemo.playStore;
    const { productDetails } = await store.queryProductDetails(['veskvpn_pro']);
    const product = productDetails[0]!;
    return store.buy({ product, offerToken: product.subscriptionOffers[0]!.offerToken });
  })();

describe('the simulated payment sheet', () => {
  it('is drawn for a person to answer, and buying delivers a purchase', async () => {
    const page = await openApp(browser);
    await new SplashPage(page).waitShown();
    expect(await page.evaluate(openSheet)).toBe(true);
    const sheet = page.getByTestId('play_sheet');
    await sheet.waitFor({ state: 'visible' });
    await keepScreenshot(page, 'play_sheet_open');
    await page.getByTestId('play_sheet_purchased').click();
    await expect.poll(() => sheet.count()).toBe(0);
    const owned = await page.evaluate(async () => {
      type Store = { ownedPurchases(): Promise<unknown[]> };
      const store = (window as unknown as { veskvpnDemo: { playStore: Store } }).veskvpnDemo.playStore;
      return (await store.ownedPurchases()).length;
    });
    expect(owned).toBe(1);
  });
});
