/*
 * Drives the home screen and its location picker through a real browser: connecting and
 * disconnecting, the upsell on a locked row, city and ISP choices, and the exit dialog. The tests
 * share one browser, and each starts from its own signedIn call with the account its case needs.
 * The home object opens the picker, the picker starts sessions, and the status text tells a test
 * when it may read values that depend on the session.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { freeAccount, proAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

const free = freeAccount;
const pro = proAccount;

describe('connecting from the home screen', () => {
  it('lets the free account pick a free country, watch the clock and rates run, and disconnect', async () => {
    const { page, home, errors } = await signedIn(browser, free);
    await keepScreenshot(page, 'home_disconnected');
    await expectAccessible(page);
    expect(await home.clock().innerText()).toBe('00:00:00');
    expect(await home.rates().innerText()).toContain('--');

    const picker = await home.openServers();
    await picker.tab('Free');
    const row = picker.firstRow('free_row_');
    await row.waitFor({ state: 'visible' });
    // The test id ends in the country's code, so free_row_DE gives DE. The attribute can't be null
    // here, as firstRow found the row by it.
    const country = (await row.getAttribute('data-testid'))!.replace('free_row_', '');
    await keepScreenshot(page, 'picker_free');
    await expectAccessible(page);
    await picker.connect(row);

    await home.waitStatus('Connected');
    expect(country).toMatch(/^[A-Z]{2}$/);
    // Both readings are taken after Connected, so the polls below prove that the values keep
    // moving and not merely that they changed on connecting.
    const firstClock = await home.clock().innerText();
    const firstRates = await home.rates().innerText();
    await expect.poll(() => home.clock().innerText(), { timeout: 5_000 }).not.toBe(firstClock);
    // Accepts 00:00:01 to 00:00:09. Slow steps added between connecting and this line could carry
    // the clock to ten seconds and fail the test.
    expect(await home.clock().innerText()).toMatch(/^00:00:0[1-9]$/);
    await expect.poll(() => home.rates().innerText(), { timeout: 8_000 }).not.toBe(firstRates);
    expect(await home.rates().innerText()).not.toContain('--');
    await keepScreenshot(page, 'home_connected');
    await expectAccessible(page);

    await home.tapPower();
    await home.waitStatus('Not Connected');
    await expect.poll(() => home.clock().innerText()).toBe('00:00:00');
    expect(errors).toEqual([]);
  });

  it('opens the upsell for a premium row on the free account', async () => {
    const { page, home } = await signedIn(browser, free);
    const picker = await home.openServers();
    await picker.tab('Premium');
    const row = picker.firstRow('paid_row_');
    // Finding the button by its accessible name also checks that a locked row announces itself as
    // "Unlock".
    await row.getByRole('button', { name: /^Unlock / }).click();
    const popup = page.getByTestId('premium.popup');
    await popup.waitFor({ state: 'visible' });
    await keepScreenshot(page, 'picker_premium_upsell');
    await expectAccessible(page);
    await page.getByTestId('premium.later').click();
    await popup.waitFor({ state: 'hidden' });
    // Nothing was connected by the locked row.
    await home.goHome();
    await home.waitStatus('Not Connected');
  });

  it('lets the paid account pick a city and then an ISP', async () => {
    const { page, home, errors } = await signedIn(browser, pro);
    let picker = await home.openServers();
    await picker.tab('Premium');
    await picker.search('Germany');
    // Opening goes through the row's location_open button; connect would press location_connect on
    // the same row and ask for the country itself.
    await picker.open(picker.row('paid_row_DE'));
    const berlin = picker.row('city_row_Berlin');
    await berlin.waitFor({ state: 'visible' });
    await keepScreenshot(page, 'picker_cities');
    await expectAccessible(page);
    await picker.connect(berlin);
    await home.waitStatus('Connected');
    // The label names the country alone and can't tell Berlin from another German city, which is
    // why the active row is checked next.
    await expect.poll(() => home.locationLabel().innerText()).toBe('Germany');

    // The session's exit is Berlin, marked as the active row when the picker opens again.
    picker = await home.openServers();
    await picker.tab('Premium');
    await picker.search('Germany');
    await picker.open(picker.row('paid_row_DE'));
    await expect.poll(() => picker.isActive(picker.row('city_row_Berlin'))).toBe(true);

    await picker.tab('ISP');
    const isp = picker.firstRow('isp_row_');
    await isp.waitFor({ state: 'visible' });
    // The whole id is kept, prefix included, because picker.row matches it exactly. Asking for the
    // first ISP row again later could find a different one.
    const ispKey = (await isp.getAttribute('data-testid'))!;
    await keepScreenshot(page, 'picker_isps');
    await picker.connect(isp);
    // A connect from the picker switches the running session without a stop in between.
    await home.waitStatus('Connected');
    picker = await home.openServers();
    await picker.tab('Premium');
    await picker.search('Germany');
    await picker.open(picker.row('paid_row_DE'));
    await picker.tab('ISP');
    // The Connected status may still be that of the Berlin session, so the active ISP row is what
    // proves the switch.
    await expect.poll(() => picker.isActive(picker.row(ispKey))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('back on the home screen', () => {
  it('returns from a layer to the column, and opens one exit dialog there', async () => {
    const { page, home } = await signedIn(browser, free);
    await page.getByTestId('home_nav_settings').click();
    await page.getByTestId('settings_page').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.getByTestId('home_column').waitFor({ state: 'visible' });
    // The first Escape must be spent on closing the layer, with no exit dialog opened by the same
    // key press.
    await expect.poll(() => home.dialogs().count()).toBe(0);

    await page.keyboard.press('Escape');
    const exit = home.dialogs().filter({ hasText: 'Exit VeskVPN?' });
    await exit.waitFor({ state: 'visible' });
    // Counts the dialogs of the whole page, not only the filtered one, so a second dialog from the
    // same press would fail here.
    expect(await home.dialogs().count()).toBe(1);
    await keepScreenshot(page, 'home_exit_dialog');
    await expectAccessible(page);
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => home.dialogs().count()).toBe(0);
    await home.waitStatus('Not Connected');
  });
});
