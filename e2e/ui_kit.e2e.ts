/*
 * Exercises the UI kit's widgets one by one in a gallery, with a single browser shared by all the
 * tests. Each test opens the gallery at the section it names, finds elements by test id, acts on
 * them and reads back text, attributes, inline styles or geometry. State that changes over time is
 * polled, and settle() gives motion time to end before a screenshot is kept.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser, phoneViewport } from './browser';
import { OtpEntry, UiKitGallery } from './pages/ui_kit_pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('UI kit', () => {
  it('paints the plan badges, the colour scheme and the type of the theme', async () => {
    const kit = await UiKitGallery.open(browser, 'theme');
    await expect.poll(() => kit.byTestId('badge_Premium_on').isVisible()).toBe(true);
    await kit.settle(200);
    await keepScreenshot(kit.page, 'ui_kit_theme');
  });

  it('slides pages from either side, painting them live once they rest', async () => {
    const kit = await UiKitGallery.open(browser, 'transition');
    // `>` limits the match to a direct child of the transition, and the end of that child's test
    // id tells how the page is painted: `snapshot` or `live`.
    const frozen = kit.page.locator('[data-testid="transition_1"] > [data-testid^="page_transition_"]');
    expect(await frozen.getAttribute('data-testid')).toBe('page_transition_snapshot');
    await keepScreenshot(kit.page, 'ui_kit_transition');
    await kit.byTestId('push_page').click();
    await kit.byTestId('pushed_page').waitFor({ state: 'visible' });
    // The layer turns live only at rest, so checking it before this wait could still find the
    // snapshot.
    await kit.settle();
    // `..` steps up to the pushed page's parent, the element whose test id carries the painting
    // mode.
    const layer = kit.page.locator('[data-testid="pushed_page"]').locator('xpath=..');
    expect(await layer.getAttribute('data-testid')).toBe('page_transition_live');
    await keepScreenshot(kit.page, 'ui_kit_transition_pushed');
    await kit.byTestId('pop_page').click();
    await expect.poll(() => kit.byTestId('pushed_page').count()).toBe(0);
  });

  it('attaches the bottom bar to the bottom edge under the body', async () => {
    const kit = await UiKitGallery.open(browser, 'bottom-bar');
    // boundingBox() gives null for an element that isn't visible. The next check rules that out,
    // so the `?? 0` fallbacks below serve the type checker.
    const bar = await kit.byTestId('bottom_nav_bar').boundingBox();
    expect(bar).not.toBeNull();
    // Top plus height is the bar's lower edge; rounding absorbs a fraction of a pixel from layout.
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(phoneViewport.height);
    expect(bar?.width).toBe(phoneViewport.width);
    await kit.settle(300);
    await keepScreenshot(kit.page, 'ui_kit_bottom_bar');
  });

  it('grows the earth when the backdrop is emphasised', async () => {
    const kit = await UiKitGallery.open(browser, 'backdrop');
    await kit.settle(300);
    const earth = kit.byTestId('earth_backdrop_earth');
    // Reads the inline style, not the computed one, so the backdrop has to set `top` on the
    // element itself for this to match.
    expect(await earth.evaluate((e) => (e as HTMLElement).style.top)).toBe('280px');
    await keepScreenshot(kit.page, 'ui_kit_backdrop_rest');
    await kit.byTestId('toggle_backdrop').click();
    // The earth moves up by 80 px, from 280 to 200; polling up to 3 seconds leaves room for the
    // movement.
    await expect
      .poll(() => earth.evaluate((e) => (e as HTMLElement).style.top), { timeout: 3000 })
      .toBe('200px');
    await keepScreenshot(kit.page, 'ui_kit_backdrop_connected');
  });

  it('takes a code from the keyboard, backspace and the paste menu, and shakes a refused one', async () => {
    const kit = await UiKitGallery.open(browser, 'otp');
    const otp = new OtpEntry(kit);
    // The `x` is dropped without taking a box, so four keystrokes leave three digits.
    await otp.type('12x3');
    expect(await otp.shown()).toBe('123');
    // The caret blinks in the active box; keep the picture with it showing.
    const caret = kit.byTestId('otp_caret_3');
    // Boxes count from 0, so after three digits the caret is in box 3, the fourth. Polling every
    // 50 ms catches the visible half of a blink.
    await expect
      .poll(() => caret.evaluate((e) => (e as HTMLElement).style.opacity), { interval: 50 })
      .toBe('1');
    await keepScreenshot(kit.page, 'ui_kit_otp_typing');
    await otp.backspace();
    expect(await otp.shown()).toBe('12');
    // Backspace left `12`, so these four digits fill the sixth box, and that alone reports the
    // code as completed.
    await otp.type('3456');
    await expect.poll(() => kit.byTestId('otp_problem').innerText()).toBe('Completed: 123456');
    await keepScreenshot(kit.page, 'ui_kit_otp_complete');

    await kit.byTestId('otp_reject').click();
    // The borders fade to red over a short CSS transition.
    await expect.poll(() => otp.states(), { interval: 50 }).toEqual(Array(6).fill('error'));
    await expect.poll(() => kit.byTestId('otp_problem').innerText()).toBe('Wrong code. Try again.');
    await kit.settle(500);
    await keepScreenshot(kit.page, 'ui_kit_otp_rejected');

    // The clipboard holds a whole sentence with a space inside the code. Pasting at box 0 has to
    // pick out `987654`, with nothing left over from the refused `123456`, and complete the entry
    // again.
    await kit.page.evaluate(() => navigator.clipboard.writeText('Your VeskVPN code is 987 654'));
    await otp.pasteFromMenu(0);
    await expect.poll(() => otp.shown()).toBe('987654');
    await expect.poll(() => kit.byTestId('otp_problem').innerText()).toBe('Completed: 987654');
  });

  it('hides a password behind the eye until it is asked to show it', async () => {
    const kit = await UiKitGallery.open(browser, 'password');
    const field = kit.byTestId('gallery_password');
    await field.fill('hunter2');
    expect(await field.getAttribute('type')).toBe('password');
    await keepScreenshot(kit.page, 'ui_kit_password_hidden');
    await kit.byTestId('gallery_password_eye').click();
    // The same input switches its type from `password` to `text`, which is what makes the browser
    // show the characters.
    expect(await field.getAttribute('type')).toBe('text');
    // The label names what the next press will do, so it reads "Hide" while the password is
    // showing.
    expect(await kit.byTestId('gallery_password_eye').getAttribute('aria-label')).toBe('Hide password');
    expect(await kit.byTestId('gallery_plain').getAttribute('type')).not.toBe('password');
    await keepScreenshot(kit.page, 'ui_kit_password_shown');
  });

  it('shows a billing message whose store link closes it and opens the address', async () => {
    const kit = await UiKitGallery.open(browser, 'billing');
    await kit.byTestId('billing_message').waitFor({ state: 'visible' });
    await kit.settle(300);
    // Read before the link is clicked, since the click removes the whole message.
    expect(await kit.byTestId('billing_message_go').innerText()).toBe('Google Play subscriptions');
    await keepScreenshot(kit.page, 'ui_kit_billing_message');
    await kit.byTestId('billing_message_link').click();
    await expect.poll(() => kit.byTestId('billing_message').count()).toBe(0);
    // The gallery writes the address it was asked to open into the page, so the test checks that
    // text and needs no store page.
    expect(await kit.byTestId('billing_opened').innerText()).toBe(
      'Opened https://play.google.com/store/account/subscriptions',
    );
  });

  it('shows the upsell prompt and answers with the action chosen', async () => {
    const kit = await UiKitGallery.open(browser, 'upsell');
    await kit.byTestId('gallery_upsell').waitFor({ state: 'visible' });
    await kit.settle(300);
    await keepScreenshot(kit.page, 'ui_kit_upsell');
    await kit.byTestId('upsell_plans').click();
    // The prompt's answer is shown as text by the gallery; pressing the plans button must give
    // exactly `plans`.
    await expect.poll(() => kit.byTestId('upsell_answer').innerText()).toBe('plans');
  });

  it('shows the disabled notice boxed in English and plain in Bengali', async () => {
    const kit = await UiKitGallery.open(browser, 'disabled');
    const reasons = kit.byTestId('disabled_notice_reason');
    // Waiting for both notices matters: with just one present, first() and last() would be the
    // same element. The English notice comes first, the Bengali one last.
    await expect.poll(() => reasons.count()).toBe(2);
    expect(await reasons.first().innerText()).toBe('Reason: Payment was reversed by the bank');
    expect(await reasons.last().innerText()).toBe('কারণ: পেমেন্ট ফেরত নেওয়া হয়েছে');
    await kit.settle(200);
    await keepScreenshot(kit.page, 'ui_kit_disabled_notice');
    // Playwright refuses to click a locator with several matches, so this also requires that just
    // one of the two notices offers support.
    await kit.byTestId('disabled_notice_support').click();
    expect(await kit.byTestId('support_asked').innerText()).toBe('Support asked');
  });
});
