// The demo service: every "/api/v1/" call the app makes, answered from one in-memory state.

import { http } from 'msw';
import { DemoState } from '../state';
import { accountHandlers } from './account';
import { authHandlers } from './auth';
import { billingHandlers } from './billing';
import { catalogueHandlers } from './catalogue';
import { type ApiPath, fail } from './common';
import { dedicatedHandlers } from './dedicated';
import { feedbackHandlers } from './feedback';
import { helpFailureAnswer } from './help_failures';
import { playLinkHandlers } from './play_link';
import { websiteHandlers } from './website';

export const demoApiOrigin = 'https://api.veskvpn.test';

const _prefix = '/api/v1/';

/** The demo service's handlers over one in-memory state. */
export function createDemoHandlers(state = new DemoState(), origin = demoApiOrigin) {
  const api: ApiPath = (path) => `${origin}${_prefix}${path}`;
  return [
    // The service's clock first ends the plans and the cancelled dedicated IPs whose time is up, and renews the
    // store's test subscriptions. Then a failure queued by a test answers, or the way a test made a help or
    // feedback call fail; otherwise the request goes on to its handler.
    http.all(api('*'), async ({ request }) => {
      state.endLapsedPlans();
      state.endLapsedDedicatedIps();
      const pathname = new URL(request.url).pathname;
      const path = pathname.slice(pathname.indexOf(_prefix) + _prefix.length);
      const failure = state.takeFailure(request.method, path);
      if (!failure) return helpFailureAnswer(state, path);
      return new Response(JSON.stringify(failure.body), {
        status: failure.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
    ...authHandlers(state, api),
    ...accountHandlers(state, api),
    ...catalogueHandlers(state, api),
    ...billingHandlers(state, api),
    ...playLinkHandlers(state, api),
    ...dedicatedHandlers(state, api),
    ...feedbackHandlers(state, api),
    http.all(api('*'), () => fail(404, 'There is nothing at this address.')),
    ...websiteHandlers(state),
  ];
}
