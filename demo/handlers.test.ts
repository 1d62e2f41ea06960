// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoApiOrigin } from './handlers';
import { createDemoServer } from './node';

/**
 * One server and one state serve all the tests here, so a test that changed an account would
 * change what later tests see; these tests just read.
 */
const { server, state } = createDemoServer();

// With this option msw fails a request that no handler matches instead of sending it to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

describe('demo service: account', () => {
  // An account with two-step sign-in is left out. If nothing matched, reading pro.user in the
  // table below would throw before a test ran.
  const pro = state.accounts.find((a) => a.plan === 'Pro' && !a.twoStep)!;

  it.each([
    ['no credentials', {}, 401],
    ['a wrong password', { 'X-User': pro.user, 'X-Pass': 'wrong' }, 401],
    ['an unknown user', { 'X-User': 'nobody@demo.veskvpn.test', 'X-Pass': pro.pass }, 401],
    ['the right credentials', { 'X-User': pro.user, 'X-Pass': pro.pass }, 200],
    ['an upper-cased user name', { 'X-User': pro.user.toUpperCase(), 'X-Pass': pro.pass }, 200],
  ])('answers %s with %i', async (_label, headers, status) => {
    const res = await fetch(`${demoApiOrigin}/api/v1/account`, { headers });
    expect(res.status).toBe(status);
  });

  it('answers the account in the JSON shape the app reads', async () => {
    const res = await fetch(`${demoApiOrigin}/api/v1/account`, {
      headers: { 'X-User': pro.user, 'X-Pass': pro.pass },
    });
    const body = await res.json();
    expect(body).toMatchObject({ user: pro.user, plan: 'Pro', plan_state: 'active', has_password: true });
    // toMatchObject ignores extra keys, so a leaked password needs its own check.
    expect(body).not.toHaveProperty('pass');
  });
});
