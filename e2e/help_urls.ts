import type { BrowserContext, Page } from 'playwright-core';

/** Keeps the addresses the page opens outside itself, instead of opening them. */
export async function recordOpenedUrls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __veskOpenedUrls: string[] }).__veskOpenedUrls = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
}

/** The addresses the page opened outside itself, in order. */
export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const opened = (window as unknown as { __veskOpenedUrls?: string[] }).__veskOpenedUrls;
    return opened ? [...opened] : [];
  });
}
