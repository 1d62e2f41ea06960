export type UrlOpenMode = 'platformDefault' | 'externalApplication' | 'inAppBrowserView';

/** Opens an address outside the app; answers whether something took it. */
export interface UrlOpener {
  open(url: string, mode?: UrlOpenMode): Promise<boolean>;
}

/** The scheme of an address, lower-cased, without its colon ("" when it has none). */
export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match?.[1]?.toLowerCase() ?? '';
}
