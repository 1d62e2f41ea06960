/*
 * Checks that what is chosen on the settings page takes effect beyond that page. Switches must
 * survive a reload, a new protocol must reach the running connection, and an excluded app must be
 * missing from the tunnel. The last two tests therefore connect first, and then compare the
 * settings page with the home page or with the demo's own view of the tunnel.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { tunnelExcludedApps } from './demo_controls';
import { openSettings } from './pages/home_pages';
import { freeAccount, proAccount, signedIn } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Gives the switch's state as the text "true" or "false", or null if the attribute is missing; it
 * is not a boolean.
 */
function switchOn(page: Page, key: string): Promise<string | null> {
  return page.getByTestId(key).getAttribute('aria-checked');
}

describe('the settings page', () => {
  it('keeps every switch over a reload', async () => {
    const { page, errors } = await signedIn(browser, freeAccount);
    await openSettings(page);
    await keepScreenshot(page, 'settings_page');
    await expectAccessible(page);
    const keys = ['settings_kill_switch', 'settings_show_speed', 'settings_connect_on_startup'];
    // The starting states are read and not assumed, so the test holds whatever the defaults are.
    const before = await Promise.all(keys.map((k) => switchOn(page, k)));
    for (const key of keys) await page.getByTestId(key).click();
    // For example, "true", "false", "false" becomes "false", "true", "true". The expected list
    // keeps the order of keys, which the comparisons rely on.
    const flipped = before.map((b) => (b === 'true' ? 'false' : 'true'));
    // Waits until the page shows all the new states before it is reloaded.
    await expect.poll(() => Promise.all(keys.map((k) => switchOn(page, k)))).toEqual(flipped);

    await page.reload();
    // The reload leads back to the home page, so the settings are opened anew and show what was
    // stored.
    await page.getByTestId('home_column').waitFor({ state: 'visible', timeout: 15_000 });
    await openSettings(page);
    expect(await Promise.all(keys.map((k) => switchOn(page, k)))).toEqual(flipped);
    expect(errors).toEqual([]);
  });

  it('brings a protocol chosen while connected to the running core', async () => {
    const { page, home } = await signedIn(browser, proAccount);
    await home.tapPower();
    await home.waitStatus('Connected');
    // QUIC is confirmed first, so that TCP at the end is a real change.
    await expect.poll(() => page.getByTestId('home_transport').innerText()).toContain('QUIC');
    await openSettings(page);
    await page.getByTestId('settings_protocol').click();
    await page.getByTestId('protocol_dialog').waitFor({ state: 'visible' });
    await expectAccessible(page);
    await page.getByTestId('protocol-tcp').click();
    await page.getByTestId('protocol_dialog').waitFor({ state: 'detached' });
    // The row's "in use" part tells what the connection runs on, which may follow the choice with
    // a delay; the dialog's closing alone would not show it.
    await expect
      .poll(() => page.getByTestId('settings_protocol').innerText(), { timeout: 10_000 })
      .toContain('in use: TCP');
    await page.getByTestId('settings_page_back').click();
    await expect.poll(() => page.getByTestId('home_transport').innerText()).toContain('TCP');
  });

  it('excludes an app from the tunnel and reconnects to apply it', async () => {
    const { page, home } = await signedIn(browser, proAccount);
    await home.tapPower();
    await home.waitStatus('Connected');
    await openSettings(page);
    await page.getByTestId('settings_split_tunnel').click();
    await page.getByTestId('split_page').waitFor({ state: 'visible' });
    const row = page.getByTestId('split_com.google.android.youtube');
    await row.waitFor({ state: 'visible' });
    await row.click();
    const reconnect = page.getByTestId('split_reconnect_ok');
    // The question is answered only if it is on the screen. isVisible replies at once without
    // waiting, and an error is taken as "not there".
    if (await reconnect.isVisible().catch(() => false)) await reconnect.click();
    // Asks the tunnel itself which apps it leaves out; the row's own switch is checked separately
    // below.
    await expect
      .poll(() => tunnelExcludedApps(page), { timeout: 15_000 })
      .toContain('com.google.android.youtube');
    expect(await row.getAttribute('aria-checked')).toBe('true');
    await keepScreenshot(page, 'settings_split_tunnel');
    await expectAccessible(page);
  });
});
