import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { proAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the app-rating sheet', () => {
  it('asks for a rating after a two-minute session ended with the power button, and takes one', async () => {
    const { page, home } = await signedIn(browser, proAccount, {
      beforeOpen: (p) => p.clock.install(),
    });
    await home.tapPower();
    await home.waitStatus('Connected');
    // Two minutes pass on the page's clock.
    await page.clock.fastForward('02:05');
    await home.tapPower();
    await home.waitStatus('Not Connected');
    await page.clock.fastForward(2_000);
    const sheet = page.getByTestId('appRating.sheet');
    await sheet.waitFor({ state: 'visible', timeout: 15_000 });
    await keepScreenshot(page, 'rating_sheet');
    await expectAccessible(page);
    await page.getByTestId('appRating.star4').click();
    await page.getByTestId('appRating.tag.connection').click();
    await page.getByTestId('appRating.feedback').fill('Drops now and then on trains.');
    await keepScreenshot(page, 'rating_stars_chosen');
    await page.getByTestId('appRating.submit').click();
    await page.getByTestId('appRating.thanks').waitFor({ state: 'visible', timeout: 10_000 });
    // Long enough for the check mark's pop, short of the sheet closing itself.
    await keepScreenshot(page, 'rating_thanks', 800);
    await page.clock.fastForward(2_000);
    await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(0);
  });
});
