/*
 * Checks that the simulators handed out are the very objects the platform works with: by identity
 * where it exposes them directly, by their records for the URL opener and the share sheet.
 */
import { describe, expect, it } from 'vitest';
import { defaultLibraryName } from '../native/native_library';
import { createBrowserPlatform } from './browser_platform';

describe('createBrowserPlatform', () => {
  it('hands out the simulators the platform itself runs on', async () => {
    const { platform, simulators } = createBrowserPlatform();

    expect(platform.platformHost).toBe(simulators.host);
    expect(platform.playStore).toBe(simulators.playStore);
    expect(platform.inAppUpdate).toBe(simulators.inAppUpdate);
    expect(platform.googleSignIn).toBe(simulators.googleSignIn);
    expect(platform.openNativeLibrary(defaultLibraryName)).toBe(simulators.core);

    const storePage =
      'https://play.google.com/store/account/subscriptions?sku=pro_monthly&package=com.kelmaworks.veskvpn';
    // The address matches the store's subscriptions page, so the opener answers true and records
    // the visit, with `sku` as its `productId`.
    await expect(platform.urlOpener.open(storePage)).resolves.toBe(true);
    expect(simulators.storePages.opened.map((v) => v.productId)).toEqual(['pro_monthly']);

    await platform.share.share({ text: 'Try Vesk VPN' });
    expect(simulators.share.shared).toEqual([{ text: 'Try Vesk VPN' }]);
  });

  it('gives each platform simulators of its own', () => {
    const first = createBrowserPlatform().simulators;
    const second = createBrowserPlatform().simulators;
    // `toBe` compares identity, so equal but separate objects pass; looping over the keys covers
    // simulators added later.
    for (const key of Object.keys(first) as (keyof typeof first)[]) expect(second[key]).not.toBe(first[key]);
  });
});
