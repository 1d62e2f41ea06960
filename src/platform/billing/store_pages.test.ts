/*
 * These tests pin down which addresses count as store subscription pages and what happens when one
 * is opened. The parser is checked first, with addresses it must read and near misses it must turn
 * down with null. The opener is then run over a simulated store and a recording inner opener, so
 * each address can be traced to the side that took it.
 */
import { TestUrlOpener } from 'src/testing/test_ports';
import { describe, expect, it } from 'vitest';
import { SimulatedStorePages, StorePageUrlOpener, storePageOf } from './store_pages';

describe('storePageOf', () => {
  it.each([
    [
      'the subscriptions page of the app',
      'https://play.google.com/store/account/subscriptions?package=com.kelmaworks.veskvpn',
      { path: '/store/account/subscriptions', packageName: 'com.kelmaworks.veskvpn', productId: '' },
    ],
    [
      'one subscription of the app',
      'https://play.google.com/store/account/subscriptions?sku=pro_monthly&package=com.kelmaworks.veskvpn',
      { packageName: 'com.kelmaworks.veskvpn', productId: 'pro_monthly' },
    ],
  ])('reads %s', (_label, url, expected) => {
    // toMatchObject compares just the fields a row lists, so the second row leaves the path
    // unchecked; the url must come back exactly as given.
    expect(storePageOf(url)).toMatchObject({ url, ...expected });
  });

  // In the login-part row, the text before the @ is user info, so the URL's real host is
  // evil.test.
  it.each([
    ['plain http', 'http://play.google.com/store/account/subscriptions'],
    [
      'a host that only begins with the store host',
      'https://play.google.com.evil.test/store/account/subscriptions',
    ],
    ['the store host under a login part', 'https://play.google.com@evil.test/store/account/subscriptions'],
    ['another path of the host', 'https://play.google.com/about'],
    ['the store listing, which the browser opens', 'https://play.google.com/store/apps/details?id=x'],
    ['a longer path', 'https://play.google.com/store/account/subscriptions/x'],
    ['a store app address', 'market://details?id=com.kelmaworks.veskvpn'],
    ['not an address', 'play.google.com/store/account/subscriptions'],
  ])('is not a store page: %s', (_label, url) => {
    expect(storePageOf(url)).toBeNull();
  });
});

describe('StorePageUrlOpener', () => {
  it('shows store pages in the simulated store and passes every other address on', async () => {
    const inner = new TestUrlOpener();
    const pages = new SimulatedStorePages();
    const changes: (string | null)[] = [];
    // Reads the page inside the callback, so the list holds the state listeners see at that
    // moment, with null for closed.
    pages.onChange(() => changes.push(pages.shown?.url ?? null));
    const opener = new StorePageUrlOpener(inner, pages);
    const store = 'https://play.google.com/store/account/subscriptions?package=com.kelmaworks.veskvpn';

    expect(await opener.open(store)).toBe(true);
    expect(await opener.open('https://veskvpn.test/contact', 'externalApplication')).toBe(true);
    // The false is the inner opener's own answer passed back; the address is still recorded there.
    expect(await opener.open('market://details?id=x')).toBe(false);

    expect(pages.opened.map((p) => p.url)).toEqual([store]);
    expect(inner.opened).toEqual([
      { url: 'https://veskvpn.test/contact', mode: 'externalApplication' },
      { url: 'market://details?id=x', mode: undefined },
    ]);
    // The second close finds nothing shown and must not notify, hence a single null in the list.
    pages.close();
    pages.close();
    expect(changes).toEqual([store, null]);
  });

  it('tells every listener even when one fails', async () => {
    const pages = new SimulatedStorePages();
    let told = 0;
    // The failing listener is registered first, so the count below shows that the telling went on
    // past it.
    pages.onChange(() => {
      throw new Error('listener broke');
    });
    pages.onChange(() => {
      told += 1;
    });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      await new StorePageUrlOpener(new TestUrlOpener(), pages).open(
        'https://play.google.com/store/account/subscriptions',
      );
    } finally {
      // Restored even when opening throws, or later tests would log into this array.
      console.error = original;
    }
    expect(told).toBe(1);
    expect(errors).toHaveLength(1);
  });
});
