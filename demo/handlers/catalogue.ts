// The public side of the service: plans, add-ons, exit locations, dedicated-IP stock, and the feeds the app
// reads without signing in (where the device is, FAQs, contact channels, the newest release).

import { http } from 'msw';
import { demoFaqPages, demoSupportChannels } from '../data/help';
import { demoLocationsJson } from '../data/locations';
import { demoAddonsJson, demoPlanJson, demoPlans } from '../data/plans';
import type { DemoState } from '../state';
import { type ApiPath, fail, maybeSignedIn, ok } from './common';

function _forApp(request: Request): boolean {
  return new URL(request.url).searchParams.get('for') === 'app';
}

export function catalogueHandlers(state: DemoState, api: ApiPath) {
  return [
    http.get(api('plans'), ({ request }) => {
      if (!_forApp(request)) return fail(400, 'Say which app the plans are for.');
      return ok({ plans: demoPlans.map(demoPlanJson) });
    }),

    http.get(api('addons'), ({ request }) => {
      if (!_forApp(request)) return fail(400, 'Say which app the add-ons are for.');
      return ok({ addons: demoAddonsJson(state.dedicatedForSale, state.dedicatedPrepaidForSale) });
    }),

    http.get(api('locations'), ({ request }) => {
      const account = maybeSignedIn(state, request);
      if (account instanceof Response) return account;
      // Paid exits open only to a plan in force; a disabled or expired plan keeps the free ones.
      const paidAllowed = account !== null && account.plan !== '' && account.planState === 'active';
      return ok({ locations: demoLocationsJson(state.locations(), paidAllowed) });
    }),

    http.get(api('dedicated-ips/availability'), ({ request }) => {
      const account = maybeSignedIn(state, request);
      if (account instanceof Response) return account;
      return ok({
        countries: state.dedicatedCountries.map((c) => ({
          country: c.country,
          cities: c.cities,
          available: c.available,
        })),
      });
    }),

    http.get(api('client-geo'), () =>
      ok({ country_code: state.clientGeo.countryCode, city: state.clientGeo.city, isp: state.clientGeo.isp }),
    ),

    http.get(api('faqs'), ({ request }) => {
      const page = new URL(request.url).searchParams.get('page') ?? '';
      const faqs = Object.hasOwn(demoFaqPages, page) ? demoFaqPages[page] : undefined;
      if (!faqs) return fail(404, 'There is no FAQ page of that name.');
      return ok({ faqs });
    }),

    http.get(api('support-contacts'), () => ok({ channels: demoSupportChannels })),

    http.get(api('lb'), () =>
      ok({ vesk_vpn_version: state.release.version, update_link: state.release.updateLink }),
    ),
  ];
}
