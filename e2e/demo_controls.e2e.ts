import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { launchBrowser, openApp } from './browser';
import { demoAddressQuery, demoRoads, withCore, withDemo, withHost } from './demo_controls';
import { UiKitGallery } from './pages/ui_kit_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the demo controls', () => {
  it('reach the demo service that answers the page', async () => {
    const page = await openApp(browser);
    await withDemo(page, (demo) => demo.service.failNext('GET', 'account', 503));
    const statuses = await page.evaluate(async () => {
      const signIn = { 'X-User': 'free@demo.veskvpn.test', 'X-Pass': 'demo-free-1' };
      const url = 'https://api.veskvpn.test/api/v1/account';
      const first = await fetch(url, { headers: signIn });
      const second = await fetch(url, { headers: signIn });
      return [first.status, second.status];
    });
    expect(statuses).toEqual([503, 200]);
  });

  it("keep the service's fleet over a reload, and load the large one and the normal one again", async () => {
    const page = await openApp(browser);
    const feedSize = () =>
      page.evaluate(async () => {
        const res = await fetch('https://api.veskvpn.test/api/v1/locations');
        return ((await res.json()) as { locations: unknown[] }).locations.length;
      });
    // The service answers once its controls are in.
    await withDemo(page, () => true);
    const normal = await feedSize();
    await withDemo(page, (demo) => demo.service.loadLargeFleet());
    expect(await feedSize()).toBe(5000);
    await page.reload();
    await withDemo(page, () => true);
    expect(await feedSize()).toBe(5000);
    await withDemo(page, (demo) => demo.service.restoreFleet());
    expect(await feedSize()).toBe(normal);
  });

  it("reach the screens' native core, which the session roads tell", async () => {
    const page = await openApp(browser);
    expect(await withCore(page, (core) => core.sessionUsers)).toEqual([]);
    // Nothing runs yet: the service signs the newer device in, and no session ends.
    expect(await withDemo(page, (demo) => demo.newerDeviceSignsIn('limit@demo.veskvpn.test'))).toBe(false);
    expect(
      await withDemo(page, (demo) => demo.service.account('limit@demo.veskvpn.test').sessions.length),
    ).toBe(3);
  });

  it("reach the phone's roads, and start the host battery-optimised from the address", async () => {
    const page = await openApp(browser);
    await page.goto(`${inject('baseUrl')}/${demoAddressQuery({ battery: 'stopped' })}`);
    // Nobody is signed in, so no home screen has taken the mark yet.
    expect(await withHost(page, (host) => [host.batteryRestricted, host.lostSession])).toEqual([true, true]);
    const roads = demoRoads(page);
    expect([await roads.tunnelStopsUnexpectedly(), await roads.systemStopsTunnel()]).toEqual([0, false]);
    await roads.setBatteryOptimised(false);
    expect(await withHost(page, (host) => host.batteryRestricted)).toBe(false);
    await expect(roads.withdrawLastServer('free@demo.veskvpn.test')).rejects.toThrow(
      /keeps no last server for free@demo.veskvpn.test/,
    );
    // The service's roads take their arguments through to the page.
    expect(await roads.service.fillDevices('pro@demo.veskvpn.test')).toBe(5);
    expect(await roads.service.withdrawLocation('Germany', 'Berlin')).toBeGreaterThan(0);
    await roads.endPlanIn('pro@demo.veskvpn.test', 0);
    expect(
      await withDemo(page, (demo) => {
        const pro = demo.service.account('pro@demo.veskvpn.test');
        return [pro.planState, demo.service.locations().some((e) => e.city === 'Berlin')];
      }),
    ).toEqual(['expired', false]);
  });

  it('are offered in a panel with named controls, which act on the service', async () => {
    const page = await openApp(browser);
    await page.goto(`${inject('baseUrl')}/${demoAddressQuery({ controls: true })}`);
    const panel = page.getByRole('complementary', { name: 'Demo controls' });
    await panel.waitFor();
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Load 5,000 locations' }).click();
    await expect
      .poll(() => panel.getByRole('status').textContent())
      .toBe('The service offers 5,000 locations; refresh the location list to see them.');
    expect(await withDemo(page, (demo) => demo.service.locations().length)).toBe(5000);
    await panel.getByRole('button', { name: 'Close demo controls' }).click();
    await expect.poll(() => panel.count()).toBe(0);
    await page.keyboard.press('Alt+Shift+KeyD');
    await panel.waitFor();
  });

  it('fail clearly on a page that has none', async () => {
    const kit = await UiKitGallery.open(browser, 'theme');
    await expect(withDemo(kit.page, () => true, undefined, { timeoutMs: 300 })).rejects.toThrow(
      'The demo controls (window.veskvpnDemo) were not installed within 300 ms',
    );
  });
});
