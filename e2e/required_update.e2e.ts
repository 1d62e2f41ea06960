/*
 * Walks through the store update that the app insists on before it can be used, with every way out
 * of it: failed, declined, sent to the store listing, or installed. openWithUpdate opens the app
 * with the kind of update given in its address, and the tests then press the simulated Play
 * buttons. The end of each road is told by the screen left behind: the closed app or a fresh
 * splash.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser, phoneViewport } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The app with the demo's store holding an update: one the app may run itself, or one it may not. */
async function openWithUpdate(kind: 'immediate' | 'store'): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  // The store's web listing stays on this machine.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store listing</title>' }),
  );
  // The route belongs to the context and not to one page, so it also answers for the new tab in
  // which the app opens the listing.
  const page = await context.newPage();
  // The demo reads the kind of update from the address, so the update is already waiting when the
  // app starts.
  await page.goto(`${inject('baseUrl')}/?update=${kind}`);
  return page;
}

describe('the required store update', () => {
  it('closes the app when the user declines the update, after a failed one is not retried', async () => {
    const page = await openWithUpdate('immediate');
    const play = page.getByTestId('play_update');
    await play.waitFor({ state: 'visible' });
    await page.getByTestId('play_update_failed').click();
    const retry = page.getByTestId('required_update_retry');
    await retry.getByText('Update could not finish').waitFor({ state: 'visible' });
    await keepScreenshot(page, 'required_update_retry');
    await expectAccessible(page);
    // A failed update leaves the app open with this button, which brings Play's update up again.
    // Only declining that second one closes the app.
    await page.getByTestId('requiredUpdate.button').click();
    await play.waitFor({ state: 'visible' });
    await page.getByTestId('play_update_declined').click();
    await page.getByTestId('app_closed').getByText('The app has closed').waitFor({ state: 'visible' });
    // The closed screen lies outside the app's own root, which has to be hidden as well.
    expect(await page.locator('#root').isVisible()).toBe(false);
    await keepScreenshot(page, 'app_closed');
  });

  it('sends the user to the store listing, then closes, for an update the app may not run', async () => {
    const page = await openWithUpdate('store');
    const dialog = page.getByTestId('required_update_must');
    await dialog.getByText('You have to update VeskVPN to continue.').waitFor({ state: 'visible' });
    await keepScreenshot(page, 'required_update_must');
    await expectAccessible(page);
    // Listening starts before the tap and is awaited after it, because a tab opened in between
    // would otherwise be missed.
    const listing = page.context().waitForEvent('page');
    await page.getByTestId('requiredUpdate.button').click();
    expect((await listing).url()).toBe(
      'https://play.google.com/store/apps/details?id=com.kelmaworks.veskvpn',
    );
    await page.getByTestId('app_closed').waitFor({ state: 'visible' });
  });

  it('installs an accepted update and starts the app again', async () => {
    const page = await openWithUpdate('immediate');
    await page.getByTestId('play_update').waitFor({ state: 'visible' });
    // Registered before the update is accepted, so that the load event of the restart cannot slip
    // by.
    const restarted = page.waitForEvent('load');
    await page.getByTestId('play_update_success').click();
    await restarted;
    await page.getByTestId('splash').waitFor({ state: 'visible' });
    // Both a restart and a closing take the running app away; the splash without the closed screen
    // shows that it was a restart.
    expect(await page.getByTestId('app_closed').count()).toBe(0);
  });
});
