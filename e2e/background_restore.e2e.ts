import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './browser';
import { SplashPage } from './pages/start_pages';
import { berlinSession, TunnelHost } from './pages/tunnel_host';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const connectedWithRates = /^Connected {3}↓ \d+(\.\d)? [KM]B\/s {3}↑ \d+(\.\d)? [KM]B\/s$/;

/** The app's page with the host keeping the session of an earlier tunnel; the errors its frames report. */
async function deviceWithSavedSession() {
  const page = await openApp(browser);
  // The frames' errors and failed promises reach the page's events too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await new SplashPage(page).waitShown();
  const host = new TunnelHost(page);
  await host.keepSession(berlinSession);
  return { host, errors };
}

describe('the background restore', () => {
  it('brings the tunnel back in an instance of its own, and the notification follows the state', async () => {
    const { host, errors } = await deviceWithSavedSession();
    await host.storeSignIn('pro@demo.veskvpn.test', 'demo-pro-1');

    // Always-on starts the restore: a hidden frame of its own builds the tunnel.
    expect(await host.startRestore(true)).toBe(true);
    expect(await host.restoreFrames()).toBe(1);
    expect(await host.tunnelOwner()).toBe(2);
    await expect.poll(() => host.notificationText()).toMatch(connectedWithRates);

    // The system ends the tunnel: the restore instance's engine reports it, and the kill switch holds.
    expect(await host.stopFromSystem()).toBe(true);
    await expect.poll(() => host.notificationText()).toBe('Disconnected — traffic blocked');

    // The lost session asks for another restore, which brings the saved session's tunnel back.
    expect(await host.startRestore(false)).toBe(true);
    expect(await host.restoreFrames()).toBe(2);
    expect(await host.tunnelOwner()).toBe(3);
    await expect.poll(() => host.notificationText()).toMatch(connectedWithRates);

    // The notification's button reaches the instance that owns the tunnel.
    expect(await host.pressNotificationDisconnect()).toBe(true);
    await expect.poll(() => host.notificationText()).toBe('Not connected');
    expect(await host.tunnelOwner()).toBeNull();
    // The screens built no tunnel of their own.
    expect(await host.establishedBy()).toEqual([2, 3]);
    expect(errors).toEqual([]);
  });

  it('reports false without a stored sign-in, and builds nothing', async () => {
    const { host, errors } = await deviceWithSavedSession();
    expect(await host.startRestore(true)).toBe(false);
    expect(await host.restoreFrames()).toBe(1);
    expect(await host.establishedBy()).toEqual([]);
    expect(await host.tunnelOwner()).toBeNull();
    expect(errors).toEqual([]);
  });
});
