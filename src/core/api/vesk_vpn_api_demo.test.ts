// @vitest-environment node

import { NativeCore } from 'src/native/ensure_native_lib';
import { builtConfig } from 'src/testing/build_config';
import { createTestPlatform } from 'src/testing/test_platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer } from '../../../demo/node';
import { ConsoleLogger, type LogLine, LogManager } from '../utils/log_manager';
import { CredentialsRejectedException } from './api_exception';
import { CredentialCheck } from './auth_records';
import { createNativePinnedClient } from './native_pinned_client';
import { CredentialsRejectedHook, VeskVpnApi } from './vesk_vpn_api';

// The whole road of a call: client → bridge → simulated core → fetch → demo service, and back.
const { server, state } = createDemoServer();

// With 'error', a request the demo service has no handler for fails instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
const rejected = new CredentialsRejectedHook();

// Every client made by api() holds the same hook object, so a callback left on it would still fire
// in a later test.
afterEach(() => {
  rejected.onCredentialsRejected = null;
});
afterAll(() => server.close());

// The test's instance: its own platform and native core, shared by every client the test makes.
let native: NativeCore;
// The variable has no value until this runs, so api() may be called only inside a test, not while
// the describe block is being collected.
beforeEach(() => {
  native = new NativeCore(createTestPlatform().openNativeLibrary);
});

/**
 * Each call builds a new client over the current core, so two calls in one test share the core but
 * not the client.
 */
function api() {
  return new VeskVpnApi({
    client: createNativePinnedClient(native),
    origin: builtConfig.apiOrigin,
    hook: rejected,
  });
}

describe('VeskVpnApi against the demo service through the simulated core', () => {
  it.each([
    ['the right password', 'pro@demo.veskvpn.test', 'demo-pro-1', CredentialCheck.ok],
    ['a wrong password', 'pro@demo.veskvpn.test', 'not-it', CredentialCheck.rejected],
    ['a two-step account', 'twostep@demo.veskvpn.test', 'demo-2fa-1', CredentialCheck.secondFactor],
  ])('checks credentials: %s', async (_label, user, pass, expected) => {
    const outcome = await api().checkCredentials(user, pass);
    expect(outcome.check).toBe(expected);
    // Only the rejected row must carry an error text. Its wording comes from the service, so the
    // check asks no more than that it isn't empty.
    if (expected === CredentialCheck.rejected) expect(outcome.error).not.toBe('');
  });

  it('reads the account of a paid user', async () => {
    const account = await api().account('pro@demo.veskvpn.test', 'demo-pro-1');
    expect(account.user).toBe('pro@demo.veskvpn.test');
    expect(account.plan.trim()).not.toBe('');
  });

  it('signs the user out through the hook when a changed password gives 401', async () => {
    // The demo state lives as long as the file and nothing here restores the password. Later tests
    // must not expect 'demo-free-1' to work; the others use the pro, two-step and dedicated
    // accounts.
    state.changePassword('free@demo.veskvpn.test', 'a-new-one');
    const hook = vi.fn(async () => {});
    rejected.onCredentialsRejected = hook;
    await expect(api().account('free@demo.veskvpn.test', 'demo-free-1')).rejects.toBeInstanceOf(
      CredentialsRejectedException,
    );
    // One 401 must fire the hook exactly once, in addition to the exception the caller gets.
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('lists plans and several hundred exit locations with free and paid ones', async () => {
    const client = api();
    // Both requests are in flight at once on one client, so this also covers overlapping calls
    // through the bridge.
    const [plans, locations] = await Promise.all([
      client.plans(),
      client.locations('pro@demo.veskvpn.test', 'demo-pro-1'),
    ]);
    expect(plans.length).toBeGreaterThan(0);
    expect(locations.length).toBeGreaterThanOrEqual(300);
    // Free and paid counts are read after conversion, so a fault in toVpnLocation shows up here as
    // well as one in the feed.
    const vpnLocations = locations.map((l) => l.toVpnLocation());
    expect(vpnLocations.some((l) => l.freeCount > 0)).toBe(true);
    expect(vpnLocations.some((l) => l.paidServerCount > 0)).toBe(true);
  });

  // The bad character sits in the middle of each password, where trimming the ends could not
  // remove it and let the call succeed.
  it.each([
    ['a line feed', 'pa\nss-1'],
    ['a carriage return', 'pa\rss-1'],
    ['a NUL', 'pa\u0000ss-1'],
    ['a character beyond Latin-1', 'pa密ss-1'],
  ])('fails a password with %s saying why, without the password', async (_label, pass) => {
    const user = 'pro@demo.veskvpn.test';
    const lines: LogLine[] = [];
    // Installed before the client is made, so log lines from its construction are caught too.
    LogManager.setLoggerForTests(new ConsoleLogger((line) => lines.push(line), false));
    try {
      const client = api();
      // A GET, a POST with a user, and a DELETE with a body: each road through the transport.
      const calls = [
        () => client.account(user, pass),
        () => client.cancelPlan(user, pass),
        () => client.deleteAccount(user, pass, user, ''),
      ];
      for (const call of calls) {
        // A call that succeeds becomes null and then fails the instance check below, so an
        // accepted password can't pass unnoticed.
        const err = (await call().then(
          () => null,
          (e: unknown) => e,
        )) as Error;
        expect(err).toBeInstanceOf(Error);
        expect(err.message).toContain('invalid header value');
        // An error can carry the password in its stack or its wrapped cause even when the message
        // is fine, so each text form is searched.
        for (const text of [err.message, String(err), err.stack ?? '', String(err.cause)]) {
          expect(text).not.toContain(pass);
          expect(text).not.toContain(user);
        }
      }
      for (const line of lines) expect(`${line.text} ${String(line.error)}`).not.toContain(pass);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would keep logging into this
      // test's array.
      LogManager.setLoggerForTests(null);
    }
  });

  it('reads the dedicated addresses of the account that holds some', async () => {
    const ips = await api().dedicatedIps('dedicated@demo.veskvpn.test', 'demo-dedicated-1');
    expect(ips.length).toBeGreaterThan(0);
  });

  it('reads the help feeds: a FAQ page by name, none for an unknown one, and the openable channels', async () => {
    expect((await api().faqPage('mobile-app')).length).toBeGreaterThan(0);
    // An unknown page resolves to an empty list and does not reject.
    expect(await api().faqPage('no-such-page')).toEqual([]);
    const channels = await api().supportChannels();
    // arrayContaining ignores order and allows further channels, so the demo feed can grow without
    // breaking this.
    expect(channels.map((c) => c.channel)).toEqual(expect.arrayContaining(['email', 'telegram', 'whatsapp']));
  });
});
