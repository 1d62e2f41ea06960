// The service's web site as the app meets it: the legal pages, plain and in their embedded form, with links
// between them and out of them.

import { HttpResponse, http } from 'msw';
import { buildSettings } from 'src/core/config/app_config';
import type { DemoState } from '../state';

// The site the app is built to name.
const _domain = buildSettings.websiteDomain;
export const demoWebsiteOrigin = `https://${_domain}`;
const _hosts = [_domain, `www.${_domain}`];

interface _LegalPage {
  readonly path: '/terms' | '/privacy';
  readonly title: string;
  readonly body: string;
}

// The links are written as a site writes them: relative, on the "www." host, with a trailing slash, without
// the embedded query, and out of the legal pages altogether.
const _pages: readonly _LegalPage[] = [
  {
    path: '/terms',
    title: 'Terms of Service',
    body: `<p>These terms govern your use of Vesk VPN. By using the service you agree to them.</p>
<h2 id="use">1. Using the service</h2>
<p>Use the service lawfully. How we handle your data is set out in our
<a id="link_privacy" href="/privacy">Privacy Policy</a>
(also on <a id="link_privacy_www" href="https://www.${_domain}/privacy/">our www site</a>).</p>
<h2 id="billing">2. Billing</h2>
<p>Plans renew until cancelled. See <a id="link_section_use" href="#use">section 1</a>.</p>
<p>Questions? <a id="link_contact" href="/contact">Contact us</a> or read the
<a id="link_plain_http" href="http://${_domain}/terms">plain page</a>.</p>`,
  },
  {
    path: '/privacy',
    title: 'Privacy Policy',
    body: `<p>Vesk VPN keeps no record of where you go.</p>
<h2 id="collect">1. What we keep</h2>
<p>Your e-mail address, your plan and the devices signed in. Read our
<a id="link_terms" href="/terms//">Terms of Service</a>
(<a id="link_terms_embedded" href="${demoWebsiteOrigin}/terms?embed=1">embedded</a>).</p>
<p>Read more <a id="link_blog" href="${demoWebsiteOrigin}/blog/privacy">on our blog</a>.</p>`,
  },
];

function _pageHtml(page: _LegalPage, embedded: boolean): string {
  const chrome = embedded
    ? ''
    : '<header id="site_header"><a href="/">Vesk VPN</a> · <a href="/pricing">Pricing</a></header>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${page.title}</title>
<style>body{background:#000;color:#e6e6e6;font:15px/1.5 sans-serif;margin:16px}a{color:#4dd0e1}</style>
</head><body data-page="${page.path.slice(1)}" data-embedded="${embedded ? 'yes' : 'no'}">${chrome}
<h1>${page.title}</h1>${page.body}</body></html>`;
}

/** The site's pages the app loads; other paths of the site are not the app's to load. */
export function websiteHandlers(state: DemoState) {
  return _hosts.flatMap((host) =>
    _pages.map((page) =>
      http.get(`https://${host}${page.path}`, ({ request }) => {
        if (state.websiteDown) return HttpResponse.error();
        const embedded = new URL(request.url).searchParams.get('embed') === '1';
        return new HttpResponse(_pageHtml(page, embedded), {
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
        });
      }),
    ),
  );
}
