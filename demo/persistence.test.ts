// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { demoCodes } from './data/codes';
import { demoProducts } from './data/plans';
import { createDemoServer } from './node';
import { DemoStateKeeper, type DemoStateStorage, demoStateStorageKey } from './persistence';
import { DemoState, demoSnapshotVersion } from './state';
import { call, type DemoAnswer, manualClock } from './test_support';

const consent = { terms_version: '2026-08-24', privacy_version: '2026-08-24', accepted_at_ms: 1 };
/**
 * The account that goes through the whole sign-up before the save. A readonly pair, so it spreads
 * into `login(user, pass)` and also serves as the `as` of a call.
 */
const newcomer = ['new@demo.veskvpn.test', 'first-password'] as const;
/**
 * Signs up but stays unverified over the save, so the probe can finish the sign-up with a
 * challenge that was handed out before it.
 */
const pending = ['pending@demo.veskvpn.test', 'pending-password'] as const;
const pro = ['pro@demo.veskvpn.test', 'demo-pro-1'] as const;
const proChanged = 'pro-changed-1';
/**
 * Linked once before the save and again in the probe: the same account linking the same token a
 * second time must still get a 200.
 */
const planToken = 'demo-token-1;base=yearly';

/**
 * Takes the clock of the state it is compared with, so that times read from the clock cannot make
 * two equal seeds differ.
 */
const seedOf = (clock: () => number) => new DemoState({ clock }).toJSON();

/** Session storage as far as the keeper uses it. */
function memoryStorage(): DemoStateStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A `Map` gives undefined for a missing key, but the keeper tests for `=== null`. Without the
    // `?? null`, undefined would reach `JSON.parse`, throw, and bring the warning for unreadable
    // state where nothing was saved.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

/** Runs `fn` with the demo service answering from `state`. */
async function withService<R>(state: DemoState, fn: () => Promise<R>): Promise<R> {
  const { server } = createDemoServer(state);
  // A request that no demo handler matches fails the test instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // server while `fn` still has requests to make.
    return await fn();
  } finally {
    server.close();
  }
}

const login = (user: string, pass: string) => call('POST', 'auth/login', { body: { user, pass } });
const link = (as: readonly [string, string], productId: string, purchaseToken: string) =>
  call('POST', 'billing/play/link', { as, body: { productId, purchaseToken } });
/**
 * The tag is percent-encoded: serial 2 and Germany give `demo-token-2;tag=dip%3AGermany`.
 */
const dedicatedToken = (serial: number, country: string) =>
  `demo-token-${serial};tag=${encodeURIComponent(`dip:${country}`)}`;

/** What a person did against the service before the reload; gives the challenges still waiting. */
async function driveThroughHandlers(): Promise<{ signup: string; reset: string }> {
  const signUp = (user: string, pass: string) =>
    call('POST', 'signup', { body: { user, pass, name: 'New User', consent } });
  const created = await signUp(...newcomer);
  await call('POST', 'signup/verify', {
    body: { challenge: created.body.challenge, code: demoCodes.signupVerification },
  });
  // Left without its verify call, so one sign-up challenge is still open when the state is saved.
  const waiting = await signUp(...pending);

  const proReset = await call('POST', 'auth/password-reset', { body: { user: pro[0] } });
  await call('PUT', 'auth/password-reset', {
    body: { challenge: proReset.body.challenge, code: demoCodes.passwordReset, password: proChanged },
  });
  // Asked for but not completed, unlike the reset above; the probe sets the new password with this
  // challenge.
  const twoStepReset = await call('POST', 'auth/password-reset', {
    body: { user: 'twostep@demo.veskvpn.test' },
  });

  // Each a different wrong password, so none is the app's second look at the one before.
  for (let i = 1; i <= 5; i += 1) await login('free@demo.veskvpn.test', `wrong-${i}`);

  await link(newcomer, demoProducts.pro, planToken);
  await link(newcomer, demoProducts.dedicatedIp, dedicatedToken(2, 'Germany'));
  await call('POST', 'app-rating', { as: newcomer, body: { stars: 4, tags: ['fast'] } });
  await call('DELETE', 'account', {
    as: ['ended@demo.veskvpn.test', 'demo-ended-1'],
    body: { password: 'demo-ended-1' },
  });
  return { signup: String(waiting.body.challenge), reset: String(twoStepReset.body.challenge) };
}

/** The same questions to a state; they change it too, the same way on a state that answers the same. */
async function probe(waiting: { signup: string; reset: string }): Promise<DemoAnswer[]> {
  // The elements are awaited one after the other, and the order counts: `pending` can sign in only
  // after the verify call before it, and the test below picks answers by index (2 is the
  // locked-out sign-in, 7 the repeated plan link).
  return [
    await login(...newcomer),
    await call('GET', 'account', { as: newcomer }),
    await login('free@demo.veskvpn.test', 'demo-free-1'),
    await login(pro[0], pro[1]),
    await login(pro[0], proChanged),
    await login('ended@demo.veskvpn.test', 'demo-ended-1'),
    await call('POST', 'signup', {
      body: { user: 'ended@demo.veskvpn.test', pass: 'long-enough', consent },
    }),
    await link(newcomer, demoProducts.pro, planToken),
    await call('GET', 'account/plan', { as: newcomer }),
    await call('GET', 'account/active-subscriptions', { as: newcomer }),
    await call('GET', 'account/dedicated-ips', { as: newcomer }),
    await link(newcomer, demoProducts.dedicatedIp, dedicatedToken(3, 'Germany')),
    await call('GET', 'dedicated-ips/availability'),
    await call('GET', 'app-rating', { as: newcomer }),
    await call('POST', 'signup/verify', {
      body: { challenge: waiting.signup, code: demoCodes.signupVerification },
    }),
    await login(...pending),
    await call('PUT', 'auth/password-reset', {
      body: { challenge: waiting.reset, code: demoCodes.passwordReset, password: 'twostep-changed' },
    }),
    await call('POST', 'auth/password-reset', { body: { user: newcomer[0] } }),
  ];
}

describe('the demo service kept over a reload', () => {
  it('answers from the restored state as the original does, and both change alike', async () => {
    // Both states read this one clock, so an answer that depends on time, such as the sign-in
    // lockout, cannot differ just because the second probe runs later.
    const clock = manualClock();
    const original = new DemoState({ clock: clock.read });
    const waiting = await withService(original, driveThroughHandlers);
    const storage = memoryStorage();
    // Saved before any probe, since the probe changes the state it asks. A second keeper does the
    // loading, so what comes back can only have passed through the storage.
    new DemoStateKeeper(storage).save(original);
    const restored = new DemoStateKeeper(storage).load({ clock: clock.read });
    expect(restored).not.toBe(original);

    // The same challenges go to both states. Each is used up by its probe, so the second run gets
    // the same answers only if the restored state holds its own copy.
    const before = await withService(original, () => probe(waiting));
    const after = await withService(restored, () => probe(waiting));
    expect(after).toEqual(before);
    // What the probe saw is what was done, not a refusal of everything.
    expect(before.map((a) => a.status)).toEqual([
      200, 200, 429, 401, 200, 401, 409, 200, 200, 200, 200, 200, 200, 200, 200, 200, 200, 200,
    ]);
    expect(before[2]?.body.error).toBe('Too many sign-in attempts. Try again in 15 minutes.');
    expect(before[7]?.body).toMatchObject({ plan: 'Pro' });
    expect(restored.toJSON()).toEqual(original.toJSON());
  });

  it('keeps every field of the state in the snapshot, but the passing ones of one request', () => {
    // A field added to `DemoState` fails this test until it is written by `toJSON` or listed here
    // as passing. The leading underscore is stripped before comparing, and `version` is left out
    // because only the snapshot has it.
    const passing = ['_clock', '_failures', '_secondLook'];
    const state = new DemoState();
    const fields = Object.keys(state)
      .filter((k) => !passing.includes(k))
      .map((k) => k.replace(/^_/, ''));
    expect(fields.sort()).toEqual(
      Object.keys(state.toJSON())
        .filter((k) => k !== 'version')
        .sort(),
    );
  });

  it('hands out a copy: changing the snapshot or the state afterwards leaves the other alone', () => {
    const state = new DemoState();
    const snapshot = state.toJSON();
    // Changes a value inside an account, not the list itself, so a copy of only the outer array
    // would be caught. The second half checks the same for `fromJSON`.
    snapshot.accounts[0]!.pass = 'changed';
    expect(state.accounts[0]?.pass).toBe('demo-free-1');
    const restored = DemoState.fromJSON(snapshot);
    snapshot.accounts[0]!.pass = 'again';
    expect(restored.accounts[0]?.pass).toBe('changed');
  });

  const valid = JSON.stringify(new DemoState().toJSON());

  // Only the first row fails in `JSON.parse`; the others are valid JSON that `fromJSON` has to
  // refuse by throwing. `JSON.stringify` drops a key whose value is undefined, so the row without
  // a version really lacks the key.
  it.each([
    ['text that is not JSON', '{"version":1,"accounts":['],
    ['JSON that is not a snapshot', '[1,2,3]'],
    [
      'a snapshot of another version',
      JSON.stringify({ ...JSON.parse(valid), version: demoSnapshotVersion + 1 }),
    ],
    ['a snapshot without a version', JSON.stringify({ ...JSON.parse(valid), version: undefined })],
    ['a snapshot with a field of the wrong kind', JSON.stringify({ ...JSON.parse(valid), challenges: {} })],
    ['a snapshot with a broken account', JSON.stringify({ ...JSON.parse(valid), accounts: [{ pass: 'x' }] })],
    [
      'a snapshot failing a call the service does not know',
      JSON.stringify({ ...JSON.parse(valid), helpFailures: [['account', 'error']] }),
    ],
  ])('starts from the demo data after %s, and says so', (_label, saved) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const clock = manualClock();
    const storage = memoryStorage();
    // Put straight into the map under the keeper's key, because `save` could not write such text.
    storage.items.set(demoStateStorageKey, saved);
    expect(new DemoStateKeeper(storage).load({ clock: clock.read }).toJSON()).toEqual(seedOf(clock.read));
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('could not read its saved state'),
      expect.anything(),
    );
  });

  it('starts from the demo data without a word when nothing is saved or there is no storage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const clock = manualClock();
    expect(new DemoStateKeeper(memoryStorage()).load({ clock: clock.read }).toJSON()).toEqual(
      seedOf(clock.read),
    );
    const none = new DemoStateKeeper(null);
    none.save(new DemoState());
    expect(none.load({ clock: clock.read }).toJSON()).toEqual(seedOf(clock.read));
    expect(warn).not.toHaveBeenCalled();
  });

  it('goes on when the storage refuses, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing: DemoStateStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // One keeper for all three calls, since it remembers for itself that it has spoken. `getItem`
    // is refused once and `setItem` twice, yet one warning is expected; the refused read also has
    // to end in the seeded data.
    const keeper = new DemoStateKeeper(refusing);
    const state = keeper.load();
    keeper.save(state);
    keeper.save(state);
    expect(state.find('free@demo.veskvpn.test')).not.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('resetting the demo service', () => {
  it('brings back the demo data, drops queued failures, and hands out no id twice', async () => {
    const clock = manualClock();
    const state = new DemoState({ clock: clock.read });
    const { signup } = await withService(state, driveThroughHandlers);
    // Queued failures are not part of the snapshot, so comparing `toJSON` below cannot show that
    // they are gone. The 200 for `GET account` further down does.
    state.failNext('GET', 'account', 503);
    state.reset();
    // The serial is taken out of both sides because a reset does not set it back; everything else
    // must equal a fresh seed.
    const { serial: _used, ...seed } = seedOf(clock.read);
    const { serial, ...now } = state.toJSON();
    expect(now).toEqual(seed);
    expect(serial).toBeGreaterThan(0);
    await withService(state, async () => {
      expect((await login(pro[0], pro[1])).status).toBe(200);
      expect((await call('GET', 'account', { as: pro })).status).toBe(200);
      expect((await login(...newcomer)).status).toBe(401);
      // The same sign-up as before the reset. Its challenge must be a new one, or an answer to the
      // old challenge could be taken for this sign-up.
      const again = await call('POST', 'signup', {
        body: { user: pending[0], pass: pending[1], name: 'New User', consent },
      });
      expect(again.body.challenge).not.toBe(signup);
    });
  });
});
