/*
 * Follows the settings into the pages behind them: the subscription, the legal texts and the about
 * page. What these pages offer depends on who bills the plan, on the plan's state and on where the
 * app was installed from, so the tests prepare that with an account, a demo road or an address
 * query. They then open the page and check its wording and which buttons it has. Two of the tests
 * run once for each row of a table.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { demoAddressQuery, demoRoads, storePagesOpened } from './demo_controls';
import { openSettings } from './pages/home_pages';
import { freeAccount, proAccount, signedIn, twoStepAccount } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the pages behind the settings', () => {
  it('manages a Google Play plan in the store', async () => {
    const { page } = await signedIn(browser, twoStepAccount);
    await openSettings(page);
    await page.getByTestId('settings_manage_subscription').click();
    await page.getByTestId('manage_subscription_page').waitFor({ state: 'visible' });
    await page.getByTestId('plan_card').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.getByTestId('plan_name').innerText()).toContain('Pro');
    await keepScreenshot(page, 'settings_manage_subscription_play');
    await expectAccessible(page);
    await page.getByTestId('plan_manage_play').click();
    await page.getByTestId('store_page').waitFor({ state: 'visible' });
    // The demo records the store pages that the app asks for; one tap must leave one entry.
    const opened = await storePagesOpened(page);
    expect(opened.length).toBe(1);
  });

  // Each row names a demo road, the full explanation expected after it, and the button as a test
  // id followed by its label. In the second row, plan_renew_ended has to read "Renew". The "as
  // const" keeps the road a literal type, which lets it select a method of demoRoads.
  it.each([
    {
      road: 'playPaymentOnHold' as const,
      reason:
        'Google Play could not take the payment for your Pro plan, so it is on hold. Update your payment in Google Play to get it back. You are on the free plan until then, and the free servers still work.',
      button: ['plan_ended_play_store', 'Update payment in Google Play'],
    },
    {
      road: 'playSubscriptionEnds' as const,
      reason: 'Your Pro plan has ended. You are on the free plan now, and the free servers still work.',
      button: ['plan_renew_ended', 'Renew'],
    },
  ])('explains a Google Play plan after $road', async ({ road, reason, button }) => {
    const { page, errors } = await signedIn(browser, twoStepAccount);
    // The road is taken before the subscription page is opened, so that the page loads with the
    // plan already on hold or ended.
    expect(await demoRoads(page)[road](twoStepAccount.user)).toBe(false);
    await openSettings(page);
    await page.getByTestId('settings_manage_subscription').click();
    await page.getByTestId('plan_card').waitFor({ state: 'visible', timeout: 10_000 });
    // With exact set, an element's whole text has to match, so a missing or added sentence fails
    // the test.
    await page.getByText(reason, { exact: true }).waitFor({ state: 'visible' });
    // The rows' arrays are inferred as string[]; the cast to a pair gives both parts the plain
    // type string.
    const [key, label] = button as [string, string];
    expect((await page.getByTestId(key).innerText()).trim()).toBe(label);
    // The button for managing a running Play plan must give way to the one that fits the plan's
    // state.
    expect(await page.getByTestId('plan_manage_play').count()).toBe(0);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  it('cancels a website plan from the subscription page', async () => {
    const { page } = await signedIn(browser, proAccount);
    await openSettings(page);
    await page.getByTestId('settings_manage_subscription').click();
    await page.getByTestId('plan_card').waitFor({ state: 'visible', timeout: 10_000 });
    await keepScreenshot(page, 'settings_manage_subscription_website');
    await page.getByTestId('plan_cancel').click();
    await page.getByTestId('plan_cancel_dialog').waitFor({ state: 'visible' });
    // The first button only opens a question. The cancellation starts with this one, and its
    // result is awaited below.
    await page.getByTestId('plan_cancel_confirm').click();
    await page.getByTestId('plan_cancel_result').waitFor({ state: 'visible', timeout: 10_000 });
  });

  it('shows the legal pages in the app', async () => {
    const { page } = await signedIn(browser, freeAccount);
    await openSettings(page);
    await page.getByTestId('settings_privacy').click();
    await page.getByTestId('legal_page').waitFor({ state: 'visible' });
    // The text sits in a frame inside the web view. A frame locator is looked up afresh on each
    // use, so this one also finds the terms after the privacy page has been closed.
    const frame = page.frameLocator('[data-testid="legal_web_view"] iframe');
    // The document names itself in data-page. Polling bridges the time in which the frame has no
    // such attribute yet.
    await expect
      .poll(() => frame.locator('body').getAttribute('data-page'), { timeout: 10_000 })
      .toBe('privacy');
    await keepScreenshot(page, 'settings_privacy');
    await page.getByTestId('legal_page_back').click();
    await page.getByTestId('settings_terms').click();
    await expect
      .poll(() => frame.locator('body').getAttribute('data-page'), { timeout: 10_000 })
      .toBe('terms');
  });

  // The place of installation decides how the update is offered. A copy from Google Play gets a
  // sentence pointing to the store and no button, while one from elsewhere gets a line ending in
  // "available" and a button for the download.
  it.each([
    {
      install: 'from Google Play',
      query: '',
      line: /Update VeskVPN from the Google Play Store\.$/,
      link: false,
    },
    {
      install: 'from the website',
      query: demoAddressQuery({ install: 'elsewhere' }),
      line: /available$/,
      link: true,
    },
  ])('finds a newer version on the about page when installed $install', async ({ query, line, link }) => {
    const { page } = await signedIn(browser, freeAccount, { query });
    // The release is offered before the about page opens, so that the page finds it when it looks
    // for a newer version.
    await demoRoads(page).service.offerRelease(
      '1.4+37',
      'https://veskvpn.test/apps/download?platform=android',
    );
    await openSettings(page);
    await page.getByTestId('settings_about').click();
    await page.getByTestId('about_page').waitFor({ state: 'visible' });
    const update = page.getByTestId('about.updateAvailable');
    await update.waitFor({ state: 'visible', timeout: 10_000 });
    // This pattern is tied to the start of the text and the row's own pattern to its end, so the
    // words between them are left open.
    expect(await update.innerText()).toMatch(/^Version 1\.4/);
    expect(await update.innerText()).toMatch(line);
    // Counting covers both rows in one line: exactly one button where a link is expected, and none
    // otherwise.
    expect(await page.getByTestId('about.updateButton').count()).toBe(link ? 1 : 0);
    await keepScreenshot(page, `settings_about_update${link ? '_link' : ''}`);
    await expectAccessible(page);
  });
});
