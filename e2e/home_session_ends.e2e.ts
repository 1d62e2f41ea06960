/*
 * Checks what the home screen tells the user when a running session ends from outside, and what
 * the next connect does afterwards. Each test connects with the power button, waits for Connected,
 * and then uses demoRoads to cause the ending. The order matters, since these endings are about a
 * session that is already up.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { demoRoads } from './demo_controls';
import { proAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const pro = proAccount;

/**
 * Matched with exact: true, so a change to the wording in the app has to be made here too.
 */
const killSwitchLine =
  'The kill switch is on and the tunnel stopped, so nothing is leaving this device. Connect again, or turn the kill switch off in Settings.';

describe('refusals and session ends on the home screen', () => {
  // Each entry supplies the title's $end, the action that ends the session, and the test id and
  // text that must appear because of it.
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
    // The two endings need not leave the same status, so this only rules out Connected.
    expect(await home.status().innerText()).not.toBe('Connected');
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  it('holds traffic with the kill switch after the core stops, until the notification disconnects', async () => {
    // An init script runs ahead of the page's own scripts on each later load, so the setting is in
    // storage before the app can read it.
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
    // Ties the withdrawn server to the one just used: its name must begin with the location label
    // read while connected.
    expect(gone.startsWith(before)).toBe(true);
    await page.reload();
    await home.waitStatus('Not Connected');

    const notice = page.getByTestId('last_server_gone_notice');
    await home.tapPower();
    // The notice goes away by itself, so it is caught before waiting for Connected; the other
    // order could miss it.
    await notice.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await notice.innerText()).toBe('Your last server is no longer available');
    await home.waitStatus('Connected');
    await keepScreenshot(page, 'home_last_server_gone');
    // Once this notice is gone, the zero count at the end can only concern the second connect.
    await notice.waitFor({ state: 'hidden', timeout: 10_000 });

    await home.tapPower();
    await home.waitStatus('Not Connected');
    await home.tapPower();
    await home.waitStatus('Connected');
    expect(await notice.count()).toBe(0);
  });
});
