/*
 * Checks the two listing addresses and the order in which they are tried, against a test opener
 * that records each call. Each table row scripts the answer to a market and to an https address,
 * then names the result and the addresses that must have been tried.
 */
import { TestUrlOpener } from 'src/testing/test_ports';
import { beforeEach, describe, expect, it } from 'vitest';
import { openPlayStoreListing, playStoreAppUri, playStoreWebUri } from './play_store_listing';

let urlOpener: TestUrlOpener;

beforeEach(() => {
  urlOpener = new TestUrlOpener();
});

describe('openPlayStoreListing', () => {
  it('uses the fixed listing addresses', () => {
    expect(playStoreAppUri).toBe('market://details?id=com.kelmaworks.veskvpn');
    expect(playStoreWebUri).toBe('https://play.google.com/store/apps/details?id=com.kelmaworks.veskvpn');
  });

  it.each<[string, boolean | Error, boolean | Error, boolean, string[]]>([
    ['the store app opens', true, true, true, [playStoreAppUri]],
    ['the store app is missing', false, true, true, [playStoreAppUri, playStoreWebUri]],
    ['the store app throws', new Error('no activity'), true, true, [playStoreAppUri, playStoreWebUri]],
    ['neither opens', false, false, false, [playStoreAppUri, playStoreWebUri]],
    ['both throw', new Error('a'), new Error('b'), false, [playStoreAppUri, playStoreWebUri]],
  ])('when %s', async (_case, market, https, expected, tried) => {
    // An Error as the answer makes that open throw. It has to count like false, so two errors end
    // in false and not in a rejection.
    urlOpener.answer('market', market);
    urlOpener.answer('https', https);
    expect(await openPlayStoreListing(urlOpener)).toBe(expected);
    // A mode passed to the opener would fail this comparison.
    expect(urlOpener.opened).toEqual(tried.map((url) => ({ url, mode: undefined })));
  });
});
