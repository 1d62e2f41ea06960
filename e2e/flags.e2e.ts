/*
 * Checks in a real browser that the emoji font is fetched lazily and then draws the flags. One
 * browser serves the file, and the test opens its own context, signs in, reads the home card's
 * flag and then one in the server picker. Evidence comes from several sides: font requests seen on
 * the network, the load status in document.fonts, the faces DevTools reports for an element, and
 * pixels drawn on a canvas. Steps that depend on the font wait for loading to settle first.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { keepScreenshot, launchBrowser, phoneViewport } from './browser';
import { HomeScreen } from './pages/home_pages';
import { HomeFrame, SignInForm } from './pages/sign_in_pages';
import { freeAccount } from './signed_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps teardown from adding
  // a second error.
  await browser?.close();
});

const emojiFamily = 'Noto Color Emoji';

/** The flag emoji of a two-letter country code. */
function flagOf(code: string): string {
  // Shifts A to Z onto the regional indicator symbols: "DE" gives 0x1f1e6 + 3 and 0x1f1e6 + 4,
  // which render as one flag. The code must be upper case, as "d" would land at offset 35, past
  // the 26 symbols.
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

async function fontsSettled(page: Page): Promise<void> {
  // The promise yields a FontFaceSet, which cannot travel back to the test, so it is swapped for
  // true.
  await page.evaluate(() => document.fonts.ready.then(() => true));
}

async function emojiFaceStatus(page: Page): Promise<string[]> {
  return page.evaluate(
    (family) => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === family).map((f) => f.status),
    emojiFamily,
  );
}

/** The faces the browser drew an element's text in, as its own tools report them. */
async function drawnWith(page: Page, element: Locator): Promise<string[]> {
  // The mark stays on the element afterwards, so each call needs a fresh one or the selector could
  // find an element probed earlier.
  const mark = `probe-${Math.random().toString(36).slice(2)}`;
  await element.evaluate((e, m) => e.setAttribute('data-font-probe', m), mark);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    // The CSS domain depends on the DOM domain, so it is enabled second.
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-font-probe="${mark}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.filter((f) => f.glyphCount > 0).map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

/** How many strongly coloured pixels the face draws for the text: blank glyphs and grey boxes give none. */
async function colouredPixels(page: Page, text: string): Promise<number> {
  return page.evaluate(
    ({ family, text }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.font = `48px "${family}"`;
      ctx.textBaseline = 'top';
      ctx.fillText(text, 4, 4);
      const { data } = ctx.getImageData(0, 0, 64, 64);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        // Counts nearly opaque pixels whose channels differ widely: (220, 0, 0) has a spread of
        // 220 and counts, while grey (128, 128, 128) has 0 and does not.
        if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 80) count++;
      }
      return count;
    },
    { family: emojiFamily, text },
  );
}

describe('flags', () => {
  it('fetch the emoji face from the build only once one shows, and draw in it on the home card and the picker', async () => {
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const fontRequests: string[] = [];
    // Listening starts before navigation, so a font requested during the first load is caught too.
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fontRequests.push(r.url());
    });
    await page.goto(inject('baseUrl'));
    const form = new SignInForm(page);
    await form.waitShown();
    await fontsSettled(page);
    // The sign-in page shows no emoji, so the face stays unfetched.
    expect(fontRequests).toEqual([]);
    expect(await emojiFaceStatus(page)).toEqual(['unloaded']);

    await form.signIn(freeAccount.user, freeAccount.pass);
    await new HomeFrame(page).waitSignedIn();
    const home = new HomeScreen(page);
    await home.waitStatus('Not Connected');
    const homeFlag = page.getByTestId('home_location_flag');
    await expect.poll(async () => (await homeFlag.innerText()).length).toBeGreaterThan(0);
    await fontsSettled(page);
    expect(await emojiFaceStatus(page)).toEqual(['loaded']);
    expect(await drawnWith(page, homeFlag)).toEqual([emojiFamily]);

    const picker = await home.openServers();
    const row = picker.firstRow('paid_row_');
    await row.waitFor({ state: 'visible' });
    const code = (await row.getAttribute('data-testid'))!.replace('paid_row_', '');
    const flag = row.getByText(flagOf(code), { exact: true });
    await flag.waitFor({ state: 'visible' });
    await fontsSettled(page);
    expect(await drawnWith(page, flag)).toEqual([emojiFamily]);
    expect(await colouredPixels(page, flagOf(code))).toBeGreaterThan(200);
    // The country's name beside it keeps the app's own face.
    const name = await drawnWith(page, row.locator('[dir="auto"]:not([aria-hidden])').first());
    // An empty list would satisfy the next check without proving anything.
    expect(name.length).toBeGreaterThan(0);
    expect(name).not.toContain(emojiFamily);

    // One file, served by the build itself.
    expect(fontRequests).toHaveLength(1);
    const fetched = new URL(fontRequests[0]!);
    expect(fetched.origin).toBe(new URL(inject('baseUrl')).origin);
    expect(fetched.pathname).toMatch(/^\/assets\/noto-color-emoji-emoji-400-normal-[\w-]+\.woff2$/);
    await keepScreenshot(page, 'picker_flags');
    await context.close();
  });
});
