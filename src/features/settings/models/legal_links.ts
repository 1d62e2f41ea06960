// Where the service's legal pages are: the site's two embedded pages, and which addresses count as one.

import { buildSettings } from 'src/core/config/app_config';

/** The service's web site, fixed when the app is built; it serves the legal pages. */
export const webSiteHost = buildSettings.websiteDomain;
export const webSiteOrigin = `https://${webSiteHost}`;

export type LegalPageKind = 'terms' | 'privacy';

export interface LegalPageAddress {
  readonly title: string;
  readonly url: string;
}

/** The two legal pages, in the site's embedded form. */
export const legalPages: Readonly<Record<LegalPageKind, LegalPageAddress>> = {
  terms: { title: 'Terms of Service', url: `${webSiteOrigin}/terms?embed=1` },
  privacy: { title: 'Privacy Policy', url: `${webSiteOrigin}/privacy?embed=1` },
};

const _legalPaths = new Set(['/terms', '/privacy']);

/**
 * The embedded address of a legal page, or null when the address is not one: only HTTPS on the site's own
 * host (or its "www." host), only the two legal paths; the answer is always on the bare host.
 */
export function embeddedLegalUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:') return null;
  if (parsed.hostname !== webSiteHost && parsed.hostname !== `www.${webSiteHost}`) return null;
  const path = parsed.pathname.replace(/\/+$/, '');
  if (!_legalPaths.has(path)) return null;
  return `${webSiteOrigin}${path}?embed=1`;
}
