import type { UrlOpener } from 'src/platform/url_opener';

const _appId = 'com.kelmaworks.veskvpn';

/** The store app's listing. */
export const playStoreAppUri = `market://details?id=${_appId}`;

/** The store's web listing, for devices without the store app. */
export const playStoreWebUri = `https://play.google.com/store/apps/details?id=${_appId}`;

/** Opens the app's store listing, the store app first; true when one address opened. Never throws. */
export async function openPlayStoreListing(urlOpener: UrlOpener): Promise<boolean> {
  for (const uri of [playStoreAppUri, playStoreWebUri]) {
    try {
      if (await urlOpener.open(uri)) return true;
    } catch {
      // Try the next address.
    }
  }
  return false;
}
