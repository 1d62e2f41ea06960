/*
 * Walks a signed-in user through the support hub: searching answers, opening a contact channel,
 * running diagnostics, checking the connection and sending a bug report. The tests share one
 * browser, but each signs in for itself and then goes through openHub, so none relies on where
 * another stopped. Steps wait for elements to become visible before reading them, with longer
 * limits where results take time to arrive.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { openedUrls, recordOpenedUrls } from './help_urls';
import { freeAccount, proAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Starts from the home screen's navigation, so whatever a test needs from home has to happen
 * before this call.
 */
async function openHub(page: Page): Promise<void> {
  await page.getByTestId('home_nav_settings').click();
  await page.getByTestId('settings_support').click();
  await page.getByTestId('support_page').waitFor({ state: 'visible' });
}

describe('the support hub', () => {
  it('finds an answer by search and opens it', async () => {
    const { page, errors } = await signedIn(browser, freeAccount);
    await openHub(page);
    await keepScreenshot(page, 'help_hub');
    await expectAccessible(page);
    await page.getByTestId('support_search').fill('device');
    const results = page.getByTestId('support_search_results');
    await results.waitFor({ state: 'visible' });
    // Accepts singular and plural, so the check does not depend on how many answers match;
    // innerText gives the text as rendered, including capitals applied by CSS.
    expect(await results.innerText()).toMatch(/RESULTS?/);
    // fill replaces the earlier query instead of adding to it, so the search is for "zzz" alone.
    await page.getByTestId('support_search').fill('zzz');
    await page.getByTestId('support_no_results').waitFor({ state: 'visible' });
    await page.getByTestId('support_search_clear').click();
    await page.getByTestId('support_faq').click();
    await page.getByTestId('faq_page').waitFor({ state: 'visible' });
    await page.getByTestId('faq_item_0').click();
    await page.getByTestId('faq_item_0_answer').waitFor({ state: 'visible', timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it('offers only safe contact channels and opens one', async () => {
    const { page } = await signedIn(browser, freeAccount, { prepare: recordOpenedUrls });
    await openHub(page);
    const grid = page.getByTestId('support_channels');
    await grid.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await grid.innerText()).not.toContain('Chat in the page');
    await grid.getByRole('button').first().click();
    // Waits until an address has been recorded; every() on the next line is true for an empty list
    // and would pass with nothing opened.
    await expect.poll(() => openedUrls(page), { timeout: 10_000 }).not.toEqual([]);
    // The colon must follow the scheme directly, so "https:" and "mailto:" pass while "http:" and
    // "javascript:" fail.
    expect((await openedUrls(page)).every((u) => /^(https|mailto|tel|tg):/.test(u))).toBe(true);
  });

  it('runs diagnostics while connected and reads the report', async () => {
    const { page, home } = await signedIn(browser, proAccount);
    // The connection comes first because the power button is used from the home screen, which
    // openHub leaves.
    await home.tapPower();
    await home.waitStatus('Connected');
    await openHub(page);
    await page.getByTestId('run_diagnostics').click();
    const report = page.getByTestId('diagnostics_results');
    await report.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await report.innerText()).toContain('VPN');
    await keepScreenshot(page, 'help_diagnostics_report');
    await expectAccessible(page);
  });

  it('checks connection issues', async () => {
    const { page } = await signedIn(browser, freeAccount);
    await openHub(page);
    await page.getByTestId('support_topic_Connection Issues').click();
    await page.getByTestId('connection_issues_page').waitFor({ state: 'visible' });
    await page.getByTestId('quick_check_tile').click();
    await page.getByTestId('check_results_dialog').waitFor({ state: 'visible', timeout: 20_000 });
    // Asks only for some text, so the test holds whatever the check concludes.
    expect((await page.getByTestId('check_results_summary').innerText()).length).toBeGreaterThan(0);
    await page.getByTestId('check_results_close').click();
  });

  it('sends a bug report and shows its reference', async () => {
    const { page } = await signedIn(browser, freeAccount);
    await openHub(page);
    await page.getByTestId('support_report_bug').click();
    await page.getByTestId('report_bug_page').waitFor({ state: 'visible' });
    await page.getByTestId('report_bug_title').fill('Picker jumps');
    await page.getByTestId('report_bug_description').fill('The list jumps back to the top after a search.');
    // Checked with both fields filled and before sending, while the form is still on screen.
    await expectAccessible(page);
    await page.getByTestId('report_bug_submit').click();
    const sent = page.getByTestId('report_bug_sent');
    await sent.waitFor({ state: 'visible', timeout: 15_000 });
    // The number may vary: "Report received. Reference: VR-12" passes, and text may follow it, but
    // a reference without digits fails.
    expect(await sent.innerText()).toMatch(/^Report received\. Reference: VR-\d+/);
  });
});
