/*
 * Tests the update service's decisions: when it checks, what it shows, when it leaves the app and
 * when it puts a check off. The _service helper builds it over a simulated store, and the dialogs,
 * the listing and the exit all write to one shared events list, so a test can compare their order
 * as well as their presence. Log messages go to a list of their own. The store's counters tell
 * checks, which ask for an update, from flows, which try to install one.
 */
import {
  type AppUpdateInfo,
  AppUpdateResult,
  SimulatedInAppUpdate,
  type SimulatedUpdateOffer,
  UpdateAvailability,
} from 'src/platform/in_app_update';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type PlayUpdateApi,
  playUpdateApiOf,
  RequiredUpdateService,
  type RequiredUpdateUi,
} from './required_update';

/** What the user saw and what the app did, in order. */
type _Event = 'mustUpdate' | 'askRetry' | 'listing' | 'exit';

/**
 * Records each dialog as it is asked for and answers at once, so no test has to press a button.
 */
class _Ui implements RequiredUpdateUi {
  readonly retryAnswers: boolean[] = [];

  constructor(private readonly _events: _Event[]) {}

  async showMustUpdate(): Promise<void> {
    this._events.push('mustUpdate');
  }

  async askRetry(): Promise<boolean> {
    this._events.push('askRetry');
    // Answers are used from the front, one per question. An empty queue says no, so a test that
    // scripts too few answers ends instead of retrying for ever.
    return this.retryAnswers.shift() ?? false;
  }
}

/**
 * With no options the install counts as coming from Google Play and there is no update on offer.
 */
function _service(
  options: {
    googlePlay?: boolean;
    offer?: SimulatedUpdateOffer | null;
    /**
     * Receives the store so that a test can replace one call and pass the other through, keeping
     * the store's counters in use.
     */
    api?: (store: SimulatedInAppUpdate) => PlayUpdateApi;
  } = {},
) {
  const store = new SimulatedInAppUpdate();
  store.offerUpdate(options.offer ?? null);
  const events: _Event[] = [];
  const logs: string[] = [];
  // An object rather than a plain boolean: the test's later writes to now are seen by the isBusy
  // function given to the service.
  const busy = { now: false };
  const ui = new _Ui(events);
  const service = new RequiredUpdateService({
    playUpdates: options.api?.(store) ?? playUpdateApiOf(store),
    isGooglePlay: async () => options.googlePlay ?? true,
    isBusy: () => busy.now,
    // Only notes the exit; the test goes on, so anything the service did after leaving would show
    // up in the list as well.
    exit: () => events.push('exit'),
    openListing: async () => {
      events.push('listing');
      return true;
    },
    log: (message) => logs.push(message),
  });
  return { store, events, logs, busy, ui, service };
}

describe('RequiredUpdateService.checkAndUpdate', () => {
  // Each row gives the name, the offer, the results of successive install flows, the retry
  // answers, the expected events and the number of flows. In the retried row the first flow fails,
  // the queued true answers askRetry, and the second flow succeeds: one event, two flows and no
  // exit.
  it.each<[string, SimulatedUpdateOffer | null, AppUpdateResult[], boolean[], _Event[], number]>([
    ['no update on offer', null, [], [], [], 0],
    ['an immediate update that installs', { immediateAllowed: true }, ['success'], [], [], 1],
    [
      'an immediate update the user declines',
      { immediateAllowed: true },
      ['userDeniedUpdate'],
      [],
      ['exit'],
      1,
    ],
    [
      'a failed update, retried, then installed',
      { immediateAllowed: true },
      ['inAppUpdateFailed', 'success'],
      [true],
      ['askRetry'],
      2,
    ],
    [
      'a failed update the user does not retry',
      { immediateAllowed: true },
      ['inAppUpdateFailed'],
      [false],
      ['askRetry', 'exit'],
      1,
    ],
    [
      'an update that may not run in the app',
      { immediateAllowed: false },
      [],
      [],
      ['mustUpdate', 'listing', 'exit'],
      0,
    ],
    [
      'an update already in progress, though not allowed immediately',
      { immediateAllowed: false, inProgress: true },
      ['success'],
      [],
      [],
      1,
    ],
  ])('%s', async (_name, offer, flow, retries, expected, flows) => {
    const h = _service({ offer });
    h.store.scriptFlow(...flow);
    h.ui.retryAnswers.push(...retries);
    await h.service.checkAndUpdate(h.ui);
    expect(h.events).toEqual(expected);
    // Stays at one even in the row with two flows: a retry repeats the install, not the check.
    expect(h.store.checks).toBe(1);
    expect(h.store.flows).toBe(flows);
    expect(h.logs).toEqual([]);
    expect(h.service.running).toBe(false);
  });

  it('never asks Google Play about an install from elsewhere', async () => {
    // An update is on offer that would lead to the notice, so the empty events list is due to the
    // install source alone.
    const h = _service({ googlePlay: false, offer: { immediateAllowed: false } });
    await h.service.checkAndUpdate(h.ui);
    expect(h.store.checks).toBe(0);
    expect(h.events).toEqual([]);
  });

  it.each([
    [UpdateAvailability.unknown, true],
    [UpdateAvailability.updateNotAvailable, true],
  ])('does nothing when the availability is %s', async (availability, immediateUpdateAllowed) => {
    // Immediate updates are allowed in both rows, which leaves the availability as the only reason
    // to do nothing.
    const info: AppUpdateInfo = { updateAvailability: availability, immediateUpdateAllowed };
    const h = _service({
      api: (store) => ({
        checkForUpdate: async () => info,
        performImmediateUpdate: () => store.performImmediateUpdate(),
      }),
    });
    await h.service.checkAndUpdate(h.ui);
    expect(h.store.flows).toBe(0);
    expect(h.events).toEqual([]);
  });

  it('takes an immediate request that throws as a failed update and logs it', async () => {
    const h = _service({ offer: { immediateAllowed: true } });
    // The first flow throws and the second succeeds. With the retry answer true, the throw is
    // handled like a failed result: one question, then a second flow.
    h.store.scriptFlow(new Error('Play services crashed'), 'success');
    h.ui.retryAnswers.push(true);
    await h.service.checkAndUpdate(h.ui);
    expect(h.logs).toEqual(['immediate update threw: Error: Play services crashed']);
    expect(h.events).toEqual(['askRetry']);
    expect(h.store.flows).toBe(2);
  });

  it('logs a check that fails, shows nothing, and checks again next time', async () => {
    const h = _service({ offer: { immediateAllowed: true } });
    // Only one check is scripted to fail, so the next one gets the offer. The flow result below
    // stays queued until then.
    h.store.scriptChecks({ kind: 'fail', message: 'The app is not owned by any user on this device' });
    h.store.scriptFlow('success');
    await h.service.checkAndUpdate(h.ui);
    expect(h.logs).toEqual(['check failed: Error: The app is not owned by any user on this device']);
    expect(h.events).toEqual([]);
    await h.service.checkAndUpdate(h.ui);
    expect(h.store.flows).toBe(1);
  });

  it('stays quiet and logs when a dialog fails', async () => {
    const h = _service({ offer: { immediateAllowed: false } });
    h.ui.showMustUpdate = async () => {
      // Stands for a dialog that cannot be opened. The error ends up in the same log message as a
      // failed check and does not reach the caller.
      throw new Error('no overlay');
    };
    await h.service.checkAndUpdate(h.ui);
    expect(h.logs).toEqual(['check failed: Error: no overlay']);
    // The running mark must be cleared after an error too, or every later check would return at
    // once.
    expect(h.service.running).toBe(false);
  });

  it('runs one check at a time: requests during a check return at once', async () => {
    const h = _service({ offer: { immediateAllowed: true } });
    const first = h.service.checkAndUpdate(h.ui);
    // No flow result is scripted, so the flow stays open until answerFlow. Waiting for it here
    // makes sure that the calls below really overlap the first check.
    await vi.waitFor(() => expect(h.store.flowOpen).toBe(true));
    expect(h.service.running).toBe(true);
    // If this call waited for the first check, the test would hang, as the flow is answered only
    // further down.
    await h.service.checkAndUpdate(h.ui);
    await h.service.busyEnded(h.ui);
    expect(h.store.checks).toBe(1);
    h.store.answerFlow(AppUpdateResult.userDeniedUpdate);
    await first;
    expect(h.events).toEqual(['exit']);
    expect(h.service.running).toBe(false);
  });
});

describe('the check time-out', () => {
  beforeEach(() => {
    // Has to be in place before the service starts its timer, or the test would wait in real time.
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Gives real timers back to the tests that follow.
    vi.useRealTimers();
  });

  it('gives a silent Google Play up after 5 s, logs it, and checks again next time', async () => {
    const h = _service({ offer: { immediateAllowed: true } });
    h.store.scriptChecks({ kind: 'hang' });
    h.store.scriptFlow('success');
    let done = false;
    // Not awaited, because the check cannot finish until the test itself moves the clock.
    void h.service.checkAndUpdate(h.ui).then(() => {
      done = true;
    });
    // Stops one millisecond short of the limit: 4,999 ms must still be waiting, and the single
    // millisecond added below reaches 5,000 and ends it. The async form also lets promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    expect(h.service.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(h.logs).toEqual(['check timed out; continuing, will check again next time']);
    expect(h.events).toEqual([]);
    // Only the first check was scripted to hang. This one is answered and goes on to the flow, so
    // a time-out does not block later checks.
    await h.service.checkAndUpdate(h.ui);
    expect(h.store.flows).toBe(1);
  });
});

describe('deferral while busy', () => {
  it('defers a check asked for while busy and runs it when the busy period ends', async () => {
    const h = _service({ offer: { immediateAllowed: true } });
    h.store.scriptFlow('userDeniedUpdate');
    h.busy.now = true;
    await h.service.checkAndUpdate(h.ui);
    expect(h.service.deferred).toBe(true);
    expect(h.store.checks).toBe(0);
    // Still busy: the end of another busy period changes nothing.
    await h.service.busyEnded(h.ui);
    expect(h.store.checks).toBe(0);
    // Cleared before the call, since busyEnded asks the busy question again.
    h.busy.now = false;
    await h.service.busyEnded(h.ui);
    // The deferral is used up by running, so another busy period would not repeat this check.
    expect(h.service.deferred).toBe(false);
    expect(h.events).toEqual(['exit']);
  });

  it('defers an update found while a sheet or a connect began, and runs it afterwards', async () => {
    const h = _service({ offer: { immediateAllowed: true } });
    h.store.scriptFlow('success');
    // Taken before the method is replaced, as the replacement calls it, and bound so that it still
    // works on the store.
    const answered = h.store.checkForUpdate.bind(h.store);
    // The first answer arrives while a payment sheet opens.
    h.store.checkForUpdate = async () => {
      const info = await answered();
      // After the first check the count is 1, so busy turns true between the answer and the
      // install flow, and the service must defer instead of starting it. On a second check the
      // count is 2 and busy becomes false, which lets the flow run.
      h.busy.now = h.store.checks === 1;
      return info;
    };
    await h.service.checkAndUpdate(h.ui);
    expect(h.service.deferred).toBe(true);
    expect(h.store.flows).toBe(0);
    h.busy.now = false;
    await h.service.busyEnded(h.ui);
    expect(h.store.flows).toBe(1);
  });

  it('does nothing at the end of a busy period when no check was deferred', async () => {
    const h = _service({ offer: { immediateAllowed: true } });
    // The service is not busy and an update is on offer, so only the missing deferral keeps the
    // check count at zero.
    await h.service.busyEnded(h.ui);
    expect(h.store.checks).toBe(0);
  });
});
