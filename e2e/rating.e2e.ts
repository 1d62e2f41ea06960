/*
 * Checks the two occasions on which the app asks for a rating: after a long enough session and
 * after a purchase. The first test moves the page's own clock forward instead of waiting, then
 * fills in and submits the sheet. The second buys a plan in real time and measures the screen, to
 * make sure the purchase notice and the rating sheet do not overlap.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { PlansOverlay, PlaySheet } from './pages/plans_pages';
import { freeAccount, proAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the app-rating sheet', () => {
  it('asks for a rating after a two-minute session ended with the power button, and takes one', async () => {
    // The clock is installed before the app opens, so that timers the app sets from its very start
    // obey the later fastForward calls.
    const { page, home } = await signedIn(browser, proAccount, {
      beforeOpen: (p) => p.clock.install(),
    });
    await home.tapPower();
    // The connection must stand before the clock jumps, as the jump is meant to count as session
    // time. "02:05" is 125 seconds, five more than the two minutes needed.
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
    // Carries the clock past the moment at which the thanks close by themselves; no button is
    // tapped to close the sheet.
    await page.clock.fastForward(2_000);
    await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(0);
  });

  it('asks for a rating after a purchase, and the purchase notice floats clear of the sheet', async () => {
    const { page, errors } = await signedIn(browser, freeAccount);
    await page.getByTestId('home.planBadge').click();
    const overlay = new PlansOverlay(page);
    await overlay.waitShown();
    await overlay.period('Monthly');
    await overlay.tap('Basic');
    await new PlaySheet(page).answer('purchased');
    const sheet = page.getByTestId('appRating.sheet');
    const notice = page.getByTestId('plan_purchase_notice');
    await sheet.waitFor({ state: 'visible', timeout: 15_000 });
    await notice.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await notice.innerText()).toContain('Your plan is now Basic.');
    // Both have moved into place.
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'rating_sheet_with_purchase_notice');
    const noticeBox = await notice.boundingBox();
    const sheetBox = await page.getByTestId('appRating.route').boundingBox();
    // boundingBox gives null for an element that is not visible, so both boxes are checked before
    // their numbers are used.
    expect(noticeBox).not.toBeNull();
    expect(sheetBox).not.toBeNull();
    // y counts downwards from the top of the viewport. A notice at 20 with a height of 60 ends at
    // 80, which passes if the sheet starts at 80 or lower.
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(sheetBox!.y);
    // Floating clear of the sheet must not push the notice out over the top edge.
    expect(noticeBox!.y).toBeGreaterThanOrEqual(0);
    // The stars take taps, not the notice.
    await page.getByTestId('appRating.star3').click();
    // The feedback field shows up in answer to a star, so seeing it proves that the tap was not
    // caught by the notice.
    await page.getByTestId('appRating.feedback').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});
