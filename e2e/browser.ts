import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const phoneViewport = { width: 412, height: 915 };
const _artifacts = join(process.cwd(), 'e2e', 'artifacts');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm run test:e2e');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone-sized page on the served app. */
export async function openApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  return page;
}

/** Keeps a screenshot of what the test saw, for a person to look at, once the motion has settled. */
export async function keepScreenshot(page: Page, name: string, settleMs = 450): Promise<void> {
  mkdirSync(_artifacts, { recursive: true });
  // Dialogs and snack bars fade in over a few hundred milliseconds; a face still arriving would draw boxes.
  await page.waitForTimeout(settleMs);
  await page.evaluate(() => document.fonts.ready.then(() => true));
  await page.screenshot({ path: join(_artifacts, `${name}.png`) });
}
