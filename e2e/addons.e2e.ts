/*
 * Drives the add-ons screens in a real browser, from the list of dedicated addresses through
 * buying, renaming, cancelling, resuming, renewing and extending them. The tests share one
 * browser, but each signs in for itself through signedIn and works on the page that returns. A
 * test goes from the home screen through openAddons to a tab or card, acts there, then waits for
 * the element or text that shows the result. Purchases pass through PlaySheet, which answers the
 * store's sheet, while withDemo and demoRoads change the service behind the page. A test that
 * takes `errors` from signedIn ends by expecting that list to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { demoRoads, withDemo } from './demo_controls';
import { PlaySheet } from './pages/plans_pages';
import { type DemoAccount, freeAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// If the launch threw, `browser` is still undefined; the optional call keeps a TypeError here from
// adding to the launch error.
afterAll(async () => {
  await browser?.close();
});

const dedicatedAccount: DemoAccount = { user: 'dedicated@demo.veskvpn.test', pass: 'demo-dedicated-1' };

// The dedicated account's purchases, by the keys the demo service gives them.
const prepaidKey = 'gpp_1c2d3e4f5a6b7c8d9e0f1a2b';
/**
 * Its card is under the expired tab, so the tests switch tab before looking for it. Card test ids
 * are built from these keys, so a key that no longer matches shows up as a wait that times out.
 */
const endedTorontoKey = 'gp_9a8b7c6d5e4f30211203f4e5';
const officeKey = 'gp_6f1e2d3c4b5a69788796a5b4';

/**
 * Must start where the home navigation is on screen. It waits for the cards or the empty state, so
 * it also serves an account that has bought nothing; `first()` keeps the wait from failing as
 * ambiguous should both match.
 */
async function openAddons(page: Page): Promise<void> {
  await page.getByTestId('home_nav_addons').click();
  await page.getByTestId('addons_cards').or(page.getByTestId('addons_empty')).first().waitFor();
}

/**
 * Only clicks: it does not wait for the tab's list, so callers wait for a card or act on a locator
 * that waits by itself.
 */
async function tab(page: Page, name: 'active' | 'expired' | 'disabled'): Promise<void> {
  await page.getByTestId(`addons_tab_${name}`).click();
}

describe('the add-ons page', () => {
  it('shows the dedicated account its addresses on three tabs', async () => {
    const { page, errors } = await signedIn(browser, dedicatedAccount);
    await openAddons(page);
    // Promise.all keeps the order of its input, so the texts line up with the expected labels
    // however the reads finish.
    const counts = await Promise.all(
      ['active', 'expired', 'disabled'].map((t) => page.getByTestId(`addons_tab_${t}`).innerText()),
    );
    // innerText may put the label and its number on separate lines; a run of whitespace becomes
    // one space, so "Active\n4" compares as "Active 4".
    expect(counts.map((c) => c.replace(/\s+/g, ' '))).toEqual(['Active 4', 'Expired 4', 'Disabled 1']);
    await page.getByTestId(`addons_card_${officeKey}`).waitFor({ state: 'visible' });
    await keepScreenshot(page, 'addons_active');
    await expectAccessible(page);
    // The accessibility check sees just what the page shows at that moment, so the expired tab
    // needs a check of its own after it opens.
    await tab(page, 'expired');
    await page.getByTestId(`addons_card_renew_${endedTorontoKey}`).waitFor({ state: 'visible' });
    await keepScreenshot(page, 'addons_expired');
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  it('lets the free account buy a dedicated IP and connect to it from the picker', async () => {
    // An init script runs before the page's own scripts on a load, so the mark is in localStorage
    // by the time the app can read it.
    const { page, home, errors } = await signedIn(browser, freeAccount, {
      // The purchase would have the app ask for a rating once the screen is clear, over the picker, at a
      // moment set by how fast the page runs; this user rated on this phone before. The sheet has its own test.
      prepare: (context) =>
        context.addInitScript(
          (key) => window.localStorage.setItem(key, 'b:1'),
          `veskvpn.prefs/app_rating.rated.${freeAccount.user}`,
        ),
    });
    await openAddons(page);
    await page.getByTestId('addons_buy').click();
    await page.getByTestId('buy_page').waitFor({ state: 'visible' });
    await page.getByTestId('buy_country_Germany').click();
    const submit = page.getByTestId('buy_submit');
    // The button's label follows the chosen country. Waiting for it before the click makes sure
    // the purchase is for Germany.
    await expect.poll(() => submit.getAttribute('aria-label')).toBe('Buy in Germany');
    await keepScreenshot(page, 'addons_buy_page');
    await expectAccessible(page);
    await submit.click();
    await new PlaySheet(page).answer('purchased');
    await page.getByRole('button', { name: 'See my dedicated IPs' }).click();
    await page.getByTestId('dedicated_buy_page').waitFor({ state: 'detached' });

    // More than one link may carry this name, and a click on several matches is an error in
    // Playwright, hence `first()` below.
    const link = page.getByRole('link', { name: 'Connect from Servers → Premium' });
    await link.first().waitFor({ state: 'visible', timeout: 15_000 });
    await link.first().click();
    await page.getByTestId('location_picker').waitFor({ state: 'visible' });
    const strip = page.getByTestId('dedicated_ip_row');
    await strip.waitFor({ state: 'visible', timeout: 15_000 });
    await keepScreenshot(page, 'picker_dedicated_strip');
    // The bought address is offered in the strip, and connects.
    await expect.poll(() => strip.innerText(), { timeout: 15_000 }).toContain('Germany');
    await expectAccessible(page);
    // The strip's own id, dedicated_ip_row, starts with the same prefix, but a nested locator
    // matches descendants only, so this click lands on an entry inside the strip.
    await strip.locator('[data-testid^="dedicated_"]').first().click();
    await home.waitStatus('Connected');
    expect(errors).toEqual([]);
  });
});

describe('a dedicated purchase', () => {
  // The steps build on one another in a single sign-in: the rename and the cancellation happen on
  // the purchase's page, and the removal needs the way back to the list.
  it('is renamed, an address cancelled, and an ended purchase removed', async () => {
    const { page } = await signedIn(browser, dedicatedAccount);
    await openAddons(page);
    await page.getByTestId(`addons_card_${officeKey}`).click();
    await page.getByTestId('purchase_page').waitFor({ state: 'visible' });
    await keepScreenshot(page, 'addons_purchase_page');
    await expectAccessible(page);

    await page.getByTestId('purchase_rename').click();
    const field = page.getByTestId('purchase_rename_field');
    await field.fill('Office in Frankfurt');
    await page.getByTestId('purchase_rename_save').click();
    await page.getByTestId('purchase_title').getByText('Office in Frankfurt').waitFor({ timeout: 10_000 });

    const menu = page.locator('[data-testid^="address_menu_"]').first();
    // The later ids contain the address, so it is cut out of the menu's id:
    // address_menu_2001:db8:10::20 gives 2001:db8:10::20. The attribute cannot be null, as the
    // locator matched on it.
    const ip = (await menu.getAttribute('data-testid'))!.replace('address_menu_', '');
    await menu.click();
    await page.getByTestId(`address_cancel_${ip}`).click();
    await page.getByTestId('address_cancel_dialog').waitFor({ state: 'visible' });
    await expectAccessible(page);
    await page.getByTestId('address_cancel_confirm').click();
    const result = page.getByTestId('address_cancel_result');
    await result.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await result.innerText()).toContain(ip);

    await page.getByTestId('dedicated_purchase_page_back').click();
    // Waits until the purchase page has left the DOM, so the tab click that follows meets the list
    // and not a page still closing.
    await page.getByTestId('dedicated_purchase_page').waitFor({ state: 'detached' });
    await tab(page, 'expired');
    // Matches on the start and the end of the id, whatever stands between them; `first()` takes
    // the earliest match in document order.
    const removable = page.locator('[data-testid^="addons_card_"][data-testid$="sub_web_demo_0"]').first();
    await removable.click();
    await page.getByTestId('purchase_remove').click();
    await page.getByTestId('purchase_remove_dialog').waitFor({ state: 'visible' });
    await page.getByTestId('purchase_remove_confirm').click();
    await page.getByTestId('addons_removed').waitFor({ state: 'visible', timeout: 10_000 });
    // Polled, because the notice of the removal may show before the cell is gone from the list.
    await expect.poll(() => page.getByTestId('addons_cell_sub_web_demo_0').count()).toBe(0);
  });

  it('takes a name of ten family emoji, 50 characters to the field', async () => {
    const { page, errors } = await signedIn(browser, dedicatedAccount);
    await openAddons(page);
    await page.getByTestId(`addons_card_${officeKey}`).click();
    await page.getByTestId('purchase_rename').click();
    // One family is three emoji and two joiners, 5 code points, so ten make 50. In UTF-16 units
    // each is 3 × 2 + 2 = 8, or 80 in all, and a limit of 60 counted by string length would turn
    // the name down.
    const name = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'.repeat(10);
    await page.getByTestId('purchase_rename_field').fill(name);
    await page.getByText('50/60').waitFor({ state: 'visible' });
    await page.getByTestId('purchase_rename_save').click();
    await page.getByTestId('purchase_title').getByText(name).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByText('Keep the name to 60 characters or fewer.').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('reads its addresses again when the user comes back from Google Play', async () => {
    const { page, errors } = await signedIn(browser, dedicatedAccount);
    await openAddons(page);
    await page.getByTestId(`addons_card_${officeKey}`).click();
    await page.getByTestId('purchase_page').waitFor({ state: 'visible' });
    const ip = '2001:db8:10::20';
    // Establishes the starting state: without this line on screen first, its absence at the end
    // would prove nothing.
    await page.getByTestId(`address_active_until_${ip}`).waitFor({ state: 'visible' });
    await page.getByTestId(`address_menu_${ip}`).click();
    await page.getByTestId(`address_resume_${ip}`).click();
    await page.getByTestId('address_resume_play_open').click();
    await page.getByTestId('store_page').waitFor({ state: 'visible' });
    // On the store's page the user turns auto-renew on again.
    await withDemo(
      page,
      (demo, a) => {
        // This callback runs in the page, where the test's constants do not exist. The address
        // therefore comes in as `a`, and the account is spelled out.
        const held = demo.service.account('dedicated@demo.veskvpn.test').heldIps.find((h) => h.ip === a);
        if (held === undefined) throw new Error(`${a} is not held`);
        // Changes the service's record alone; the page has to read its addresses again to learn of
        // it.
        held.state = 'active';
        held.expiresAtMs = 0;
      },
      ip,
    );
    // Going back is the one trigger given here, with no reload, so the end line can go only if the
    // return itself causes a new read.
    await page.getByTestId('store_page_back').click();
    await page.getByTestId(`address_active_until_${ip}`).waitFor({ state: 'detached', timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it('tells of a Google Play payment on hold', async () => {
    const { page, errors } = await signedIn(browser, dedicatedAccount);
    // The hold is set before the add-ons page opens, so the purchase is shown with it from that
    // visit on.
    expect(await demoRoads(page).playPaymentOnHold(dedicatedAccount.user)).toBe(false);
    await openAddons(page);
    await page.getByTestId(`addons_card_${officeKey}`).click();
    const heading = page.getByTestId('purchase_renewal_heading');
    await expect.poll(() => heading.innerText(), { timeout: 10_000 }).toBe('Payment on hold');
    // Read once without polling, since the heading has already reached its final text.
    expect(await page.getByTestId('purchase_renewal_detail').innerText()).toBe(
      'Google Play could not take the payment. Fix it in Google Play.',
    );
    expect(errors).toEqual([]);
  });

  it('renews an ended address on Google Play', async () => {
    const { page } = await signedIn(browser, dedicatedAccount);
    await openAddons(page);
    await tab(page, 'expired');
    await page.getByTestId(`addons_card_renew_button_${endedTorontoKey}`).click();
    await page.getByTestId('renew_confirm').waitFor({ state: 'visible' });
    await keepScreenshot(page, 'addons_renew_confirm');
    // The app's own confirmation comes first; the store's sheet is answered after it.
    await page.getByTestId('renew_confirm_ok').click();
    await new PlaySheet(page).answer('purchased');
    await page.getByTestId('addons_renewed').waitFor({ state: 'visible', timeout: 15_000 });
  });

  it('extends prepaid time', async () => {
    const { page } = await signedIn(browser, dedicatedAccount);
    await openAddons(page);
    // The old text is kept so that the test can ask for a change without fixing the new date or
    // length of time.
    const before = await page.getByTestId('prepaid_line_192.0.2.30').innerText();
    await page.getByTestId(`addons_card_extend_button_${prepaidKey}`).click();
    await page.getByTestId('extend_confirm').waitFor({ state: 'visible' });
    await page.getByTestId('extend_confirm_ok').click();
    await new PlaySheet(page).answer('purchased');
    await page.getByTestId('addons_extended').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => page.getByTestId('prepaid_line_192.0.2.30').innerText()).not.toBe(before);
  });
});
