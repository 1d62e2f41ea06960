/*
 * Exercises the sign-out at two levels. The first group builds `SignOut` by hand with
 * collaborators that write their names into one list, so the order of the steps and the answer can
 * be compared when chosen steps fail. The second group takes the sign-out from a test container,
 * with a saved session and an older preferences entry in place, and looks at what is left in
 * memory and in the stores. Both groups read the log through `logged`, which is renewed before
 * each test.
 */
import type { ProviderContainer } from 'src/core/providers';
import { ConsoleLogger, type LogLine, LogManager } from 'src/core/utils/log_manager';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { builtConfig } from 'src/testing/build_config';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vpnAccountProvider } from '../providers/account_providers';
import { sessionStoreProvider, signOutProvider } from '../providers/session_providers';
import type { SessionStore } from './session_store';
import { SignOut } from './sign_out';

let logged: LogLine[];

beforeEach(() => {
  logged = [];
  // The logger appends to the array made just above, so lines from an earlier test cannot count
  // towards the error totals below.
  LogManager.setLoggerForTests(new ConsoleLogger((line) => logged.push(line), false));
});

describe('SignOut.call', () => {
  /** Each step as it ran, in order; a step named in `failing` fails. */
  function signOut(failing: readonly string[] = [], disconnected = true) {
    const steps: string[] = [];
    // The name is recorded before the failure is thrown. A failing step therefore still appears in
    // `steps`, which is why the rows with failures expect the same full list as the row without
    // any.
    const step = async (name: string) => {
      steps.push(name);
      if (failing.includes(name)) throw new Error(`${name} failed`);
    };
    const store: SessionStore = {
      read: async () => null,
      save: async () => {},
      clear: () => step('clear'),
    };
    const run = new SignOut({
      manager: {
        // A failing step rejects before `disconnected` is returned. That gives two separate ways
        // to a false answer: the manager throws, or it completes and says the tunnel is not
        // closed.
        disconnect: async () => {
          await step('disconnect');
          return disconnected;
        },
      },
      store,
      // This callback is synchronous and bypasses `step`, so naming it in `failing` has no effect;
      // it marks the point where the account is reset.
      onSignedOut: () => steps.push('signed out'),
      clearLastServer: () => step('forget last server'),
    });
    return { run, steps };
  }

  const everyStep = ['disconnect', 'clear', 'forget last server', 'signed out'];

  it.each([
    { name: 'every step in order', failing: [], closed: true, steps: everyStep, errors: 0 },
    {
      name: 'a tunnel that fails to close',
      failing: ['disconnect'],
      closed: false,
      steps: everyStep,
      errors: 0,
    },
    {
      name: 'a stored session that cannot be removed',
      failing: ['clear'],
      closed: true,
      steps: everyStep,
      errors: 1,
    },
    {
      name: 'a last server that cannot be forgotten',
      failing: ['forget last server'],
      closed: true,
      steps: everyStep,
      errors: 0,
    },
    {
      name: 'everything failing before the reset',
      failing: ['disconnect', 'clear', 'forget last server'],
      closed: false,
      steps: everyStep,
      errors: 1,
    },
  ])('resets the account after $name', async ({ failing, closed, steps, errors }) => {
    // With disconnect, clear and the last server failing, four steps are still recorded, the
    // answer is false and one error is logged. The single error comes from the store, because the
    // other two failures are swallowed without a log line.
    const { run, steps: ran } = signOut(failing);
    expect(await run.call()).toBe(closed);
    expect(ran).toEqual(steps);
    expect(logged.filter((line) => line.level === 'error')).toHaveLength(errors);
  });

  it('answers false when the manager reports the tunnel still up, and keeps the last server when told', async () => {
    // Nothing throws here: the false comes from the manager's own answer and has to reach the
    // caller unchanged.
    const { run, steps } = signOut([], false);
    expect(await run.call({ forgetLastServer: false })).toBe(false);
    expect(steps).toEqual(['disconnect', 'clear', 'signed out']);
  });
});

describe('signing out through the instance', () => {
  const password = 'correct-horse-battery-staple';
  const signedIn = new VpnAccount(builtConfig.mainAddr, 'ann@example.com', password, []);
  let platform: TestPlatform;
  let container: ProviderContainer;

  beforeEach(async () => {
    platform = createTestPlatform();
    container = createTestContainer({ platform });
    container.read(vpnAccountProvider.notifier).state = signedIn;
    await container.read(sessionStoreProvider).save(signedIn);
    // The saved session is not the sole trace of the user: this entry puts the address in the
    // preferences too, so clearing has to reach both places.
    platform.preferences.seed({ 'veskvpn.session.user': 'ann@example.com' });
  });

  afterEach(() => container.dispose());

  it('signs the user out in memory even when the older entries cannot be removed', async () => {
    // Switched on after the setup has saved and seeded, so the failure hits the removal and not
    // the preparation.
    platform.preferences.failWrites = true;

    await container.read(signOutProvider).call();

    expect(container.read(vpnAccountProvider).user).toBe('');
    // The secure store ends up empty although the preferences refused, so one failing place must
    // not stop the other from being emptied.
    expect(platform.secureStore.storedKeys()).toEqual([]);
    expect(logged).toContainEqual(expect.objectContaining({ level: 'error', error: expect.any(Error) }));
  });

  it('reports a session the secure store keeps, which the next start would find', async () => {
    platform.secureStore.failDeletes = true;

    await container.read(signOutProvider).call();

    expect(container.read(vpnAccountProvider).user).toBe('');
    const deletes = platform.secureStore.calls.filter((c) => c.op === 'delete');
    // Eight attempts are recorded even though deletes fail, so the first refusal must not end the
    // clearing early.
    expect(deletes).toHaveLength(8);
    // Comparing with a one-element array also fixes the number of error lines: the refusals are
    // gathered into one, and it has to name the user entry.
    expect(logged.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      expect.stringContaining('veskvpn.session.user'),
    ]);
  });
});
