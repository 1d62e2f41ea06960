import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { demoAddressQuery, demoRoads, storePagesOpened, tunnelExcludedApps } from './demo_controls';
import { CodePage, SignInForm } from './pages/sign_in_pages';
import { freeAccount, proAccount, signedIn, twoStepAccount } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home_nav_settings').click();
  await page.getByTestId('settings_page').waitFor({ state: 'visible' });
}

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
    const before = await Promise.all(keys.map((k) => switchOn(page, k)));
    for (const key of keys) await page.getByTestId(key).click();
    const flipped = before.map((b) => (b === 'true' ? 'false' : 'true'));
    await expect.poll(() => Promise.all(keys.map((k) => switchOn(page, k)))).toEqual(flipped);

    await page.reload();
    await page.getByTestId('home_column').waitFor({ state: 'visible', timeout: 15_000 });
    await openSettings(page);
    expect(await Promise.all(keys.map((k) => switchOn(page, k)))).toEqual(flipped);
    expect(errors).toEqual([]);
  });

  it('brings a protocol chosen while connected to the running core', async () => {
    const { page, home } = await signedIn(browser, proAccount);
    await home.tapPower();
    await home.waitStatus('Connected');
    await expect.poll(() => page.getByTestId('home_transport').innerText()).toContain('QUIC');
    await openSettings(page);
    await page.getByTestId('settings_protocol').click();
    await page.getByTestId('protocol_dialog').waitFor({ state: 'visible' });
    await expectAccessible(page);
    await page.getByTestId('protocol-tcp').click();
    await page.getByTestId('protocol_dialog').waitFor({ state: 'detached' });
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
    if (await reconnect.isVisible().catch(() => false)) await reconnect.click();
    await expect
      .poll(() => tunnelExcludedApps(page), { timeout: 15_000 })
      .toContain('com.google.android.youtube');
    expect(await row.getAttribute('aria-checked')).toBe('true');
    await keepScreenshot(page, 'settings_split_tunnel');
    await expectAccessible(page);
  });
});

describe('account security', () => {
  it('turns two-step sign-in off with the password and on again with a code', async () => {
    const { page } = await signedIn(browser, twoStepAccount);
    await openSettings(page);
    const tile = page.getByTestId('settings_two_factor').getByRole('switch');
    await expect.poll(() => tile.isChecked(), { timeout: 10_000 }).toBe(true);
    await tile.click();
    await page.getByTestId('two_factor_off_dialog').waitFor({ state: 'visible' });
    await page.getByTestId('two_factor_password').fill(twoStepAccount.pass);
    await page.getByTestId('two_factor_off_confirm').click();
    await expect.poll(() => tile.isChecked(), { timeout: 10_000 }).toBe(false);

    await tile.click();
    const code = new CodePage(page, 'second_factor');
    await code.waitShown();
    await code.enter('246810');
    await page.getByTestId('second_factor_page').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => tile.isChecked(), { timeout: 10_000 }).toBe(true);
  });

  it('stops a deletion while a plan renews, and deletes an account without one', async () => {
    const pro = await signedIn(browser, proAccount);
    await openSettings(pro.page);
    await pro.page.getByTestId('settings_delete_account').click();
    const gate = pro.page.getByTestId('delete_gate_manage').or(pro.page.getByTestId('delete_gate_confirm'));
    await gate.first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await pro.page.getByTestId('delete_gate_item_0').innerText()).toContain('Pro');
    await keepScreenshot(pro.page, 'settings_delete_gate');
    await expectAccessible(pro.page);
    await pro.page.getByTestId('delete_gate_cancel').click();

    const free = await signedIn(browser, freeAccount);
    await openSettings(free.page);
    await free.page.getByTestId('settings_delete_account').click();
    await free.page.getByTestId('delete_confirm_field').fill(freeAccount.pass);
    await free.page.getByTestId('delete_account_button').click();
    const form = new SignInForm(free.page);
    await form.waitShown();
    await form.signIn(freeAccount.user, freeAccount.pass);
    await expect.poll(() => form.formError().innerText()).toBe('Invalid email or password');
  });
});

describe('the pages behind the settings', () => {
  it('manages a Google Play plan in the store', async () => {
    const { page } = await signedIn(browser, twoStepAccount);
    await openSettings(page);
    await page.getByTestId('settings_manage_subscription').click();
    await page.getByTestId('manage_subscription_page').waitFor({ state: 'visible' });
    await page.getByTestId('plan_card').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.getByTestId('plan_name').innerText()).toContain('Pro');
    await keepScreenshot(page, 'settings_manage_subscription_play');
    await expectAccessible(page);
    await page.getByTestId('plan_manage_play').click();
    await page.getByTestId('store_page').waitFor({ state: 'visible' });
    const opened = await storePagesOpened(page);
    expect(opened.length).toBe(1);
  });

  it('cancels a website plan from the subscription page', async () => {
    const { page } = await signedIn(browser, proAccount);
    await openSettings(page);
    await page.getByTestId('settings_manage_subscription').click();
    await page.getByTestId('plan_card').waitFor({ state: 'visible', timeout: 10_000 });
    await keepScreenshot(page, 'settings_manage_subscription_website');
    await page.getByTestId('plan_cancel').click();
    await page.getByTestId('plan_cancel_dialog').waitFor({ state: 'visible' });
    await page.getByTestId('plan_cancel_confirm').click();
    await page.getByTestId('plan_cancel_result').waitFor({ state: 'visible', timeout: 10_000 });
  });

  it('shows the legal pages in the app', async () => {
    const { page } = await signedIn(browser, freeAccount);
    await openSettings(page);
    await page.getByTestId('settings_privacy').click();
    await page.getByTestId('legal_page').waitFor({ state: 'visible' });
    const frame = page.frameLocator('[data-testid="legal_web_view"] iframe');
    await expect
      .poll(() => frame.locator('body').getAttribute('data-page'), { timeout: 10_000 })
      .toBe('privacy');
    await keepScreenshot(page, 'settings_privacy');
    await page.getByTestId('legal_page_back').click();
    await page.getByTestId('settings_terms').click();
    await expect
      .poll(() => frame.locator('body').getAttribute('data-page'), { timeout: 10_000 })
      .toBe('terms');
  });

  it.each([
    {
      install: 'from Google Play',
      query: '',
      line: /Update VeskVPN from the Google Play Store\.$/,
      link: false,
    },
    {
      install: 'from the website',
      query: demoAddressQuery({ install: 'elsewhere' }),
      line: /available$/,
      link: true,
    },
  ])('finds a newer version on the about page when installed $install', async ({ query, line, link }) => {
    const { page } = await signedIn(browser, freeAccount, { query });
    await demoRoads(page).service.offerRelease(
      '1.4+37',
      'https://veskvpn.test/apps/download?platform=android',
    );
    await openSettings(page);
    await page.getByTestId('settings_about').click();
    await page.getByTestId('about_page').waitFor({ state: 'visible' });
    const update = page.getByTestId('about.updateAvailable');
    await update.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await update.innerText()).toMatch(/^Version 1\.4/);
    expect(await update.innerText()).toMatch(line);
    expect(await page.getByTestId('about.updateButton').count()).toBe(link ? 1 : 0);
    await keepScreenshot(page, `settings_about_update${link ? '_link' : ''}`);
    await expectAccessible(page);
  });
});
