/*
 * Drives the purchase screens from the plan badge on the home page, through the plans overlay, to
 * the simulated payment sheet, and then reads the badge again to see which plan is in force. The
 * account chosen decides the road: the free one buys outright, the pro one is billed by the
 * website, and the two-step one gets a Play-held plan from the demo store. One browser is launched
 * before the tests and shared by them, while each test signs in for itself. openPlans brings a
 * signed-in page to the overlay, and the page objects answer for the app from there.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { demoRoads } from './demo_controls';
import { PlansOverlay, PlaySheet } from './pages/plans_pages';
import { freeAccount, proAccount, type SignedIn, signedIn, twoStepAccount } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call then keeps a second error
  // from covering the first.
  await browser?.close();
});

/**
 * Opens the plans: the badge of a free account opens the overlay itself; a paid account's badge leads to the
 * subscription's page, whose "Change plan" opens them as the upgrade page.
 */
async function openPlans({ page }: SignedIn, through: 'badge' | 'manage' = 'badge'): Promise<PlansOverlay> {
  await page.getByTestId('home.planBadge').click();
  // Only this road passes the subscription's page. A paid account opened through the default would
  // never reach the overlay, and waitShown would fail.
  if (through === 'manage') {
    await page.getByTestId('manage_subscription_page').waitFor({ state: 'visible' });
    await page.getByTestId('manage_subscription_change_plan').click();
    await page.getByTestId('upgrade_page').waitFor({ state: 'visible' });
  }
  const overlay = new PlansOverlay(page);
  await overlay.waitShown();
  return overlay;
}

/**
 * Reads the text once, from home_plan_badge, whereas the tap goes to home.planBadge. A test that
 * expects the text to change wraps this in expect.poll; one that expects it to stay reads it
 * directly.
 */
async function badgeText(s: SignedIn): Promise<string> {
  return s.page.getByTestId('home_plan_badge').innerText();
}

describe('buying a plan in the plans overlay', () => {
  it('buys Basic monthly for the free account, closes, and shows the plan on the badge', async () => {
    const s = await signedIn(browser, freeAccount);
    const overlay = await openPlans(s);
    await overlay.period('Monthly');
    await keepScreenshot(s.page, 'plans_overlay_monthly');
    await expectAccessible(s.page);
    await overlay.period('Yearly');
    // The saving is part of the yearly view, so its badge shows that the switch has happened
    // before the picture is taken.
    await s.page.getByTestId('save-badge').waitFor({ state: 'visible' });
    await keepScreenshot(s.page, 'plans_overlay_yearly');
    // Back to Monthly before the tap, because the purchase below is meant to be the monthly one.
    await overlay.period('Monthly');

    await overlay.tap('Basic');
    const sheet = new PlaySheet(s.page);
    await sheet.root().waitFor({ state: 'visible' });
    await keepScreenshot(s.page, 'plans_payment_sheet');
    // The sheet over the busy overlay, whose card buttons are all disabled meanwhile.
    await expectAccessible(s.page);
    await sheet.answer('purchased');
    await overlay.waitGone();
    // The overlay can be gone before the badge has caught up with the new plan, so the text is
    // polled for up to 15 seconds.
    await expect.poll(() => badgeText(s), { timeout: 15_000 }).toBe('Basic');
    // Checked last, so that errors gathered during any earlier step fail the test too.
    expect(s.errors).toEqual([]);
  });

  it('leaves the plan as it was when the payment sheet is cancelled', async () => {
    const s = await signedIn(browser, freeAccount);
    const overlay = await openPlans(s);
    await overlay.period('Monthly');
    await overlay.tap('Basic');
    await new PlaySheet(s.page).answer('cancelled');
    // The card may be tapped again, and nothing was bought.
    await overlay.button('Basic').and(s.page.locator(':not([aria-disabled="true"])')).waitFor();
    expect(await overlay.root().isVisible()).toBe(true);
    // "Try Pro" is what the badge reads for an account without a plan, so the cancelled sheet has
    // changed nothing.
    expect(await badgeText(s)).toBe('Try Pro');
  });

  it('confirms a purchase the service left unconfirmed when "Try again" is pressed', async () => {
    const s = await signedIn(browser, freeAccount);
    // Set before the purchase, since it holds the next link only: the first confirmation gets
    // stuck, and the one started by "Try again" goes through.
    await demoRoads(s.page).holdNextLink();
    const overlay = await openPlans(s);
    await overlay.period('Monthly');
    await overlay.tap('Basic');
    await new PlaySheet(s.page).answer('purchased');
    const notice = s.page.getByTestId('plan_purchase_notice');
    await notice.waitFor({ state: 'visible', timeout: 15_000 });
    await keepScreenshot(s.page, 'plans_unconfirmed_notice');
    await expectAccessible(s.page);
    // Paying in the sheet is not enough to change the badge. It turns to Basic only after the
    // notice's action has confirmed the purchase.
    expect(await badgeText(s)).not.toBe('Basic');
    await s.page.getByTestId('plan_purchase_notice_action').click();
    await expect.poll(() => badgeText(s), { timeout: 15_000 }).toBe('Basic');
  });
});

describe('plans billed elsewhere', () => {
  it('answers a website-billed account with the website road', async () => {
    const s = await signedIn(browser, proAccount);
    const overlay = await openPlans(s, 'manage');
    await overlay.period('Monthly');
    await expect.poll(() => overlay.label('Pro')).toBe('Your plan');
    await expect.poll(() => overlay.label('Family')).toBe('Upgrade');
    await overlay.tap('Family');
    const dialog = s.page.getByTestId('website_plan_confirm_dialog');
    await dialog.waitFor({ state: 'visible' });
    await keepScreenshot(s.page, 'plans_website_question');
    await expectAccessible(s.page);
    await dialog.getByRole('button', { name: 'Not now' }).click();
    // Waits until the dialog has left the page, so that the next tap lands on the overlay behind
    // it.
    await dialog.waitFor({ state: 'detached' });

    // A lower plan is not bought in the store while the website bills the account.
    await overlay.tap('Basic');
    // The pattern may match several elements, and Playwright refuses to wait on a locator with
    // more than one match, hence first().
    await s.page
      .getByText(/website/i)
      .first()
      .waitFor({ state: 'visible' });
    // count() does not wait, so it is read only once the website answer is visible; a zero read
    // straight after the tap would prove little.
    expect(await s.page.getByTestId('play_sheet').count()).toBe(0);
  });

  it('changes the Play-billed yearly plan at the renewal and says so', async () => {
    const s = await signedIn(browser, twoStepAccount);
    // Puts this account's plan into the demo's Play store before the overlay opens, so that the
    // cards are labelled for a plan billed there: Family reads "Change" here, but "Upgrade" for
    // the website-billed account.
    await demoRoads(s.page).playHoldsPlanOf(twoStepAccount.user);
    const overlay = await openPlans(s, 'manage');
    await overlay.period('Monthly');
    await expect.poll(() => overlay.label('Family')).toBe('Change');
    await overlay.tap('Family');
    const question = s.page.getByTestId('upgrade_confirm_dialog');
    await question.waitFor({ state: 'visible' });
    await keepScreenshot(s.page, 'plans_change_question');
    await s.page.getByTestId('upgrade_confirm').click();
    await new PlaySheet(s.page).answer('purchased');
    await overlay.waitGone();
    const notice = s.page.getByTestId('plan_purchase_notice');
    await notice.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await notice.innerText()).toContain('Family');
    // The overlay was opened from the subscription's page, so that page is what its closing
    // uncovers.
    await s.page.getByTestId('manage_subscription_page').waitFor({ state: 'visible' });
    await keepScreenshot(s.page, 'plans_change_deferred_notice');
    // The plan in force stays until the renewal.
    expect(await badgeText(s)).toBe('Pro');
  });

  it('restores the store\u2019s purchases without closing', async () => {
    const s = await signedIn(browser, twoStepAccount);
    await demoRoads(s.page).playHoldsPlanOf(twoStepAccount.user);
    const overlay = await openPlans(s, 'manage');
    await s.page.getByTestId('restore_purchases').click();
    await s.page.getByText('Checking Google Play for your purchases…').waitFor({ state: 'visible' });
    // Staying open gives no event to wait for, so the restore gets a second and a half in which it
    // could have closed the overlay.
    await s.page.waitForTimeout(1500);
    expect(await overlay.root().isVisible()).toBe(true);
    // The plan held in Play is a yearly one, so its card is looked up under Yearly.
    await overlay.period('Yearly');
    await expect.poll(() => overlay.label('Pro')).toBe('Your plan');
  });
});
