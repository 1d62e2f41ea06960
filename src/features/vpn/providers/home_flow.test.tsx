/*
 * Runs a real HomeFlow over a scripted home instance and writes each recorded layer move, dialog
 * and leave as a string into one list, so a test checks both what was asked and in which order.
 * The fixture is rebuilt before each test, and its callbacks read the fixture's fields when they
 * are called. A test can therefore change the exit answer, the upsell button or the shown flag
 * while a flow is waiting. The last group calls shouldExplainLostTunnel directly, without the
 * flow's start-up around it.
 */
import { ApiEndedPlan } from 'src/core/api/account_records';
import { AppNavigator } from 'src/core/ui/navigator';
import type { LogLine } from 'src/core/utils/log_manager';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { type HomeInstance, homeInstance } from 'src/testing/home_harness';
import { captureLog, deferred } from 'src/testing/page_harness';
import { apiAccount } from 'src/testing/scripted_api';
import type { TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnStatus } from '../models/vpn_state';
import { type HomeDialogs, HomeFlow, shouldExplainLostTunnel } from './home_flow';
import { dedicatedIpsProvider } from './vpn_providers';

/**
 * The plan name is what the recorded `openPlans` line prints, so a renewal offer shows up as
 * "openPlans Pro" and its absence as "openPlans none".
 */
const ended = new ApiEndedPlan({
  plan: 'Pro',
  billingSource: 'website',
  endedAtMs: 1,
  ending: '',
  basePlanId: '',
  interval: 'year',
  testPurchase: false,
});

interface Flow {
  instance: HomeInstance;
  flow: HomeFlow;
  /** The layer moves, the dialogs asked for and the leaves, in order. */
  asked: string[];
  /**
   * Read by `isShown` at each guard; setting it to false in mid-test is how the screen goes away.
   */
  shown: boolean;
  /** What the next exit question answers. */
  exitAnswer: Promise<boolean | undefined>;
  /** What the next plan-required upsell does before it closes. */
  upsell: 'choose' | 'plans' | 'close';
  logged: LogLine[];
}

/**
 * One object for all tests, with its fields filled again by `beforeEach`. The callbacks hold on to
 * this object and not to its values, so a later assignment reaches them.
 */
const f = {} as Flow;

beforeEach(() => {
  vi.useFakeTimers();
  f.logged = captureLog();
  f.instance = homeInstance();
  f.asked = [];
  f.shown = true;
  f.exitAnswer = Promise.resolve(true);
  f.upsell = 'close';
  const dialogs: HomeDialogs = {
    planRequired: async (actions) => {
      f.asked.push('planRequired');
      // The buttons answer after the upsell has come up.
      await Promise.resolve();
      // Runs one microtask after the dialog was recorded. The test of a screen that has gone sets
      // `f.shown` to false in that gap.
      if (f.upsell === 'choose') actions.onChooseLocation();
      if (f.upsell === 'plans') actions.onOpenPlans();
    },
    planDisabled: async () => f.asked.push('planDisabled'),
    deviceLimit: async () => true,
    batteryHint: async () => f.asked.push('batteryHint'),
    exit: (connected) => {
      f.asked.push(`exit connected=${connected}`);
      return f.exitAnswer;
    },
  };
  f.flow = new HomeFlow({
    container: f.instance.container,
    navigator: new AppNavigator(),
    isShown: () => f.shown,
    layers: {
      chooseFreeLocation: () => f.asked.push('chooseFreeLocation'),
      openPlans: (endedPlan) => f.asked.push(`openPlans ${endedPlan?.plan ?? 'none'}`),
      showPicker: () => f.asked.push('showPicker'),
      pickerClosed: () => f.asked.push('pickerClosed'),
      addonsConnect: () => f.asked.push('addonsConnect'),
    },
    dialogs,
    leave: () => f.asked.push('leave'),
    openLink: async () => true,
  });
});

afterEach(() => {
  f.instance.container.dispose();
  vi.useRealTimers();
  // The start-up catches a failed check for a running tunnel and only logs it as an error, so no
  // promise would reject. Looking through the log turns such a failure into a failed test.
  expect(f.logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * Makes the account one without a plan but with an ended plan. The wait matters: `openPlans` reads
 * the account's current value synchronously and would pass no ended plan while the new read is
 * still under way.
 */
async function withEndedPlan(): Promise<void> {
  f.instance.api.onAccount = async () => apiAccount({ plan: '', endedPlan: ended });
  f.instance.container.invalidate(accountProvider);
  await f.instance.container.read(accountProvider.future);
}

describe('the question before leaving', () => {
  // The columns after the name are the manager's status, the answer, whether the screen is still
  // there when the answer comes, and the expected record. Only an answer of exactly true may
  // leave; false and undefined both stay.
  it.each([
    ['leaves on yes', VpnStatus.disconnected, true, true, ['exit connected=false', 'leave']],
    ['stays on no', VpnStatus.disconnected, false, true, ['exit connected=false']],
    ['stays when dismissed', VpnStatus.disconnected, undefined, true, ['exit connected=false']],
    [
      'says a session stays on, and leaves it running',
      VpnStatus.connected,
      true,
      true,
      ['exit connected=true', 'leave'],
    ],
    [
      'does nothing for a screen gone while it was open',
      VpnStatus.disconnected,
      true,
      false,
      ['exit connected=false'],
    ],
  ] as const)('%s', async (_name, status, answer, shownAfter, asked) => {
    f.instance.manager.set({ status });
    const question = deferred<boolean | undefined>();
    f.exitAnswer = question.promise;
    // Runs synchronously up to the open question, so the exit line is already recorded and the
    // status already read when the next line changes `f.shown`.
    const done = f.flow.confirmExit();
    f.shown = shownAfter;
    question.resolve(answer);
    await done;
    expect(f.asked).toEqual(asked);
  });

  it('is asked once at a time, and again once it has closed', async () => {
    const question = deferred<boolean | undefined>();
    f.exitAnswer = question.promise;
    const first = f.flow.confirmExit();
    // Returns at once because the first question is still open. If it asked again it would wait
    // for the same unresolved promise and the test would hang here.
    await f.flow.confirmExit();
    expect(f.asked).toEqual(['exit connected=false']);
    question.resolve(false);
    await first;
    f.exitAnswer = Promise.resolve(false);
    await f.flow.confirmExit();
    expect(f.asked).toEqual(['exit connected=false', 'exit connected=false']);
  });

  // The open mark is cleared in a `finally`. Without that, the second call would return silently
  // and the record would end after the first exit line.
  it('may be asked again after the question failed', async () => {
    f.exitAnswer = Promise.reject(new Error('no route'));
    await expect(f.flow.confirmExit()).rejects.toThrow('no route');
    f.exitAnswer = Promise.resolve(true);
    await f.flow.confirmExit();
    expect(f.asked).toEqual(['exit connected=false', 'exit connected=false', 'leave']);
  });
});

describe('the plans overlay', () => {
  it('offers to renew the ended plan from a note, and nothing from the badge', async () => {
    await withEndedPlan();
    f.flow.openPlans();
    // The account has an ended plan here, yet the badge passes undefined, hence "none" next to
    // "Pro" from the same account.
    f.flow.openPlansFromBadge();
    expect(f.asked).toEqual(['openPlans Pro', 'openPlans none']);
  });

  it('opens nothing once the screen has gone', () => {
    f.shown = false;
    f.flow.openPlans();
    f.flow.openPlansFromBadge();
    f.flow.chooseFreeLocation();
    expect(f.asked).toEqual([]);
  });
});

describe("the plan-required upsell's buttons", () => {
  it.each([
    ['choose', ['planRequired', 'chooseFreeLocation']],
    ['plans', ['planRequired', 'openPlans Pro']],
    ['close', ['planRequired']],
  ] as const)('%s reaches the layers through the screen guard', async (upsell, asked) => {
    await withEndedPlan();
    f.upsell = upsell;
    // The flow's `showPlanRequired` takes no notice and passes only the two button actions on, so
    // the argument is never looked at.
    await f.flow.reactions.showPlanRequired(undefined as never);
    expect(f.asked).toEqual(asked);
  });

  it('leads nowhere once the screen has gone', async () => {
    f.upsell = 'choose';
    // The dialog is recorded during this call, before the screen goes. The button then answers
    // into `chooseFreeLocation`, whose guard drops it.
    const shown = f.flow.reactions.showPlanRequired(undefined as never);
    f.shown = false;
    await shown;
    expect(f.asked).toEqual(['planRequired']);
  });
});

describe('the add-ons connect', () => {
  it('reads the dedicated places again before the picker shows them', async () => {
    const { api, container } = f.instance;
    // The first read fills the provider, so reading it again without an invalidation would leave
    // the count at 1. The 2 below shows that `addonsConnect` dropped the cached list.
    await container.read(dedicatedIpsProvider.future);
    expect(api.count('dedicatedIps')).toBe(1);
    f.flow.addonsConnect();
    await container.read(dedicatedIpsProvider.future);
    expect(api.count('dedicatedIps')).toBe(2);
    expect(f.asked).toEqual(['addonsConnect']);
  });
});

describe('the work after the first frame', () => {
  it.each([
    ['runs after the frame and brings the battery hint', false, ['batteryHint']],
    ['is left undone when the screen ends before the frame', true, []],
  ] as const)('%s', async (_name, stopFirst, asked) => {
    const { platformHost } = f.instance.platform;
    platformHost.reportLostSession(true);
    platformHost.setBatteryRestricted(true);
    const stop = f.flow.start();
    if (stopFirst) stop();
    // Long enough for the requested frame; the async form also lets the awaits inside the start-up
    // finish.
    await vi.advanceTimersByTimeAsync(100);
    expect(f.asked).toEqual(asked);
    // Asking the host takes the mark away. A mark that is still set shows that the start-up never
    // got as far as asking.
    expect(platformHost.lostSession).toBe(stopFirst);
    // Stopping a second time, or after the frame has run, does nothing more, so both rows can end
    // with it.
    stop();
  });
});

describe('whether to explain a lost session', () => {
  type Row = [name: string, arrange: (p: TestPlatform) => void, explains: boolean];
  // Only a lost session together with restricted battery use explains anything. The host failures
  // must come out as false and not as a rejection, since the start-up awaits this answer without a
  // catch of its own.
  it.each<Row>([
    ['a lost session under restricted battery use', (p) => restrict(p, true), true],
    ['a lost session with unrestricted battery use', (p) => restrict(p, false), false],
    ['no lost session', (p) => p.platformHost.setBatteryRestricted(true), false],
    [
      'a host without the battery question',
      (p) => {
        restrict(p, true);
        p.platformHost.dropMethod('batteryRestricted');
      },
      false,
    ],
    [
      'a host failing the lost-session question',
      (p) => {
        restrict(p, true);
        p.platformHost.failMethod('takeLostSession', { code: 'ERROR' });
      },
      false,
    ],
    ['no host at all', (p) => p.platformHost.setChannelAvailable(false), false],
  ])('%s', async (_, arrange, explains) => {
    arrange(f.instance.platform);
    await expect(shouldExplainLostTunnel(f.instance.container)).resolves.toBe(explains);
  });

  function restrict(p: TestPlatform, restricted: boolean) {
    p.platformHost.reportLostSession();
    p.platformHost.setBatteryRestricted(restricted);
  }

  it('takes the lost-session mark, so the hint comes once', async () => {
    const { platform, container } = f.instance;
    platform.platformHost.reportLostSession();
    platform.platformHost.setBatteryRestricted(true);
    expect(await shouldExplainLostTunnel(container)).toBe(true);
    // The battery is still restricted, so the false can only come from the mark having been taken
    // by the first call.
    expect(await shouldExplainLostTunnel(container)).toBe(false);
  });
});
