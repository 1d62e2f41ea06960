// @vitest-environment node
// The service's side of the settings pages: each road an account of the demo data reaches, read back through
// the app's own client and records (client → simulated core → demo service).
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../src/core/api/api_exception';
import type { VeskVpnApi } from '../src/core/api/vesk_vpn_api';
import { demoCodes } from './data/codes';
import { demoWebsiteOrigin } from './handlers/website';
import { DemoState } from './state';
import { appApiClient, demoServicePerTest } from './test_support';

/**
 * Some tests here change what others count on: the pro plan is cancelled in one and expected to
 * renew in another, so they hold only if each test starts from the seeded state.
 */
const service = demoServicePerTest();

let api: VeskVpnApi;
beforeEach(() => {
  api = appApiClient();
});

/**
 * Pairs of address and password. `as const` makes each a fixed pair, so it can be spread into the
 * two leading arguments of a client call. The empty password marks the account that has none, and
 * the deletion test below branches on it.
 */
const accounts = {
  pro: ['pro@demo.veskvpn.test', 'demo-pro-1'],
  twoStep: ['twostep@demo.veskvpn.test', 'demo-2fa-1'],
  dedicated: ['dedicated@demo.veskvpn.test', 'demo-dedicated-1'],
  free: ['free@demo.veskvpn.test', 'demo-free-1'],
  google: ['google@demo.veskvpn.test', ''],
} as const;

/** Signs the Google account in on a device, as its Google sign-in does: the device's own password. */
function googleSession(): [string, string] {
  // This writes to the live state: `passwordMatches` accepts any value in `devicePasses`, so the
  // account can sign in although it has no password of its own. The account must still exist here,
  // because `find` gives null once it is deleted.
  service.state.find(accounts.google[0])!.devicePasses['demo-phone'] = 'google-session';
  return [accounts.google[0], 'google-session'];
}

const playSubscriptions = 'https://play.google.com/store/account/subscriptions';

/**
 * Turns an expected refusal into a value, so a test can check its status and its message
 * separately.
 */
async function failure(promise: Promise<unknown>): Promise<{ status: number | undefined; message: string }> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return { status: e.statusCode, message: e.message };
    // Anything other than the client's own exception is passed on, so a mistake in the code under
    // test is not taken for a refusal.
    throw e;
  }
  // Reached only when the awaited call resolved: a refusal that did not happen fails the test
  // here.
  throw new Error('the call succeeded');
}

describe('demo service: the plan an account is billed for', () => {
  it.each([
    ['a website plan', accounts.pro, { plan: 'Pro', source: 'stripe', autoRenew: true, googlePlay: false }],
    [
      'an active Google Play plan',
      accounts.twoStep,
      { plan: 'Pro', source: 'google-play', googlePlay: true },
    ],
    ['the free tier', accounts.free, { plan: '', source: '', manageUrl: '' }],
  ])('%s', async (_label, [user, pass], expected) => {
    const billing = await api.planBilling(user, pass);
    // Only the fields named in a row are compared. The Google Play row, for example, says nothing
    // about `autoRenew`.
    expect(billing).toMatchObject(expected);
  });

  it('gives a store plan a manage address the app accepts: the store subscriptions page of this app', async () => {
    const billing = await api.planBilling(...accounts.twoStep);
    // `new URL` throws on an empty string, so a missing manage address, such as the free tier's,
    // would fail at this line.
    const url = new URL(billing.manageUrl);
    // The address is compared without its query, and the package is checked on its own, so further
    // parameters or another order would not matter.
    expect(`${url.origin}${url.pathname}`).toBe(playSubscriptions);
    expect(url.searchParams.get('package')).toBe('com.kelmaworks.veskvpn');
  });

  it.each([
    ['a website plan: the invoices', accounts.pro, 'stripe'],
    ['a store plan: the store payments', accounts.twoStep, 'google-play'],
  ])('has a payment history for %s', async (_label, [user, pass], source) => {
    const history = await api.billingHistory(user, pass);
    expect(history.length).toBeGreaterThan(0);
    expect(history.map((e) => e.source)).toContain(source);
    // The summary has to name the same source as the entries of the history.
    expect((await api.billingSummary(user, pass)).source).toBe(source);
  });

  it('cancels a website plan, and refuses a store plan with the road to the store', async () => {
    const outcome = await api.cancelPlan(...accounts.pro);
    expect(outcome.message).toMatch(/will not renew/);
    // Asked again in a separate call, so the cancellation has to be stored and not just reported
    // in the outcome.
    expect((await api.planBilling(...accounts.pro)).autoRenew).toBe(false);
    const refused = await failure(api.cancelPlan(...accounts.twoStep));
    expect(refused.status).toBe(409);
    expect(refused.message).toMatch(/Google Play/);
  });
});

describe('demo service: what the deletion gate looks up', () => {
  it.each([
    ['a website plan', accounts.pro, [{ kind: 'plan', billedByPlay: false, autoRenew: true }]],
    ['a store plan', accounts.twoStep, [{ kind: 'plan', billedByPlay: true }]],
    ['nothing bought', accounts.free, []],
  ])('lists %s', async (_label, [user, pass], expected) => {
    // `toMatchObject` compares the fields of each entry loosely but the length of the list
    // exactly: one entry for either plan, and an empty list for the free account.
    expect(await api.activeSubscriptions(user, pass)).toMatchObject(expected);
  });

  it('lists dedicated IPs billed on Google Play, each subscription with its count', async () => {
    const subs = await api.activeSubscriptions(...accounts.dedicated);
    const play = subs.filter((s) => s.kind === 'dedicated_ip' && s.billedByPlay);
    // This has to be checked as well, because `every` on an empty list is true and the next line
    // would then pass with nothing found.
    expect(play.length).toBeGreaterThan(0);
    expect(play.every((s) => s.count >= 1)).toBe(true);
    // The billing source is empty although Google Play bills the addresses, so that answer alone
    // does not show what the account still pays for.
    expect(await api.billingSource(...accounts.dedicated)).toBe('');
  });

  // The renewing plan is sent with its right password, so its 409 comes from the plan. The two 401
  // rows fail on the password or the address given.
  it.each([
    ['a renewing plan', accounts.pro, '', 'demo-pro-1', 409, /auto-renew off/],
    ['a wrong password', accounts.free, '', 'not-it', 401, /^That is not your password\.$/],
    ['a wrong address', accounts.google, 'someone@else.test', '', 401, /this account's email address/],
  ])('refuses a deletion: %s', async (_label, [user, pass], email, password, status, message) => {
    // The Google session is made inside the test because the table is built before any test runs,
    // when a change to the state would come too early.
    const [as, asPass] = pass === '' ? googleSession() : [user, pass];
    const refused = await failure(api.deleteAccount(as, asPass, email, password));
    expect(refused.status).toBe(status);
    expect(refused.message).toMatch(message);
    // A refusal must leave the account in place, not merely answer with an error.
    expect(service.state.find(user)).not.toBeNull();
  });

  it('deletes a website plan account once its plan is cancelled', async () => {
    // The order matters: with the plan still renewing, the deletion would be refused with 409, as
    // in the table above.
    await api.cancelPlan(...accounts.pro);
    await api.deleteAccount(...accounts.pro, '', accounts.pro[1]);
    expect(service.state.find(accounts.pro[0])).toBeNull();
  });

  it('deletes a free account with its password, and one without a password by its address', async () => {
    await api.deleteAccount(...accounts.free, '', 'demo-free-1');
    expect(service.state.find(accounts.free[0])).toBeNull();
    // The address differs from the stored one in its capitals and outer spaces and must still be
    // accepted. `googleSession` runs while the arguments are built, so the device password exists
    // before the request is sent.
    await api.deleteAccount(...googleSession(), ' Google@Demo.veskvpn.test ', '');
    expect(service.state.find(accounts.google[0])).toBeNull();
  });
});

describe('demo service: two-step sign-in from the settings', () => {
  it.each([
    ['on', accounts.twoStep, true],
    ['off', accounts.pro, false],
  ])('has an account with it %s', async (_label, [user, pass], on) => {
    expect(await api.accountSecurity(user, pass)).toMatchObject({ twoFactor: on, editable: true });
  });

  it('turns it off only with the password, and on again with the e-mailed code', async () => {
    const [user, pass] = accounts.twoStep;
    const wrong = await failure(api.disableTwoFactor(user, pass, 'not-it'));
    expect(wrong).toEqual({ status: 401, message: 'That is not your password.' });
    // Checked between the two attempts, to show that the wrong password left the setting on.
    expect((await api.accountSecurity(user, pass)).twoFactor).toBe(true);
    await api.disableTwoFactor(user, pass, pass);
    expect((await api.accountSecurity(user, pass)).twoFactor).toBe(false);
    const started = await api.startTwoFactor(user, pass);
    // A wrong code takes one attempt off the challenge but does not remove it, so the same
    // challenge can still be confirmed with the right code on the next line.
    expect((await failure(api.confirmTwoFactor(user, pass, started.challenge, '000000'))).status).toBe(400);
    await api.confirmTwoFactor(user, pass, started.challenge, demoCodes.twoStep);
    expect((await api.accountSecurity(user, pass)).twoFactor).toBe(true);
  });

  it('keeps it for an account without a password: the setting cannot be changed', async () => {
    // The device password is enough to read the setting, yet the answer marks it as not editable.
    expect(await api.accountSecurity(...googleSession())).toMatchObject({
      editable: false,
    });
  });
});

describe('demo service: the newest release', () => {
  it.each([
    ['as seeded: the installed version', null, undefined, { version: '1.0.0' }],
    [
      'a newer version with a link',
      '1.4+37',
      'https://veskvpn.test/apps/download?platform=android',
      { version: '1.4+37', updateLink: 'https://veskvpn.test/apps/download?platform=android' },
    ],
    ['a newer version without a link', '1.0.1', undefined, { version: '1.0.1', updateLink: '' }],
  ])('announces %s', async (_label, version, link, expected) => {
    // Null leaves the seeded release alone. An undefined link falls back to the default of
    // `offerRelease`, so the third row expects an empty `updateLink`.
    if (version !== null) service.state.offerRelease(version, link);
    expect(await api.release()).toMatchObject(expected);
  });
});

describe('demo web site: the legal pages', () => {
  async function page(url: string): Promise<{ html: string; embedded: string | null; page: string | null }> {
    const html = await (await fetch(url)).text();
    // A missing attribute gives null instead of throwing, so a wrong page shows up as a mismatch
    // in the comparison.
    return {
      html,
      embedded: /data-embedded="(\w+)"/.exec(html)?.[1] ?? null,
      page: /data-page="(\w+)"/.exec(html)?.[1] ?? null,
    };
  }

  it.each([
    ['the embedded terms', `${demoWebsiteOrigin}/terms?embed=1`, 'terms', 'yes'],
    ['the plain terms', `${demoWebsiteOrigin}/terms`, 'terms', 'no'],
    ['the embedded privacy policy', `${demoWebsiteOrigin}/privacy?embed=1`, 'privacy', 'yes'],
    ['the privacy policy on the www host', 'https://www.veskvpn.test/privacy', 'privacy', 'no'],
  ])('serves %s', async (_label, url, name, embedded) => {
    expect(await page(url)).toMatchObject({ page: name, embedded });
  });

  it('links each page to the other and out of them', async () => {
    const { html } = await page(`${demoWebsiteOrigin}/terms?embed=1`);
    expect(html).toContain('href="/privacy"');
    expect(html).toContain('href="/contact"');
    expect(html).toContain('href="http://veskvpn.test/terms"');
    expect(html).not.toContain('site_header');
  });

  it('fails as a network failure while the site is down, and serves again when it is back', async () => {
    service.state.setWebsiteDown(true);
    // A reload of the demo finds the site as it was left.
    expect(DemoState.fromJSON(service.state.toJSON()).websiteDown).toBe(true);
    // `fetch` rejects only when no response arrives. An error page with a 500 status would resolve
    // and fail this check.
    await expect(fetch(`${demoWebsiteOrigin}/terms?embed=1`)).rejects.toThrow();
    service.state.setWebsiteDown(false);
    expect((await page(`${demoWebsiteOrigin}/terms?embed=1`)).page).toBe('terms');
  });
});
