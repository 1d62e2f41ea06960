/*
 * Tests the demo controls that other browser tests rely on. withDemo, withCore, withHost and
 * withPlayStore run a callback in the page against one part of the demo, demoRoads gives
 * ready-made scenarios, and the panel offers such scenarios as buttons. A typical test sets a
 * state by one way and reads it back by another, such as a fetch from the page, localStorage or
 * the panel's status line, so a control that reports success without acting is caught. Pages from
 * openApp have a browser context of their own, so storage does not carry over between tests.
 * Several tests then load the page again with demoAddressQuery, because the starting state comes
 * from the address.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoApiOrigin } from '../demo/handlers';
import { expectAccessible } from './accessibility';
import { launchBrowser, openApp } from './browser';
import {
  answerPlaySheet,
  demoAddressQuery,
  demoRoads,
  playSheetShown,
  scriptPlaySheets,
  withCore,
  withDemo,
  withHost,
  withPlayStore,
} from './demo_controls';
import { UiKitGallery } from './pages/ui_kit_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// `browser` stays undefined when the launch fails, and the optional call then does nothing.
afterAll(async () => {
  await browser?.close();
});

describe('the demo controls', () => {
  it('reach the demo service that answers the page', async () => {
    const page = await openApp(browser);
    // Sets up one failure for one call: the first request gets 503 and the second, which is
    // identical, gets 200.
    await withDemo(page, (demo) => demo.service.failNext('GET', 'account', 503));
    const statuses = await page.evaluate(async () => {
      const signIn = { 'X-User': 'free@demo.veskvpn.test', 'X-Pass': 'demo-free-1' };
      const url = 'https://api.veskvpn.test/api/v1/account';
      // The two requests go one after the other; sent together, it would be open which of them met
      // the failure.
      const first = await fetch(url, { headers: signIn });
      const second = await fetch(url, { headers: signIn });
      return [first.status, second.status];
    });
    expect(statuses).toEqual([503, 200]);
  });

  it("keep the service's fleet over a reload, and load the large one and the normal one again", async () => {
    const page = await openApp(browser);
    // Counts what a client receives, not what the service holds in memory, so the fleet is checked
    // through the same answer the app would get.
    const feedSize = () =>
      page.evaluate(async () => {
        const res = await fetch('https://api.veskvpn.test/api/v1/locations');
        return ((await res.json()) as { locations: unknown[] }).locations.length;
      });
    // The service answers once its controls are in.
    await withDemo(page, () => true);
    // The ordinary size is read, not written down, so the test holds when the demo's normal list
    // grows or shrinks.
    const normal = await feedSize();
    await withDemo(page, (demo) => demo.service.loadLargeFleet());
    expect(await feedSize()).toBe(5000);
    await page.reload();
    // A reload gives a new document, and withDemo waits for the controls in it. A fetch sent
    // before that could go out with no service there to answer.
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
    // Read from the service after the newer device's sign-in, so the false above means that no
    // running session ended, not that nothing happened.
    expect(
      await withDemo(page, (demo) => demo.service.account('limit@demo.veskvpn.test').sessions.length),
    ).toBe(3);
  });

  it("reach the phone's roads, and start the host battery-optimised from the address", async () => {
    const page = await openApp(browser);
    // Loads the page a second time, now with the query, since openApp opens the plain address.
    await page.goto(`${inject('baseUrl')}/${demoAddressQuery({ battery: 'stopped' })}`);
    // Nobody is signed in, so no home screen has taken the mark yet.
    expect(await withHost(page, (host) => [host.batteryRestricted, host.lostSession])).toEqual([true, true]);
    const roads = demoRoads(page);
    // With nobody signed in there is no tunnel to stop, so these roads answer 0 and false instead
    // of throwing. The withdrawal further down rejects when it finds nothing to act on.
    expect([await roads.tunnelStopsUnexpectedly(), await roads.systemStopsTunnel()]).toEqual([0, false]);
    await roads.setBatteryOptimised(false);
    expect(await withHost(page, (host) => host.batteryRestricted)).toBe(false);
    await expect(roads.withdrawLastServer('free@demo.veskvpn.test')).rejects.toThrow(
      /keeps no last server for free@demo.veskvpn.test/,
    );
    // The service's roads take their arguments through to the page.
    expect(await roads.service.fillDevices('pro@demo.veskvpn.test')).toBe(5);
    expect(await roads.service.withdrawLocation('Germany', 'Berlin')).toBeGreaterThan(0);
    // Zero ends the plan at once: the read below finds it expired without any waiting.
    await roads.endPlanIn('pro@demo.veskvpn.test', 0);
    // One read checks two roads: the plan's state for the ended plan, and the absence of Berlin
    // for the withdrawn location.
    expect(
      await withDemo(page, (demo) => {
        const pro = demo.service.account('pro@demo.veskvpn.test');
        return [pro.planState, demo.service.locations().some((e) => e.city === 'Berlin')];
      }),
    ).toEqual(['expired', false]);
  });

  it('make the help and feedback calls fail, from a test and from the panel, until restored', async () => {
    const page = await openApp(browser);
    await page.goto(`${inject('baseUrl')}/${demoAddressQuery({ controls: true })}`);
    const roads = demoRoads(page);
    // Returns the body as plain text, so an empty list can be compared exactly. The address goes
    // in as an argument because demoApiOrigin exists in the test's process, not in the page.
    const answer = (path: string) =>
      page.evaluate(async (url) => {
        const res = await fetch(url);
        return [res.status, await res.text()] as const;
      }, `${demoApiOrigin}/api/v1/${path}`);
    // This way of failing keeps status 200 and sends no entries, unlike 'error', which gives 500
    // below.
    await roads.service.failHelpCall('faqs', 'empty');
    expect(await answer('faqs?page=mobile-app')).toEqual([200, '{"faqs":[]}']);
    // The cast gets a wrong value past the compiler, to show that the name is also checked at run
    // time.
    await expect(roads.service.failHelpCall('faqs', 'broken' as 'error')).rejects.toThrow(
      /not a way to fail/,
    );

    const panel = page.getByRole('complementary', { name: 'Demo controls' });
    // The way to fail is chosen first, because the button applies whatever is selected when it is
    // pressed.
    await panel.getByRole('combobox', { name: 'How the call fails' }).selectOption('error');
    await panel.getByRole('button', { name: 'Fail bug reports' }).click();
    await expect
      .poll(() => panel.getByRole('status').textContent())
      .toBe('Sending a bug report fails with a server error until the calls are restored.');
    // Asked after the status line has changed, so the failure is in place before the request
    // leaves.
    expect((await answer('report'))[0]).toBe(500);

    // One call lifts both failures, the one set by the road and the one set in the panel; the
    // empty `helpFailures` shows that neither is left.
    await roads.service.restoreHelpCalls();
    expect((await answer('faqs?page=mobile-app'))[1]).not.toBe('{"faqs":[]}');
    expect(await withDemo(page, (demo) => demo.service.helpFailures.size)).toBe(0);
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
    // The status line is only the panel's word for it; the service is asked as well.
    expect(await withDemo(page, (demo) => demo.service.locations().length)).toBe(5000);
    await panel.getByRole('button', { name: 'Close demo controls' }).click();
    await expect.poll(() => panel.count()).toBe(0);
    // KeyD names the physical key, so the shortcut does not depend on the keyboard layout. It
    // brings the closed panel back without a reload.
    await page.keyboard.press('Alt+Shift+KeyD');
    await panel.waitFor();
  });

  it("reach the store's roads: its start from the address, the sheet's answers, the billing's typed calls and buttons", async () => {
    const page = await openApp(browser);
    // `as const` keeps the literal types, so 'cached' is not widened to string before it reaches
    // demoAddressQuery.
    const asked = { store: 'cached', unsold: ['veskvpn_family'] } as const;
    await page.goto(`${inject('baseUrl')}/${demoAddressQuery(asked)}`);
    const roads = demoRoads(page);
    // The device keeps the prices, and the store holds its answers until told.
    const started = () =>
      withPlayStore(page, (store) => [store.holdsProductAnswers, store.products.map((p) => p.productId)]);
    expect(await started()).toEqual([
      true,
      ['veskvpn_basic', 'veskvpn_pro', 'veskvpn_dedicated_ip', 'veskvpn_dedicated_ip_30d'],
    ]);
    // A price is already in the device's storage while the store still holds its answers, so it
    // cannot have come from them.
    expect(await page.evaluate(() => localStorage.getItem('veskvpn.prefs/play_prices_v1'))).toContain(
      '$3.99',
    );
    await roads.releasePriceAnswers();
    // Only the hold is looked at here; the list of products was compared before the release.
    expect((await started())[0]).toBe(false);

    // The sheet, opened as the billing service opens it, records what the store delivers.
    const openSheet = (productId: string) =>
      withPlayStore(
        page,
        async (store, id) => {
          // Each openSheet call is a separate evaluation in the page, so the record lives on
          // `window` to outlast it. The listener is added on the first call only; a second one
          // would record every delivery twice.
          const w = window as unknown as { delivered?: string[] };
          if (w.delivered === undefined) {
            const seen: string[] = [];
            w.delivered = seen;
            // An update with an error is recorded by its message, and any other by its status, so
            // one list shows both "BillingResponse.billingUnavailable" and "pending".
            store.listenPurchases(
              (u) => seen.push(...u.map((p) => p.error?.message ?? p.status)),
              () => {},
            );
          }
          const product = store.products.find((p) => p.productId === id);
          const offer = product?.subscriptionOffers[0];
          // An unknown product, or one without an offer, fails here by name instead of leaving the
          // test waiting for a sheet.
          if (product === undefined || offer === undefined) throw new Error(`No offer of ${id}`);
          return store.buy({ product, offerToken: offer.offerToken });
        },
        productId,
      );
    const delivered = () => page.evaluate(() => (window as unknown as { delivered: string[] }).delivered);
    // True arrives while the sheet is still open, since the answer is given only afterwards. The
    // result of the purchase comes through the listener.
    expect(await openSheet('veskvpn_basic')).toBe(true);
    await page.getByTestId('play_sheet_error_response').selectOption('billingUnavailable');
    await page.getByTestId('play_sheet_error').click();
    await expect.poll(delivered).toEqual(['BillingResponse.billingUnavailable']);
    await openSheet('veskvpn_pro');
    expect((await playSheetShown(page))?.product.productId).toBe('veskvpn_pro');
    await answerPlaySheet(page, { kind: 'pending' });
    // Set before the sheet is opened, so the next one is answered without a click; answerPlaySheet
    // above deals with a sheet already showing.
    await scriptPlaySheets(page, { kind: 'cancelled' });
    await openSheet('veskvpn_basic');
    // The list only grows, so each check repeats the earlier entries and thereby also proves their
    // order.
    await expect.poll(delivered).toEqual(['BillingResponse.billingUnavailable', 'pending', 'canceled']);
    // Settles the pending payment from before, which brings one more delivery: three entries
    // become four.
    expect(await roads.pendingPaymentClears()).toMatch(/^demo-token-/);
    await expect.poll(delivered).toHaveLength(4);

    // The service's billing: a refusal for good, then one it cannot confirm, then Google Play holding a plan.
    await roads.refuseNextLink('sold_out');
    // Adds to the refusal set just before it; the two are used up in that order, one for each link
    // call.
    await roads.holdNextLink();
    const link = () =>
      page.evaluate(async () => {
        const res = await fetch('https://api.veskvpn.test/api/v1/billing/play/link', {
          method: 'POST',
          headers: { 'X-User': 'free@demo.veskvpn.test', 'X-Pass': 'demo-free-1' },
          body: JSON.stringify({ productId: 'veskvpn_basic', purchaseToken: 'demo-token-e2e;base=monthly' }),
        });
        // An answer without a code becomes an empty string, so the rows below can be compared as
        // plain pairs.
        return [res.status, ((await res.json()) as { code?: string }).code ?? ''];
      });
    // The awaits in the array run from left to right, each call finishing before the next starts.
    // The requests are identical, so the change from 409 to 503 to 200 comes from the prepared
    // answers alone.
    expect([await link(), await link(), await link()]).toEqual([
      [409, 'sold_out'],
      [503, ''],
      [200, ''],
    ]);
    const token = await roads.playHoldsPlanOf('twostep@demo.veskvpn.test');
    expect(
      await withPlayStore(page, async (store) => (await store.ownedPurchases()).map((p) => p.purchaseToken)),
    ).toContain(token);

    // The panel starts the page again with the store unavailable, and stays open.
    await page.keyboard.press('Alt+Shift+KeyD');
    const panel = page.getByRole('complementary', { name: 'Demo controls' });
    await panel.getByRole('button', { name: 'Restart with Google Play unavailable' }).click();
    // The button loads a new address; without this wait the next read could still reach the old
    // page.
    await page.waitForURL(/store=unavailable/);
    await expect.poll(() => withPlayStore(page, (store) => store.available)).toBe(false);
    await panel.waitFor();
    await expectAccessible(page);
    // A copy from outside Google Play: the store sells it nothing.
    await page.goto(`${inject('baseUrl')}/${demoAddressQuery({ install: 'elsewhere' })}`);
    expect(await withPlayStore(page, (store) => store.purchaseError)).toBe('itemUnavailable');
  });

  it('reach the dedicated-IP roads: a subscription held from elsewhere, test purchases, a renewal refused as gone', async () => {
    const page = await openApp(browser);
    const roads = demoRoads(page);
    // Sends a GET without a body and a POST with one. `evaluate` passes a single argument to the
    // page, so the four values travel in one object.
    const ask = (path: string, user: string, pass: string, body?: unknown) =>
      page.evaluate(
        async ({ path, user, pass, body }) => {
          const res = await fetch(`https://api.veskvpn.test/api/v1/${path}`, {
            method: body === undefined ? 'GET' : 'POST',
            headers: { 'X-User': user, 'X-Pass': pass },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return (await res.json()) as Record<string, unknown>;
        },
        { path, user, pass, body },
      );
    // `as const` makes these fixed pairs, so they can be spread into the user and password
    // parameters of `ask`.
    const free = ['free@demo.veskvpn.test', 'demo-free-1'] as const;
    const dedicated = ['dedicated@demo.veskvpn.test', 'demo-dedicated-1'] as const;

    // Google Play on this phone now holds the subscription, and the account has its address to connect to.
    const token = await roads.playHoldsDedicatedOf(free[0], 'Germany');
    expect(
      await withPlayStore(page, async (store) => (await store.ownedPurchases()).map((p) => p.productId)),
    ).toEqual(['veskvpn_dedicated_ip']);
    // The tag is percent-encoded within the token: dip%3AGermany stands for dip:Germany, the
    // country passed to the road.
    expect(token).toMatch(/^demo-token-.*;tag=dip%3AGermany$/);
    expect(await ask('account/dedicated-ips', ...free)).toMatchObject({
      ips: [{ country: 'Germany', state: 'active', online: true, source: 'play' }],
    });

    // The same ended address renews until the service stops offering it.
    const check = () => ask('account/dedicated-ips/renewal-check', ...dedicated, { ids: ['rel_toronto'] });
    expect(await check()).toEqual({ items: [{ id: 'rel_toronto', outcome: 'same', why: '' }] });
    expect(await roads.renewalRefusedAsGone(dedicated[0], '192.0.2.77')).toEqual(['rel_toronto']);
    expect(await check()).toEqual({ items: [{ id: 'rel_toronto', outcome: 'refused', why: 'gone' }] });

    // Prepaid time that ended two days ago reads as expired and is kept.
    expect(await roads.service.endPrepaidTime(dedicated[0], 2)).toBe('192.0.2.30');
    expect(await ask('account/dedicated-ips', ...dedicated)).toMatchObject({
      ips: expect.arrayContaining([expect.objectContaining({ ip: '192.0.2.30', state: 'expired' })]),
    });

    // A licence tester's sheet, and an offer without prepaid time.
    await roads.playTestPurchases(true);
    expect(await withPlayStore(page, (store) => store.testPurchases)).toBe(true);
    // The add-on stays on offer while its prepaid product is taken away, which the page's fetch
    // then confirms.
    await roads.service.sellDedicated(true, false);
    const offer = await page.evaluate(async () => {
      const res = await fetch('https://api.veskvpn.test/api/v1/addons?for=app');
      const { addons } = (await res.json()) as { addons: { id: string; playPrepaidProductId: string }[] };
      return addons.find((a) => a.id === 'dedicated-ip')?.playPrepaidProductId;
    });
    // A missing add-on would give undefined, so the empty string also proves that it is still
    // listed.
    expect(offer).toBe('');

    // The panel's buttons reach the same roads.
    await page.goto(`${inject('baseUrl')}/${demoAddressQuery({ controls: true })}`);
    const panel = page.getByRole('complementary', { name: 'Demo controls' });
    await panel.waitFor();
    // The panel's buttons act on the account named in this field, so it is filled before any of
    // them is pressed.
    await panel.getByLabel('Account e-mail').fill(dedicated[0]);
    await panel.getByRole('button', { name: 'Refuse the renewal as gone' }).click();
    // The button names no single address and covers two ended ones, where the road above was given
    // one address and answered with one id.
    await expect
      .poll(() => panel.getByRole('status').textContent())
      .toBe('The service no longer offers 2 ended addresses: renewing is refused as gone.');
    await panel.getByLabel('Country of the address bought elsewhere').fill('Canada');
    await panel.getByRole('button', { name: 'Google Play holds a dedicated IP bought elsewhere' }).click();
    await expect
      .poll(() => panel.getByRole('status').textContent())
      .toMatch(/^Google Play on this phone holds a Dedicated IP subscription of dedicated@demo.veskvpn.test/);
    // Counting by country shows that the text typed in the panel reached the service, and that one
    // press added one address.
    expect(
      await withDemo(
        page,
        (demo) =>
          demo.service.account('dedicated@demo.veskvpn.test').heldIps.filter((h) => h.country === 'Canada')
            .length,
      ),
    ).toBe(1);
    await panel.getByRole('checkbox', { name: 'Google Play test purchases' }).check();
    await expect.poll(() => withPlayStore(page, (store) => store.testPurchases)).toBe(true);
    await expectAccessible(page);
  });

  it('fail clearly on a page that has none', async () => {
    const kit = await UiKitGallery.open(browser, 'theme');
    // The short limit keeps the test quick, and the message must repeat it. The `undefined` fills
    // the place of the callback's argument, so that the options can follow.
    await expect(withDemo(kit.page, () => true, undefined, { timeoutMs: 300 })).rejects.toThrow(
      'The demo controls (window.veskvpnDemo) were not installed within 300 ms',
    );
  });
});
