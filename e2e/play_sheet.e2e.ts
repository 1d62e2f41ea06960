/*
 * Tests the simulated payment sheet alone, without the plans overlay or a signed-in account.
 * withPlayStore runs a function against the demo's Play store and brings its result back: first to
 * start a purchase, later to count the purchases owned. In between, the sheet is answered on the
 * page as a person would.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser, openApp } from './browser';
import { withPlayStore } from './demo_controls';
import { SplashPage } from './pages/start_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the simulated payment sheet', () => {
  it('is drawn for a person to answer, and buying delivers a purchase', async () => {
    const page = await openApp(browser);
    await new SplashPage(page).waitShown();
    // Opens the payment sheet for a plan, as the billing service does.
    const opened = await withPlayStore(
      page,
      async (store, productId) => {
        // buy needs an offer token, which comes only with the queried product details, so the
        // query has to go first.
        const { productDetails } = await store.queryProductDetails([productId]);
        const product = productDetails[0];
        const offer = product?.subscriptionOffers[0];
        if (product === undefined || offer === undefined) throw new Error(`No offer of ${productId}`);
        return store.buy({ product, offerToken: offer.offerToken });
      },
      'veskvpn_pro',
    );
    // True here means that the sheet was opened, not that anything was bought; the purchase is
    // counted after the sheet has been answered.
    expect(opened).toBe(true);
    const sheet = page.getByTestId('play_sheet');
    await sheet.waitFor({ state: 'visible' });
    await keepScreenshot(page, 'play_sheet_open');
    await expectAccessible(page);
    expect(await page.getByRole('dialog', { name: 'VeskVPN Pro' }).count()).toBe(1);
    await page.getByTestId('play_sheet_purchased').click();
    await expect.poll(() => sheet.count()).toBe(0);
    const owned = await withPlayStore(page, async (store) => (await store.ownedPurchases()).length);
    expect(owned).toBe(1);
  });
});
