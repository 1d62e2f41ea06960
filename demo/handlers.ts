/*
 * Answers the demo service's account call through msw. A GET takes the two credentials headers,
 * lets the state authenticate them, and returns either the account as JSON or a 401. State and
 * origin are parameters, so a caller can keep hold of the state the handlers read.
 */
import { HttpResponse, http } from 'msw';
import { type DemoAccount, DemoState } from './data';

export const demoApiOrigin = 'https://api.veskvpn.test';

/**
 * Fields are picked by hand, which keeps the password out of the answer.
 */
function _accountJson(a: DemoAccount) {
  return {
    user: a.user,
    display_name: a.displayName,
    plan: a.plan,
    active_sessions: 0,
    sessions: [],
    has_password: true,
    plan_state: a.planState,
    plan_note: a.planNote,
    plan_expires_at_ms: a.planExpiresAtMs,
    ever_had_plan: a.plan !== '',
  };
}

/** The demo service's handlers over one in-memory state. */
export function createDemoHandlers(state = new DemoState(), origin = demoApiOrigin) {
  const api = (path: string) => `${origin}/api/v1/${path}`;
  const signedIn = (request: Request) =>
    state.authenticate(request.headers.get('X-User'), request.headers.get('X-Pass'));

  return [
    http.get(api('account'), ({ request }) => {
      const account = signedIn(request);
      if (!account) return HttpResponse.json({ error: 'Those credentials were rejected' }, { status: 401 });
      return HttpResponse.json(_accountJson(account));
    }),
  ];
}
