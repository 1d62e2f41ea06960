/*
 * Covers two cases where the service stands in the way of a session: an account at its device
 * limit, and a plan disabled while connected. The first is answered through a dialog before the
 * connect goes on; the second is triggered through demoRoads once the status reads Connected. Both
 * then check what the home screen shows after the dialog closes.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { demoRoads } from './demo_controls';
import { limitAccount, proAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const pro = proAccount;
const limit = limitAccount;

describe('refusals and session ends on the home screen', () => {
  it('asks before using another device of an account at its limit, and keeps the answer', async () => {
    const { page, home } = await signedIn(browser, limit);
    await home.tapPower();
    const dialog = page.getByTestId('vpn.deviceLimitConfirm');
    await dialog.waitFor({ state: 'visible' });
    await keepScreenshot(page, 'home_device_limit');
    await expectAccessible(page);
    await page.getByTestId('vpn.deviceLimitCancel').click();
    await dialog.waitFor({ state: 'hidden' });
    await home.waitStatus('Not Connected');

    // Cancelling settles nothing for the next attempt, so the same press has to bring the dialog
    // back. Only the confirm button lets this connect reach Connected.
    await home.tapPower();
    await dialog.waitFor({ state: 'visible' });
    await page.getByTestId('vpn.deviceLimitConfirmButton').click();
    await home.waitStatus('Connected');
  });

  it('explains a plan the service disabled mid-session and leads to support', async () => {
    const { page, home } = await signedIn(browser, pro);
    await home.tapPower();
    await home.waitStatus('Connected');
    // The reason passed here is the text the dialog must repeat after "Reason: ", so the two
    // strings have to change together.
    expect(await demoRoads(page).disablePlanInSession(pro.user, 'Payment reversed')).toBe(true);
    const dialog = page.getByTestId('vpn.planDisabled');
    await dialog.waitFor({ state: 'visible' });
    // The kill switch is on by default, so the ended session leaves traffic blocked.
    await home.waitStatus('Traffic blocked');
    expect(await page.getByTestId('vpn.planDisabled.message').innerText()).toContain(
      'Reason: Payment reversed',
    );
    await keepScreenshot(page, 'home_plan_disabled');
    await expectAccessible(page);
    // Closing the dialog must not clear the notice in the column, which is looked for after it is
    // hidden.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // The column keeps the notice and its own way to support.
    await page
      .getByTestId('home.lastError')
      .getByText(/has been disabled/)
      .waitFor({ state: 'visible' });
    await page.getByTestId('home.planDisabled.support').getByText('Contact support').click();
    await page.getByTestId('support_page').waitFor({ state: 'visible' });
  });
});
