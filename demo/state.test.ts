// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, demoServicePerTest } from './test_support';

const service = demoServicePerTest();
const user = 'free@demo.veskvpn.test';
/**
 * A function, so the account is looked up when a request is made and not while the file loads.
 */
const as = () => service.state.account(user);

describe('demo service controls', () => {
  it('fails a matching request once with the status and body given, then answers again', async () => {
    service.state.failNext('GET', 'account', 503, { error: 'Down for a moment' });
    expect(await call('GET', 'account', { as: as() })).toMatchObject({
      status: 503,
      body: { error: 'Down for a moment' },
    });
    // `takeFailure` removed the queued entry when the first request matched it, so the second gets
    // the normal answer.
    expect((await call('GET', 'account', { as: as() })).status).toBe(200);
  });

  it.each([
    ['another method', 'POST', 'account', 'GET', 'account', 200],
    ['another path', 'GET', 'account/plan', 'GET', 'account', 200],
    ['any method', '*', 'account', 'GET', 'account', 500],
    ['a path prefix', 'GET', 'account/dedicated-ips*', 'GET', 'account/dedicated-ips/history', 500],
    ['a path without its query', 'GET', 'plans', 'GET', 'plans?for=app', 500],
  ])('matches failures by %s', async (_label, method, path, sentMethod, sentPath, status) => {
    // In the 200 rows the queued failure does not match and the request is answered as usual. With
    // the final "*", "account/dedicated-ips*" is compared as a prefix, which
    // "account/dedicated-ips/history" starts with.
    service.state.failNext(method, path, 500);
    expect((await call(sentMethod, sentPath, { as: as() })).status).toBe(status);
  });

  it.each([
    ['adds a session', () => service.state.addSession(user, 'tv'), { active_sessions: 2 }],
    [
      'sets a plan',
      () => service.state.setPlan(user, 'family', { source: 'stripe' }),
      { plan: 'Family', plan_state: 'active' },
    ],
    [
      'expires a plan',
      () => {
        // With a source and no end given, the plan ends 30 days from now. `expirePlan` takes the
        // earlier of that end and the present, so it is over at once.
        service.state.setPlan(user, 'Pro', { source: 'stripe' });
        service.state.expirePlan(user);
      },
      { plan: 'Pro', plan_state: 'expired' },
    ],
    [
      'ends a plan',
      () => {
        service.state.setPlan(user, 'Pro', { source: 'google-play' });
        // The state writes the source as "google-play", while the ended plan carries
        // "google_play".
        service.state.endPlan(user, 'on_hold');
      },
      { plan: '', ended_plan: { plan: 'Pro', billing_source: 'google_play', ending: 'on_hold' } },
    ],
    [
      'disables a plan',
      () => {
        // `disablePlan` changes only the state and the note, so the plan has to be set first.
        service.state.setPlan(user, 'Pro');
        service.state.disablePlan(user, 'Chargeback');
      },
      { plan_state: 'disabled', plan_note: 'Chargeback' },
    ],
  ])('%s in what the account answers', async (_label, change, shape) => {
    // The changes are functions because the table is built before the test runs.
    change();
    expect((await call('GET', 'account', { as: as() })).body).toMatchObject(shape);
  });

  it('refuses to drive an account it does not have', () => {
    // `setPlan` throws directly, not through a promise, so the call is wrapped for `toThrow` to
    // catch it.
    expect(() => service.state.setPlan('ghost@demo.veskvpn.test', 'Pro')).toThrow(/no account/);
  });
});
