/*
 * Covers sharing and the clipboard through the browser's own interfaces, and the simulated share
 * sheet. The browser share cases replace `navigator.share` before each call, since the outcome
 * depends on whether that function exists and how it rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';
import { BrowserShare } from './browser_share';
import { SimulatedShareSheet } from './share';

/**
 * `configurable` lets each call define the property anew; passing `undefined` plays a browser that
 * has no share sheet.
 */
function setShare(fn: ((data: ShareData) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'share', { value: fn, configurable: true, writable: true });
}

describe('BrowserShare', () => {
  afterEach(() => setShare(undefined));

  it('passes the text and the subject as title to the share sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    setShare(share);
    await new BrowserShare().share({ text: 'Check out Vesk VPN', subject: 'Vesk VPN' });
    expect(share).toHaveBeenCalledWith({ text: 'Check out Vesk VPN', title: 'Vesk VPN' });
  });

  it('fails without a share sheet and when the sheet fails, but not when the user dismisses it', async () => {
    setShare(undefined);
    await expect(new BrowserShare().share({ text: 't' })).rejects.toThrow(/not available/);
    setShare(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(new BrowserShare().share({ text: 't' })).rejects.toThrow('denied');
    // `AbortError` is how the Web Share API reports a dismissed sheet. It resolves like a
    // completed share, so callers cannot tell the two apart.
    setShare(() => Promise.reject(new DOMException('dismissed', 'AbortError')));
    await expect(new BrowserShare().share({ text: 't' })).resolves.toBeUndefined();
  });
});

describe('BrowserClipboard', () => {
  it('fails when the browser has no clipboard', async () => {
    // Nothing is stubbed here, so the case relies on the test environment offering no usable
    // clipboard.
    await expect(new BrowserClipboard().setText('x')).rejects.toThrow(/clipboard/);
    await expect(new BrowserClipboard().getText()).rejects.toThrow(/clipboard/);
  });
});

describe('SimulatedShareSheet', () => {
  it('keeps what was shared and tells its listeners, and fails as often as told', async () => {
    const sheet = new SimulatedShareSheet();
    const told: string[] = [];
    sheet.onShare((c) => told.push(c.text));
    // The count of 2 covers `a` and `b`; the third call goes through, and only `c` is kept and
    // told to the listener.
    sheet.failNext('no sheet', 2);
    await expect(sheet.share({ text: 'a' })).rejects.toThrow('no sheet');
    await expect(sheet.share({ text: 'b' })).rejects.toThrow('no sheet');
    await sheet.share({ text: 'c', subject: 'Vesk VPN' });
    expect(sheet.shared).toEqual([{ text: 'c', subject: 'Vesk VPN' }]);
    expect(told).toEqual(['c']);
  });
});
