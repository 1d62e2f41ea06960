/*
 * Runs one shared in-app update contract against the simulated updates and the Android ones, then
 * checks the Android flow over a fake of the library. A case describes the offered update on the
 * fake, starts the flow, waits for it to reach the screen and then ends it through a status or a
 * screen result. The fake is shared module state that is reset before a new `AndroidInAppUpdate`
 * is made. The Android-only cases also watch that listeners are removed when a flow ends.
 */
import {
  type FakePlayUpdates,
  fakeAvailability,
  fakeInAppUpdatesClients,
  fakeInstallStatus,
  fakeUpdateKind,
  resetFakeInAppUpdates,
} from 'src/testing/fake_in_app_updates_library';
import { inAppUpdateContract, type UpdateScreenEnd } from 'src/testing/port_contracts/in_app_update_contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppUpdateResult, SimulatedInAppUpdate, type UpdateAvailability } from '../in_app_update';
import { AndroidInAppUpdate } from './android_in_app_update';

// Hoisted above the imports by Vitest, hence the import inside the factory.
vi.mock('sp-react-native-in-app-updates', async () => {
  const { fakeInAppUpdatesModule } = await import('src/testing/fake_in_app_updates_library');
  return fakeInAppUpdatesModule;
});

/**
 * The simulation is answered with the flow's result itself, while the Android factory below has to
 * bring the same ends about through the fake store.
 */
const _standInEnds: Record<UpdateScreenEnd, AppUpdateResult> = {
  installed: 'success',
  declined: 'userDeniedUpdate',
  failed: 'inAppUpdateFailed',
};

inAppUpdateContract('SimulatedInAppUpdate', () => {
  const updates = new SimulatedInAppUpdate();
  return {
    updates,
    offer: (update) => updates.offerUpdate(update),
    failNextCheck: (message) => updates.scriptChecks({ kind: 'fail', message }),
    failNextStart: (message) => updates.scriptFlow(new Error(message)),
    // A function rather than a value, so the contract reads the state at the time it asks.
    screenShowing: () => updates.flowOpen,
    // The stand-in draws no download: its flow ends when it is answered.
    progress: () => {},
    end: (how) => updates.answerFlow(_standInEnds[how]),
  };
});

inAppUpdateContract('AndroidInAppUpdate', () => {
  const play = resetFakeInAppUpdates();
  return {
    updates: new AndroidInAppUpdate(),
    offer: (update) => {
      play.update = update;
    },
    failNextCheck: (message) => play.failNextCheck(message),
    failNextStart: (message) => play.failNextStart(message),
    screenShowing: () => play.screenShowing,
    progress: (share) => play.progress(share),
    end: (how) => {
      // Maps the contract's three ends to actions of the fake store; the result then has to come
      // out of the implementation's own reading of them.
      if (how === 'installed') play.install();
      else if (how === 'declined') play.decline();
      else play.fail();
    },
  };
});

/**
 * Lets a started flow get as far as it can by itself. `performImmediateUpdate` has asynchronous
 * work to do before its screen shows, and a status sent earlier could find nobody listening.
 */
async function _settle(): Promise<void> {
  // A timer turn runs after the promise callbacks already queued, so five turns in a row get
  // through several chained awaits.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AndroidInAppUpdate over the library', () => {
  let play: FakePlayUpdates;
  let updates: AndroidInAppUpdate;
  beforeEach(() => {
    play = resetFakeInAppUpdates();
    updates = new AndroidInAppUpdate();
  });

  it.each<[number, UpdateAvailability]>([
    [fakeAvailability.UNKNOWN, 'unknown'],
    [fakeAvailability.UNAVAILABLE, 'updateNotAvailable'],
    [fakeAvailability.AVAILABLE, 'updateAvailable'],
    [fakeAvailability.DEVELOPER_TRIGGERED, 'developerTriggeredUpdateInProgress'],
    [42, 'unknown'],
  ])("reads Google Play's availability %i as %s", async (code, availability) => {
    play.update = { immediateAllowed: true };
    // Replaces the code the fake would derive from `update`, which lets a case send values such as
    // 42 that are not in the library's list and must read as 'unknown'.
    play.availabilityOverride = code;
    expect((await updates.checkForUpdate()).updateAvailability).toBe(availability);
  });

  it('starts the immediate flow, and stops listening once it ends', async () => {
    play.update = { immediateAllowed: true };
    const flow = updates.performImmediateUpdate();
    // Without this wait the flow might not have started, and both the check of `startedKinds` and
    // the decline would come too early.
    await _settle();
    expect(play.startedKinds).toEqual([fakeUpdateKind.IMMEDIATE]);
    play.decline();
    await flow;
    // One entry with the value 0 says two things: a single client was made, and no listener is
    // left on it.
    expect(fakeInAppUpdatesClients().map((client) => client.listening)).toEqual([0]);
  });

  it.each<[string, string, AppUpdateResult]>([
    ['installed', String(fakeInstallStatus.INSTALLED), 'success'],
    ['cancelled', String(fakeInstallStatus.CANCELED), 'userDeniedUpdate'],
  ])('ends the flow on a screen result sent as text (%s)', async (_case, text, result) => {
    play.update = { immediateAllowed: true };
    const flow = updates.performImmediateUpdate();
    await _settle();
    // The status arrives as a text, for example `String(fakeInstallStatus.INSTALLED)`, so
    // comparing it with the numeric constant without converting it would miss the end of the flow.
    play.sendResult(text);
    expect(await flow).toBe(result);
  });

  it('does not take the download finishing for the end of the flow', async () => {
    play.update = { immediateAllowed: true };
    let ended = false;
    // `finally` passes the result through, so `flow` can still be checked for 'success' while
    // `ended` shows whether it has settled.
    const flow = updates.performImmediateUpdate().finally(() => {
      ended = true;
    });
    await _settle();
    play.sendStatus(fakeInstallStatus.DOWNLOADED);
    play.sendStatus(fakeInstallStatus.INSTALLING);
    // Gives a flow that wrongly ended on DOWNLOADED or INSTALLING time to settle; otherwise
    // `ended` could still be false merely because its callback had not run.
    await _settle();
    expect(ended).toBe(false);
    play.sendStatus(fakeInstallStatus.INSTALLED);
    expect(await flow).toBe('success');
  });

  it.each<[string, { immediateAllowed: boolean; inProgress?: boolean }]>([
    ['an update only the store can run', { immediateAllowed: false }],
    // The library starts no flow for an update already running, so it cannot be picked up here.
    ['an update still running from before', { immediateAllowed: true, inProgress: true }],
  ])('answers failed, without a screen, for %s', async (_case, update) => {
    play.update = update;
    expect(await updates.performImmediateUpdate()).toBe('inAppUpdateFailed');
    // The refusal must come before the library is asked to start, so 'inAppUpdateFailed' alone is
    // not enough.
    expect(play.startedKinds).toEqual([]);
  });

  it('fails a start request the library refuses at once, and stops listening', async () => {
    play.update = { immediateAllowed: true };
    // Makes the library's client exist, so that the next steps can take hold of it. The flow has
    // to use this same client for the spy to be met.
    await updates.checkForUpdate();
    const [client] = fakeInAppUpdatesClients();
    const refusal = new Error(
      'sp-react-native-in-app-updates startUpdate error: updateType should be one of: 0 or 1',
    );
    // Throws at the call instead of rejecting, the way a library refuses bad arguments before any
    // asynchronous work.
    vi.spyOn(client!, 'startUpdate').mockImplementation(() => {
      throw refusal;
    });
    // `toBe` asks for the very same error object, not a wrapped one.
    await expect(updates.performImmediateUpdate()).rejects.toBe(refusal);
    expect(client!.listening).toBe(0);
  });

  it('does not load the library until it is first used', async () => {
    const load = vi.fn(async () => {
      throw new Error('native module missing');
    });
    // The failing loader stands in for the library import, and both entry points must reject with
    // its error.
    const unused = new AndroidInAppUpdate(load);
    expect(load).not.toHaveBeenCalled();
    await expect(unused.checkForUpdate()).rejects.toThrow('native module missing');
    // A failed load does not leave a flow open behind it.
    await expect(unused.performImmediateUpdate()).rejects.toThrow('native module missing');
  });
});
