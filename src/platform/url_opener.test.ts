/*
 * Checks how addresses are split into schemes and what the two openers do with them. The browser
 * opener gets its window through a function, so each case passes a fake whose `open` returns a
 * window, returns null or throws, and then reads the calls made on it. The test opener is driven
 * directly, through its scripted answers and its list of attempts.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestUrlOpener } from '../testing/test_ports';
import { BrowserUrlOpener } from './browser_url_opener';
import { schemeOf } from './url_opener';

/**
 * `open` is wrapped in a mock so a test can both choose its result and inspect its arguments;
 * nothing else of a window exists on the fake.
 */
function fakeWindow(open: (url: string, target: string) => Window | null): Window {
  return { open: vi.fn(open) } as unknown as Window;
}

describe('schemeOf', () => {
  it.each([
    ['https://x.test/a', 'https'],
    ['MARKET://details?id=a', 'market'],
    ['mailto:a@b.test', 'mailto'],
    ['  http://x', 'http'],
    ['/relative/path', ''],
    ['no scheme here', ''],
  ])('%j -> %j', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });
});

describe('BrowserUrlOpener', () => {
  it('opens web pages in a new tab and cuts the opened page off from the app', async () => {
    const opened = { opener: 'app' } as unknown as Window;
    const win = fakeWindow(() => opened);
    expect(
      await new BrowserUrlOpener(() => win).open('https://play.google.com/x', 'externalApplication'),
    ).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://play.google.com/x', '_blank');
    // The fake starts with `opener` set to a string, so null here can only come from the opener
    // clearing it.
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser blocks the new tab or throws', async () => {
    expect(await new BrowserUrlOpener(() => fakeWindow(() => null)).open('http://x.test')).toBe(false);
    const throwing = fakeWindow(() => {
      throw new Error('blocked');
    });
    expect(await new BrowserUrlOpener(() => throwing).open('http://x.test')).toBe(false);
  });

  it('hands mail addresses to the mail handler without leaving the page', async () => {
    const win = fakeWindow(() => ({}) as Window);
    expect(await new BrowserUrlOpener(() => win).open('mailto:help@veskvpn.test')).toBe(true);
    expect(win.open).toHaveBeenCalledWith('mailto:help@veskvpn.test', '_self');
  });

  it.each(['market://details?id=com.kelmaworks.veskvpn', 'intent://x', 'javascript:alert(1)', 'not a url'])(
    'answers false for %j without opening anything',
    async (url) => {
      const win = fakeWindow(() => ({}) as Window);
      expect(await new BrowserUrlOpener(() => win).open(url)).toBe(false);
      // A false answer alone would also fit a blocked tab; this shows the scheme was refused
      // before the window was touched.
      expect(win.open).not.toHaveBeenCalled();
    },
  );
});

describe('TestUrlOpener', () => {
  it('records attempts with their mode and answers per scheme as set', async () => {
    const opener = new TestUrlOpener();
    expect(await opener.open('market://details?id=a')).toBe(false);
    expect(await opener.open('https://a.test', 'inAppBrowserView')).toBe(true);
    opener.answer('market', true);
    opener.answer('https', new Error('no browser'));
    expect(await opener.open('market://details?id=a')).toBe(true);
    await expect(opener.open('https://a.test')).rejects.toThrow('no browser');
    // No answer was set for `tel`, so this shows the default for such a scheme. The list below
    // also holds the attempt that rejected, so an attempt is recorded whatever its outcome.
    expect(await opener.open('tel:123')).toBe(false);
    expect(opener.opened).toEqual([
      { url: 'market://details?id=a', mode: undefined },
      { url: 'https://a.test', mode: 'inAppBrowserView' },
      { url: 'market://details?id=a', mode: undefined },
      { url: 'https://a.test', mode: undefined },
      { url: 'tel:123', mode: undefined },
    ]);
  });
});
