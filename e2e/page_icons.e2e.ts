/*
 * Walks through the help and settings pages and checks that their icons are drawn as SVG and not
 * written as pictograph characters. On each page a test waits for the content, then
 * expectDrawnIcons scans the text through glyphTexts and counts the SVG paths. The scan is a
 * single snapshot, so the wait has to come first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { demoRoads } from './demo_controls';
import { openSettings } from './pages/home_pages';
import { freeAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Pictographs and symbols that would be drawn as text; flags (regional indicators) and the globe that
// stands in for a place without a country are the service's text, not icons.
const _glyph = /[\u2190-\u2BFF\u2600-\u27BF\u{1F300}-\u{1FAFF}]/u;

/** Texts on the page drawn from a pictograph or symbol character, which would be a box without an emoji font. */
function glyphTexts(page: Page, testId: string): Promise<string[]> {
  return page.getByTestId(testId).evaluate((root, source) => {
    const glyph = new RegExp(source, 'u');
    const texts: string[] = [];
    // Visits text nodes only, so a symbol in an attribute or in CSS content is not reported.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      // Both globes lie inside the pattern's U+1F300 range and would be reported without this cut.
      // A text of U+1F310 and "Anywhere" passes, while one with a check mark, U+2713, stays and is
      // collected.
      const text = (n.textContent ?? '').replace(/[\u{1F1E6}-\u{1F1FF}]|\u{1F310}|\u{1F30D}/gu, '');
      if (glyph.test(text)) texts.push(text);
    }
    return texts;
  }, _glyph.source);
}

async function expectDrawnIcons(page: Page, testId: string): Promise<void> {
  expect(await glyphTexts(page, testId)).toEqual([]);
  // A page with no icons at all would pass the text check, so at least one SVG path must exist
  // under the same element.
  expect(await page.getByTestId(testId).locator('svg path').count()).toBeGreaterThan(0);
}

describe('the icons the pages draw', () => {
  it('on the help pages: the hub and its results, a guide, the status page and connection issues', async () => {
    const { page, errors } = await signedIn(browser, freeAccount);
    await openSettings(page);
    await page.getByTestId('settings_support').click();
    await page.getByTestId('support_page').waitFor({ state: 'visible' });
    await page.getByTestId('support_search').fill('device');
    await page.getByTestId('support_search_results').waitFor({ state: 'visible' });
    // Scanned while the results are open, so one pass covers both the hub and its search results.
    await expectDrawnIcons(page, 'support_page');
    await keepScreenshot(page, 'help_hub_results');
    await page.getByTestId('support_search_clear').click();

    await page.getByTestId('support_topic_Getting Started').click();
    await page.getByTestId('getting_started_page').waitFor({ state: 'visible' });
    await expectDrawnIcons(page, 'getting_started_page');
    await keepScreenshot(page, 'help_getting_started');
    await expectAccessible(page);
    await page.getByTestId('getting_started_page_back').click();

    await page.getByTestId('support_status').click();
    await page.getByTestId('status_page').waitFor({ state: 'visible' });
    // The page element appears before this wait begins, so the operational state gets its own,
    // longer one; the scan then includes it.
    await page.getByTestId('status_operational').waitFor({ state: 'visible', timeout: 10_000 });
    await expectDrawnIcons(page, 'status_page');
    await keepScreenshot(page, 'help_status');
    await expectAccessible(page);
    await page.getByTestId('status_page_back').click();

    await page.getByTestId('support_topic_Connection Issues').click();
    await page.getByTestId('connection_issues_page').waitFor({ state: 'visible' });
    await expectDrawnIcons(page, 'connection_issues_page');
    await keepScreenshot(page, 'help_connection_issues');
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  it('on the settings pages: the profile, the about page and a legal page that fails to load', async () => {
    const { page, errors } = await signedIn(browser, freeAccount);
    await openSettings(page);
    await page.getByTestId('settings_profile').click();
    // Waits for the card, but the scan below covers the whole profile page around it.
    await page.getByTestId('profile_card').waitFor({ state: 'visible', timeout: 10_000 });
    await expectDrawnIcons(page, 'profile_page');
    await keepScreenshot(page, 'settings_profile');
    await expectAccessible(page);
    await page.getByTestId('profile_page_back').click();

    await page.getByTestId('settings_about').click();
    await page.getByTestId('about_page').waitFor({ state: 'visible' });
    await expectDrawnIcons(page, 'about_page');
    await keepScreenshot(page, 'settings_about');
    await expectAccessible(page);
    await page.getByTestId('about_page_back').click();

    // Set just before the legal page is opened, so that its load fails while the pages above were
    // visited with the site up.
    await demoRoads(page).service.setWebsiteDown(true);
    await page.getByTestId('settings_terms').click();
    await page.getByTestId('legal_error').waitFor({ state: 'visible', timeout: 15_000 });
    await expectDrawnIcons(page, 'legal_error');
    await keepScreenshot(page, 'settings_legal_failed');
    await expectAccessible(page);
    // The web site being down is the one failure this page shows.
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
  });
});
