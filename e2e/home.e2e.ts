import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { demoRoads } from './demo_controls';
import { freeAccount, limitAccount, proAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const free = freeAccount;
const pro = proAccount;
const limit = limitAccount;

const killSwitchLine =
  'The kill switch is on and the tunnel stopped, so nothing is leaving this device. Connect again, or turn the kill switch off in Settings.';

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
    const country = (await row.getAttribute('data-testid'))!.replace('free_row_', '');
    await keepScreenshot(page, 'picker_free');
    await expectAccessible(page);
    await picker.connect(row);

    await home.waitStatus('Connected');
    expect(country).toMatch(/^[A-Z]{2}$/);
    const firstClock = await home.clock().innerText();
    const firstRates = await home.rates().innerText();
    await expect.poll(() => home.clock().innerText(), { timeout: 5_000 }).not.toBe(firstClock);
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
    await picker.open(picker.row('paid_row_DE'));
    const berlin = picker.row('city_row_Berlin');
    await berlin.waitFor({ state: 'visible' });
    await keepScreenshot(page, 'picker_cities');
    await expectAccessible(page);
    await picker.connect(berlin);
    await home.waitStatus('Connected');
    await expect.poll(() => home.locationLabel().innerText()).toBe('Germany');

    // The session's exit is Berlin, marked as the active row when the picker opens again.
    picker = await home.openServers();
    await picker.tab('Premium');
    await picker.search('Germany');
    await picker.open(picker.row('paid_row_DE'));
    await expect.poll(() => picker.row('city_row_Berlin').getAttribute('data-active')).toBe('on');

    await picker.tab('ISP');
    const isp = picker.firstRow('isp_row_');
    await isp.waitFor({ state: 'visible' });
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
    await expect.poll(() => picker.row(ispKey).getAttribute('data-active')).toBe('on');
    expect(errors).toEqual([]);
  });
});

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

    await home.tapPower();
    await dialog.waitFor({ state: 'visible' });
    await page.getByTestId('vpn.deviceLimitConfirmButton').click();
    await home.waitStatus('Connected');
  });

  it('explains a plan the service disabled mid-session and leads to support', async () => {
    const { page, home } = await signedIn(browser, pro);
    await home.tapPower();
    await home.waitStatus('Connected');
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

  it.each([
    {
      end: 'a newer device signs in',
      road: (page: Page) => demoRoads(page).newerDeviceSignsIn(pro.user),
      shown: 'device-limit-card',
      text: 'Disconnected — device limit reached',
    },
    {
      end: 'the plan ends',
      road: (page: Page) => demoRoads(page).endPlanIn(pro.user, 1),
      shown: 'vpn.planRequired',
      text: 'Plan expired',
    },
  ])('tells the user when $end while connected', async ({ road, shown, text }) => {
    const { page, home, errors } = await signedIn(browser, pro);
    await home.tapPower();
    await home.waitStatus('Connected');
    await road(page);
    await page.getByTestId(shown).getByText(text).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await home.status().innerText()).not.toBe('Connected');
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  it('holds traffic with the kill switch after the core stops, until the notification disconnects', async () => {
    const { page, home } = await signedIn(browser, pro, {
      // The kill switch is a stored setting; the settings page that turns it on comes later.
      prepare: (context) =>
        context.addInitScript(() =>
          window.localStorage.setItem('veskvpn.prefs/veskvpn.settings.killSwitch', 'b:1'),
        ),
    });
    await home.tapPower();
    await home.waitStatus('Connected');
    const roads = demoRoads(page);
    await roads.tunnelStopsUnexpectedly();
    await home.waitStatus('Traffic blocked');
    await page.getByText(killSwitchLine, { exact: true }).waitFor({ state: 'visible' });
    await keepScreenshot(page, 'home_kill_switch_hold');
    await expectAccessible(page);

    expect(await roads.pressNotificationDisconnect()).toBe(true);
    await home.waitStatus('Not Connected');
    await page.getByText(killSwitchLine, { exact: true }).waitFor({ state: 'hidden' });
  });

  it('says once that the last server is gone when the power button finds another', async () => {
    const { page, home } = await signedIn(browser, pro);
    await home.tapPower();
    await home.waitStatus('Connected');
    const before = await home.locationLabel().innerText();
    await home.tapPower();
    await home.waitStatus('Not Connected');
    const gone = await demoRoads(page).withdrawLastServer(pro.user);
    expect(gone.startsWith(before)).toBe(true);
    await page.reload();
    await home.waitStatus('Not Connected');

    const notice = page.getByTestId('last_server_gone_notice');
    await home.tapPower();
    await notice.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await notice.innerText()).toBe('Your last server is no longer available');
    await home.waitStatus('Connected');
    await keepScreenshot(page, 'home_last_server_gone');
    await notice.waitFor({ state: 'hidden', timeout: 10_000 });

    await home.tapPower();
    await home.waitStatus('Not Connected');
    await home.tapPower();
    await home.waitStatus('Connected');
    expect(await notice.count()).toBe(0);
  });
});

describe('back on the home screen', () => {
  it('returns from a layer to the column, and opens one exit dialog there', async () => {
    const { page, home } = await signedIn(browser, free);
    await page.getByTestId('home_nav_settings').click();
    await page.getByTestId('settings_page').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.getByTestId('home_column').waitFor({ state: 'visible' });
    await expect.poll(() => home.dialogs().count()).toBe(0);

    await page.keyboard.press('Escape');
    const exit = home.dialogs().filter({ hasText: 'Exit VeskVPN?' });
    await exit.waitFor({ state: 'visible' });
    expect(await home.dialogs().count()).toBe(1);
    await keepScreenshot(page, 'home_exit_dialog');
    await expectAccessible(page);
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => home.dialogs().count()).toBe(0);
    await home.waitStatus('Not Connected');
  });
});
