/*
 * Covers the two settings that touch the account itself: two-step sign-in and deletion. The first
 * test turns the second step off and on again within one session, following the switch. The second
 * shows both sides of deletion, with a paid account that is stopped at a gate and a free one that
 * is really deleted, each with its own sign-in.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { keepScreenshot, launchBrowser } from './browser';
import { openSettings } from './pages/home_pages';
import { CodePage, SignInForm } from './pages/sign_in_pages';
import { freeAccount, proAccount, signedIn, twoStepAccount } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('account security', () => {
  it('turns two-step sign-in off with the password and on again with a code', async () => {
    const { page } = await signedIn(browser, twoStepAccount);
    await openSettings(page);
    const tile = page.getByTestId('settings_two_factor').getByRole('switch');
    // The switch must read on before it is tapped, since a tap only flips it and the same step
    // should lead to the password dialog.
    await expect.poll(() => tile.isChecked(), { timeout: 10_000 }).toBe(true);
    await tile.click();
    await page.getByTestId('two_factor_off_dialog').waitFor({ state: 'visible' });
    await page.getByTestId('two_factor_password').fill(twoStepAccount.pass);
    await page.getByTestId('two_factor_off_confirm').click();
    await expect.poll(() => tile.isChecked(), { timeout: 10_000 }).toBe(false);

    // The same tap now goes the other way and asks for a code instead of the password.
    await tile.click();
    const code = new CodePage(page, 'second_factor');
    await code.waitShown();
    await code.enter('246810');
    // The code page has to be gone before the switch behind it is read.
    await page.getByTestId('second_factor_page').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => tile.isChecked(), { timeout: 10_000 }).toBe(true);
  });

  it('stops a deletion while a plan renews, and deletes an account without one', async () => {
    const pro = await signedIn(browser, proAccount);
    await openSettings(pro.page);
    await pro.page.getByTestId('settings_delete_account').click();
    // The gate may offer managing the plan or confirming, and either one shows that it is open.
    // first() keeps the wait valid when both are there.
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
    // These details opened the account moments ago. Their refusal shows that the account is gone,
    // and not merely signed out.
    await form.signIn(freeAccount.user, freeAccount.pass);
    await expect.poll(() => form.formError().innerText()).toBe('Invalid email or password');
  });
});
