/*
 * Runs the real connect gates of the home screen against a scripted service, and checks which
 * dialog opens, what the VPN manager is told and what the screen is asked to do. Before each test
 * the shared object `g` gets a new platform, service, manager, container and navigator, and the
 * gates reach them through `g.ctx`. Most scenarios sign in with `withAccount`, set `g.target` and
 * then call `tap` or `pick`. Time is faked, so notices and frames move only as a test advances the
 * clock, and an error left in the log fails the test afterwards.
 */
import { act, screen } from '@testing-library/react';
import type { ApiAccount, ApiAccountFields } from 'src/core/api/account_records';
import { CredentialsRejectedException } from 'src/core/api/api_exception';
import { ApiPlan, ApiPlanLimits, ApiPlanSelection } from 'src/core/api/plan_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import type { ProviderContainer } from 'src/core/providers';
import type { AppNavigator } from 'src/core/ui/navigator';
import type { LogLine } from 'src/core/utils/log_manager';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { demoVpnManagerOptions, VpnManager } from 'src/features/vpn/managers/vpn_manager';
import { VpnLocation } from 'src/features/vpn/models/vpn_location';
import { initialVpnState, VpnAccount, type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import {
  type HomeGateContext,
  lastServerGoneMessage,
  noLocationMessage,
  sayLastServerGone,
  selectFromPicker,
  tapPowerButton,
} from 'src/features/vpn/providers/connect_gates';
import {
  homeConnectTargetProvider,
  locationsFeedProvider,
  recentLocationsProvider,
  selectedLocationProvider,
  vpnManagerProvider,
} from 'src/features/vpn/providers/vpn_providers';
import { builtConfig } from 'src/testing/build_config';
import { placeLabel } from 'src/testing/locations';
import {
  advance,
  byKey,
  captureLog,
  hasKey,
  mountNavigator,
  press,
  settle,
  textOf,
} from 'src/testing/page_harness';
import { apiAccount, apiLocation, Pending, ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeDialogsFor } from './vpn_dialogs';

/** The real manager's connecting rules over the demo tunnel; connects and disconnects are only recorded. */
class RecordingManager extends VpnManager {
  /**
   * Kept in call order, so comparing the whole list also proves that the connecting mark came
   * before the connect or the abort.
   */
  readonly calls: string[] = [];

  constructor() {
    super(demoVpnManagerOptions(() => 'en'));
  }

  /**
   * Puts the manager in a state directly, for tests that start in the middle of a session; nothing
   * is added to `calls`.
   */
  show(state: VpnState): void {
    this.state = state;
  }

  override beginConnecting(location: VpnLocation): void {
    this.calls.push(`begin ${placeLabel(location)}`);
    // The inherited method still runs, because tests read the resulting status: it turns a
    // disconnected state into connecting but leaves a disconnecting one as it is.
    super.beginConnecting(location);
  }

  override abortConnecting(): void {
    this.calls.push('abort');
    super.abortConnecting();
  }

  /**
   * Does not call the inherited method, so no tunnel starts and the state stays where
   * `beginConnecting` left it. That is why an accepted connect is expected to end in `connecting`
   * here.
   */
  override async connect(location: VpnLocation): Promise<void> {
    this.calls.push(`connect ${placeLabel(location)}`);
  }

  override async disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    // The session's state is gone once this has run, so a caller that needs its start time has to
    // take it from somewhere else than the manager's new state.
    this.state = initialVpnState;
    return true;
  }
}

/**
 * `devices` is free text, as in `3 devices` or `Up to 3`; the gate has to find the number in it,
 * and text without digits sets no limit.
 */
function plan(name: string, devices: string): ApiPlan {
  return new ApiPlan({
    name,
    description: '',
    customPricing: false,
    features: [],
    isPopular: false,
    limits: new ApiPlanLimits(devices, ApiPlanSelection.all),
    included: [],
    playProductId: '',
    playBasePlanMonthly: '',
    playBasePlanYearly: '',
  });
}

/**
 * Has exits but no free ones, so it needs a usable plan.
 */
const germany = new VpnLocation({
  country: 'Germany',
  countryCode: 'DE',
  city: '',
  isp: '',
  flagEmoji: '🇩🇪',
  available: 2,
  load: 10,
  freeCount: 0,
});
/**
 * Marked free, so it connects without a plan and also with a disabled one.
 */
const bangladesh = new VpnLocation({
  country: 'Bangladesh',
  countryCode: 'BD',
  city: '',
  isp: '',
  flagEmoji: '🇧🇩',
  available: 2,
  load: 10,
  freeCount: 2,
  free: true,
});
/**
 * Same country as `germany` and also without free exits, yet a free account may connect to it: the
 * dedicated address is what lets it through.
 */
const dedicated = new VpnLocation({
  country: 'Germany',
  countryCode: 'DE',
  city: 'Frankfurt',
  isp: '203.0.113.7',
  flagEmoji: '🇩🇪',
  available: 1,
  load: 0,
  freeCount: 0,
  dedicatedIp: '203.0.113.7',
});

const freeAccount: Partial<ApiAccountFields> = { plan: '', planState: '', everHadPlan: false };
/**
 * The two allowances differ, so a limit taken from the wrong plan would show: a Pro account must
 * be measured against 3, not 5.
 */
const proPlans = [plan('Pro', '3 devices'), plan('Family', 'up to 5 devices')];

interface Gates {
  platform: TestPlatform;
  api: ScriptedApi;
  manager: RecordingManager;
  container: ProviderContainer;
  navigator: AppNavigator;
  ctx: HomeGateContext;
  /** What the screen was asked to do, and what the rating prompter was told. */
  screenCalls: string[];
  /**
   * Read through `isShown` at the moment a gate asks, so a test can make the screen go while a
   * look-up or a disconnect is still running.
   */
  shown: boolean;
  target: VpnLocation | null;
  /**
   * Counts how often a gate asked for the place to connect to; zero proves that a tap returned
   * before it got that far.
   */
  targetReads: number;
  logged: LogLine[];
}

/**
 * Empty until `beforeEach` fills it. Callbacks that use `g` must read it when they run, not while
 * the tables are being built.
 */
const g = {} as Gates;

beforeEach(() => {
  // Comes before the container and the navigator are made, so the timers they start are on the
  // fake clock.
  vi.useFakeTimers();
  g.logged = captureLog();
  g.platform = createTestPlatform();
  g.api = new ScriptedApi();
  g.api.onLocations = async () => [
    apiLocation('Germany'),
    apiLocation('Bangladesh', '', { available: 2, freeCount: 2 }),
  ];
  // A test may replace this after signing in, since the plans are first asked for during the tap.
  g.api.onPlans = async () => proPlans;
  g.manager = new RecordingManager();
  g.target = null;
  g.targetReads = 0;
  g.container = createTestContainer({
    platform: g.platform,
    overrides: [
      veskVpnApiProvider.overrideWithValue(g.api),
      vpnManagerProvider.overrideWithValue(g.manager),
      homeConnectTargetProvider.overrideWithValue(() => {
        // Answers through `g`, so a target set after the container was built still counts.
        g.targetReads++;
        return g.target;
      }),
    ],
  });
  g.navigator = mountNavigator(g.container).navigator;
  g.screenCalls = [];
  g.shown = true;
  g.ctx = {
    container: g.container,
    navigator: g.navigator,
    dialogs: homeDialogsFor(g.navigator),
    // A function rather than a value: the gates have to ask again after each wait, when the answer
    // may have changed.
    isShown: () => g.shown,
    chooseFreeLocation: () => g.screenCalls.push('chooseFreeLocation'),
    openPlans: () => g.screenCalls.push('openPlans'),
    showPickerLayer: () => g.screenCalls.push('showPickerLayer'),
    closePickerAndGoHome: () => g.screenCalls.push('closePickerAndGoHome'),
    ratingPrompter: () => ({
      sessionEnded: async (connectedAt) => {
        g.screenCalls.push(`sessionEnded ${connectedAt?.toISOString()}`);
        return false;
      },
    }),
    lastServerGoneShown: { value: false },
  };
});

afterEach(() => {
  // The container is disposed while the clock is still fake, so whatever it cancels belongs to the
  // clock it was started on.
  g.container.dispose();
  vi.useRealTimers();
  // Holds for every test here. One that provokes an error on purpose must check it and then empty
  // `g.logged` itself.
  expect(g.logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * Replaces the signed-in account directly, without a request. Calling it with another name during
 * a test stands for a change of user under a running connect.
 */
function signIn(user = 'ana@example.com'): void {
  g.container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    user,
    'secret',
    builtConfig.dns,
  );
}

/** Signs in with the account as the service gives it, and lets the account and the location list load. */
async function withAccount(fields: Partial<ApiAccountFields>): Promise<ApiAccount> {
  const account = apiAccount(fields);
  // Set before the sign-in and the reads below, so that no load can start with an earlier answer.
  g.api.onAccount = async () => account;
  signIn();
  // Drops an account that was already loaded. A test that calls this twice, first with an expired
  // and then with a disabled plan, would otherwise go on seeing the first one.
  g.container.invalidate(accountProvider);
  g.container.read(accountProvider);
  g.container.read(locationsFeedProvider);
  await settle();
  return account;
}

/**
 * The state the button was drawn with, which is passed to the tap and is separate from the
 * manager's own. Tests that depend on the manager's current status call `show` as well.
 */
function drawn(status: VpnStatus, connectedAt?: Date): VpnState {
  return initialVpnState.copyWith({ status, connectedAt });
}

/** Taps the button drawn with the status, and lets everything that does not wait for a person happen. */
async function tap(status = VpnStatus.disconnected, shown: VpnLocation | undefined = g.target ?? undefined) {
  let done = false;
  await act(async () => {
    // Not awaited, because the tap stays pending while a confirmation is open and waiting here
    // would hang the test. The caller asks `done()` later to see whether it has finished.
    void tapPowerButton(g.ctx, drawn(status), shown).then(() => {
      done = true;
    });
  });
  await settle();
  return { done: () => done };
}

/**
 * Plans are requested for the device-limit check and not by `withAccount`, so their count tells
 * whether a tap ran that check. Account requests could not, since signing in makes them too.
 */
const lookUps = () => g.api.count('plans');

describe('the tap on a disconnected button goes through the gates in order', () => {
  type Row = {
    name: string;
    account: Partial<ApiAccountFields>;
    plans?: ApiPlan[];
    place: VpnLocation;
    /** The dialog left open, if any. */
    opens: string | null;
    calls: string[];
    asksDevices: boolean;
  };
  // Read the device rows as numbers. `3 devices` with 3 sessions is full, so the dialog opens
  // after `begin` and no connect follows; with 2 sessions the connect goes on. An account plan of
  // `  pRO ` becomes `pro` and matches `Pro` in the list, while a listed ` Pro` becomes ` pro`,
  // matches nothing and leaves no limit to ask about.
  const rows: Row[] = [
    {
      name: 'a free account connects to a free country',
      account: freeAccount,
      place: bangladesh,
      opens: null,
      calls: ['begin Bangladesh// free', 'connect Bangladesh// free'],
      asksDevices: true,
    },
    {
      name: 'a free account is offered a plan for a country with only paid exits',
      account: freeAccount,
      place: germany,
      opens: 'vpn.planRequired',
      calls: [],
      asksDevices: false,
    },
    {
      name: 'a paid account connects to a paid country',
      account: { plan: 'Pro', activeSessions: 1 },
      place: germany,
      opens: null,
      calls: ['begin Germany//', 'connect Germany//'],
      asksDevices: true,
    },
    {
      name: 'a free account connects to its dedicated address',
      account: freeAccount,
      place: dedicated,
      opens: null,
      calls: [
        'begin Germany/Frankfurt/203.0.113.7 @203.0.113.7',
        'connect Germany/Frankfurt/203.0.113.7 @203.0.113.7',
      ],
      asksDevices: true,
    },
    {
      name: 'an ended plan is offered again for a paid country',
      account: { plan: 'Pro', planState: 'expired' },
      place: germany,
      opens: 'vpn.planRequired',
      calls: [],
      asksDevices: false,
    },
    {
      name: 'a disabled plan is explained for a paid country',
      account: { plan: 'Pro', planState: 'disabled', planNote: 'Chargeback' },
      place: germany,
      opens: 'vpn.planDisabled',
      calls: [],
      asksDevices: false,
    },
    {
      name: 'a disabled plan still connects to a free country',
      account: { plan: 'Pro', planState: 'disabled' },
      place: bangladesh,
      opens: null,
      calls: ['begin Bangladesh// free', 'connect Bangladesh// free'],
      asksDevices: true,
    },
    {
      name: 'a full allowance (3 of 3) asks first',
      account: { plan: 'Pro', activeSessions: 3 },
      place: germany,
      opens: 'vpn.deviceLimitConfirm',
      calls: ['begin Germany//'],
      asksDevices: true,
    },
    {
      name: 'an allowance with room (2 of 3) does not ask',
      account: { plan: 'Pro', activeSessions: 2 },
      place: germany,
      opens: null,
      calls: ['begin Germany//', 'connect Germany//'],
      asksDevices: true,
    },
    {
      name: "the account's plan name is matched in any case and without its spaces",
      account: { plan: '  pRO ', activeSessions: 3 },
      place: germany,
      opens: 'vpn.deviceLimitConfirm',
      calls: ['begin Germany//'],
      asksDevices: true,
    },
    {
      name: "the plans list's names are lower-cased but not trimmed",
      account: { plan: 'Pro', activeSessions: 3 },
      plans: [plan(' Pro', '3 devices'), plan('PRO ', '3 devices')],
      place: germany,
      opens: null,
      calls: ['begin Germany//', 'connect Germany//'],
      asksDevices: true,
    },
    {
      name: 'a plans list name in capitals still matches',
      account: { plan: 'Pro', activeSessions: 3 },
      plans: [plan('PRO', 'Up to 3')],
      place: germany,
      opens: 'vpn.deviceLimitConfirm',
      calls: ['begin Germany//'],
      asksDevices: true,
    },
    {
      name: 'a device limit without digits never asks',
      account: { plan: 'Pro', activeSessions: 40 },
      plans: [plan('Pro', 'Unlimited devices')],
      place: germany,
      opens: null,
      calls: ['begin Germany//', 'connect Germany//'],
      asksDevices: true,
    },
  ];

  it.each(rows)('$name', async ({ account, plans, place, opens, calls, asksDevices }) => {
    await withAccount(account);
    // Replaced after the account has loaded but before the tap, which is when the list is fetched.
    if (plans) g.api.onPlans = async () => plans;
    g.target = place;
    await tap();
    // Checks all three dialogs, so a second one opened by mistake fails as well as a missing one.
    for (const key of ['vpn.planRequired', 'vpn.planDisabled', 'vpn.deviceLimitConfirm']) {
      expect(hasKey(key), key).toBe(key === opens);
    }
    expect(g.manager.calls).toEqual(calls);
    expect(lookUps()).toBe(asksDevices ? 1 : 0);
    // The haptic comes with the connect's start, never with a refusal.
    expect(g.platform.haptics.events).toEqual(calls.length > 0 ? ['selection'] : []);
    // A waiting confirmation counts as connecting too: the mark is set before the look-up, and the
    // dialog opens on top of it.
    if (opens === null || opens === 'vpn.deviceLimitConfirm') {
      expect(g.container.read(vpnManagerProvider).status).toBe(VpnStatus.connecting);
    } else {
      // A refusal comes before the connecting mark, so there is nothing to undo.
      expect(g.container.read(vpnManagerProvider).status).toBe(VpnStatus.disconnected);
    }
  });

  it('names the ended plan in the upsell and the disabled plan in its dialog', async () => {
    await withAccount({ plan: 'Pro', planState: 'expired' });
    g.target = germany;
    await tap();
    expect(textOf('vpn.planRequired.title')).toBe('Plan expired');
    expect(textOf('vpn.planRequired.message')).toBe(
      'Your Pro plan has expired. Renew your plan or choose a free location to connect.',
    );
    // Closes the first dialog as well, so the second half of the test starts from a clear screen.
    await press('vpn.planRequired.choose');
    expect(g.screenCalls).toEqual(['chooseFreeLocation']);

    await withAccount({ plan: 'Pro', planState: 'disabled', planNote: 'Chargeback.' });
    await tap();
    expect(textOf('vpn.planDisabled.message')).toContain('Your Pro plan has been disabled by VeskVPN.');
    expect(textOf('vpn.planDisabled.message')).toContain('Reason: Chargeback');
  });

  it.each([
    [
      'the account look-up',
      (api: ScriptedApi) => (api.onAccount = () => Promise.reject(new Error('offline'))),
    ],
    ['the plans look-up', (api: ScriptedApi) => (api.onPlans = () => Promise.reject(new Error('offline')))],
  ])('connects without asking when %s cannot reach the service', async (_, fail) => {
    // Three sessions of three would open the confirmation if the look-up worked, so its absence
    // below is due to the failure.
    await withAccount({ plan: 'Pro', activeSessions: 3 });
    // Fails only after the account has loaded: the plan gate still has its answer, and just the
    // look-up made by the tap goes wrong.
    fail(g.api);
    g.target = germany;
    await tap();
    expect(hasKey('vpn.deviceLimitConfirm')).toBe(false);
    expect(g.manager.calls).toEqual(['begin Germany//', 'connect Germany//']);
  });

  it('refuses a place that needs a plan without opening the upsell once the screen has gone', async () => {
    await withAccount(freeAccount);
    g.target = germany;
    g.shown = false;
    await tap();
    expect(hasKey('vpn.planRequired')).toBe(false);
    expect(g.manager.calls).toEqual([]);
  });

  it('connects without a look-up when nobody is signed in', async () => {
    g.target = bangladesh;
    await tap();
    expect(g.manager.calls).toEqual(['begin Bangladesh// free', 'connect Bangladesh// free']);
    expect(lookUps()).toBe(0);
  });
});

describe('the device-limit confirmation', () => {
  // Runs after the file's own `beforeEach`, which has to build the service and the container
  // first.
  beforeEach(async () => {
    await withAccount({ plan: 'Pro', activeSessions: 3 });
    g.target = germany;
  });

  it('states the allowance and the devices connected, and connects on "Connect anyway"', async () => {
    const tapped = await tap();
    expect(textOf('vpn.deviceLimitConfirm')).toContain('Your device limit is full');
    expect(textOf('vpn.deviceLimitConfirm')).toContain(
      'Your Pro plan covers 3 devices at once, and 3 are connected. Connecting here will sign out the device you used longest ago.',
    );
    expect(textOf('vpn.deviceLimitCancel')).toBe('Cancel');
    expect(tapped.done()).toBe(false);
    // Connecting already: a second tap on the redrawn button does nothing.
    await tap(VpnStatus.connecting);
    // Still one read, from the first tap: the second returned before it asked for a place.
    expect(g.targetReads).toBe(1);

    await press('vpn.deviceLimitConfirmButton');
    await settle();
    expect(tapped.done()).toBe(true);
    expect(g.manager.calls).toEqual(['begin Germany//', 'connect Germany//']);
  });

  it.each([
    ['"Cancel"', () => press('vpn.deviceLimitCancel')],
    ['a tap outside', () => press('route_barrier')],
  ])('gives the connect up on %s', async (_, answer) => {
    // Both answers must end in `abort`. Without it the button would stay on connecting, since the
    // mark was set before the question was asked.
    await tap();
    await answer();
    await settle();
    expect(hasKey('vpn.deviceLimitConfirm')).toBe(false);
    expect(g.manager.calls).toEqual(['begin Germany//', 'abort']);
    expect(g.container.read(vpnManagerProvider).status).toBe(VpnStatus.disconnected);
  });

  it('asks in Bengali on a Bengali device', async () => {
    g.platform.device.locale = 'bn-BD';
    await tap();
    expect(textOf('vpn.deviceLimitConfirmButton')).toBe('তবুও সংযোগ করুন');
    expect(textOf('vpn.deviceLimitCancel')).toBe('বাতিল');
  });
});

describe('a look-up that outlives its sign-in, its user or its screen gives the connect up', () => {
  // Each row settles the look-up in its own way after the tap has begun. A plain failure with the
  // screen still shown connects without asking, as tested above; a rejected sign-in, a screen that
  // has gone or a different user must abort instead.
  it.each([
    [
      // The sign-out it sets off has not reset the account yet.
      'the service rejected the sign-in',
      (pending: Pending<ApiAccount>) => pending.reject(new CredentialsRejectedException()),
    ],
    [
      'the home screen went while the look-up ran',
      (pending: Pending<ApiAccount>, account: ApiAccount) => {
        // The change comes before the answer, so the gate already sees it when it resumes.
        g.shown = false;
        pending.resolve(account);
      },
    ],
    [
      'the home screen went and the look-up failed',
      (pending: Pending<ApiAccount>) => {
        g.shown = false;
        pending.reject(new Error('offline'));
      },
    ],
    [
      'another user signed in while the look-up ran',
      (pending: Pending<ApiAccount>, account: ApiAccount) => {
        signIn('bo@example.com');
        pending.resolve(account);
      },
    ],
  ])('%s', async (_, meanwhile) => {
    const account = await withAccount({ plan: 'Pro', activeSessions: 3 });
    // Put in place after `withAccount`, so the account is loaded and only the tap's own look-up is
    // left hanging.
    const pending = new Pending<ApiAccount>();
    g.api.onAccount = () => pending.promise;
    g.target = germany;
    const tapped = await tap();
    // The look-up has not answered yet, which shows that the connecting mark does not wait for it.
    expect(g.manager.calls).toEqual(['begin Germany//']);
    await act(async () => meanwhile(pending, account));
    await settle();
    expect(tapped.done()).toBe(true);
    expect(hasKey('vpn.deviceLimitConfirm')).toBe(false);
    expect(g.manager.calls).toEqual(['begin Germany//', 'abort']);
  });

  it('and the button does not stay on connecting when the confirmation cannot open', async () => {
    await withAccount({ plan: 'Pro', activeSessions: 3 });
    g.target = germany;
    // The confirmation is opened by a push on the navigator, so a rejected push stands for a
    // dialog that could not be shown. The gate must log the failure, finish the tap and abort.
    vi.spyOn(g.navigator, 'push').mockImplementation(() => Promise.reject(new Error('no route')));
    const tapped = await tap();
    expect(tapped.done()).toBe(true);
    expect(g.manager.calls).toEqual(['begin Germany//', 'abort']);
    expect(g.container.read(vpnManagerProvider).status).toBe(VpnStatus.disconnected);
    expect(g.logged.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      expect.stringContaining('The device-limit check failed'),
    ]);
    // The expected error has been checked, so it is removed before `afterEach` looks for errors.
    g.logged.length = 0;
  });

  it('also when the user changed while the confirmation was open', async () => {
    await withAccount({ plan: 'Pro', activeSessions: 3 });
    g.target = germany;
    await tap();
    // The answer below is still "Connect anyway", yet the connect is given up: the user is
    // compared again after the dialog closes, not just after the look-up.
    signIn('bo@example.com');
    await press('vpn.deviceLimitConfirmButton');
    await settle();
    expect(g.manager.calls).toEqual(['begin Germany//', 'abort']);
  });
});

describe('the tap in the other statuses', () => {
  it('does nothing while connecting', async () => {
    await withAccount({ plan: 'Pro' });
    g.target = germany;
    await tap(VpnStatus.connecting);
    expect(g.targetReads).toBe(0);
    expect(g.manager.calls).toEqual([]);
    expect(g.platform.haptics.events).toEqual([]);
  });

  it('goes the disconnected road while disconnecting, without marking the state connecting', async () => {
    await withAccount({ plan: 'Pro' });
    g.target = germany;
    g.manager.show(drawn(VpnStatus.disconnecting));
    await tap(VpnStatus.disconnecting);
    // Another connect may begin before the old session has fully ended; no `disconnect` is called
    // first.
    expect(g.manager.calls).toEqual(['begin Germany//', 'connect Germany//']);
    // `begin` was recorded and passed on to the inherited method, which left the status alone. The
    // rule therefore lies in the manager, not in the gate.
    expect(g.container.read(vpnManagerProvider).status).toBe(VpnStatus.disconnecting);
  });

  it('disconnects while connected, then tells the rating prompter when that session began', async () => {
    await withAccount({ plan: 'Pro' });
    g.target = germany;
    const began = new Date('2030-01-02T03:04:05.000Z');
    g.manager.show(drawn(VpnStatus.connected, began));
    // Awaited directly, unlike `tap`, because nothing on this road waits for a person.
    await act(async () => {
      await tapPowerButton(g.ctx, drawn(VpnStatus.connected, began), germany);
    });
    expect(g.manager.calls).toEqual(['disconnect']);
    expect(g.screenCalls).toEqual(['sessionEnded 2030-01-02T03:04:05.000Z']);
    // It never switches or asks for a place.
    expect(g.targetReads).toBe(0);
    expect(lookUps()).toBe(0);
  });

  it('does not tell the rating prompter when the screen went during the disconnect', async () => {
    // Assigned on the instance, so it hides the recording method for this test and can make the
    // screen go in the middle of the disconnect.
    g.manager.disconnect = async () => {
      g.shown = false;
      return true;
    };
    await act(async () => {
      await tapPowerButton(g.ctx, drawn(VpnStatus.connected, new Date()), germany);
    });
    expect(g.screenCalls).toEqual([]);
  });

  it('offers the picker when there is nothing to connect to, for the default time', async () => {
    await withAccount({ plan: 'Pro' });
    // Passing undefined brings in the default of `shown`, which is undefined too, because
    // `g.target` is still null here.
    await tap(VpnStatus.disconnected, undefined);
    expect(textOf('no_location_notice')).toContain(noLocationMessage);
    expect(textOf('no_location_notice_action')).toBe('Choose');
    expect(g.manager.calls).toEqual([]);
    // 3999 ms and then 1 ms more test both sides of the 4000 ms limit; a single long step would
    // also pass for a shorter notice.
    await advance(3999);
    expect(hasKey('no_location_notice')).toBe(true);
    await advance(1);
    expect(hasKey('no_location_notice')).toBe(false);

    await tap(VpnStatus.disconnected, undefined);
    await press('no_location_notice_action');
    expect(g.screenCalls).toEqual(['showPickerLayer']);
  });
});

describe('a place picked in the picker', () => {
  // Can be awaited in full, since a pick opens no confirmation that would hold it.
  async function pick(place: VpnLocation) {
    await act(async () => {
      await selectFromPicker(g.ctx, place);
    });
    await settle();
  }

  it('is selected, remembered and connected straight away, then the column shows', async () => {
    // Three of three sessions would make the power button ask first, so this also proves that the
    // picker's road skips that check.
    await withAccount({ plan: 'Pro', activeSessions: 3 });
    await pick(germany);
    expect(g.container.read(selectedLocationProvider)).toBe(germany);
    expect(g.container.read(recentLocationsProvider).map(placeLabel)).toEqual(['Germany//']);
    // No haptic, no connecting mark and no device-limit look-up on this road.
    expect(g.manager.calls).toEqual(['connect Germany//']);
    expect(g.platform.haptics.events).toEqual([]);
    expect(lookUps()).toBe(0);
    expect(hasKey('vpn.deviceLimitConfirm')).toBe(false);
    expect(g.screenCalls).toEqual(['closePickerAndGoHome']);
  });

  it('switches a running session without disconnecting first', async () => {
    await withAccount({ plan: 'Pro' });
    g.manager.show(drawn(VpnStatus.connected, new Date()));
    await pick(bangladesh);
    // The list holds only the connect, so replacing the old session is left to `connect` itself.
    expect(g.manager.calls).toEqual(['connect Bangladesh// free']);
  });

  it.each([
    ['a plan', freeAccount, 'vpn.planRequired'],
    ['a plan that is not disabled', { plan: 'Pro', planState: 'disabled' }, 'vpn.planDisabled'],
  ])('is refused when the place needs %s, leaving the picker as it was', async (_, account, opens) => {
    await withAccount(account);
    await pick(germany);
    expect(hasKey(opens)).toBe(true);
    // Nothing was selected or remembered, so the plan gate has to run before either is written. A
    // refused place would otherwise become the next target.
    expect(g.container.read(selectedLocationProvider)).toBeNull();
    expect(g.container.read(recentLocationsProvider)).toEqual([]);
    expect(g.manager.calls).toEqual([]);
    expect(g.screenCalls).toEqual([]);
  });
});

describe('the notice that the last server is gone', () => {
  // A count rather than a yes or no, because two triggers in the same frame could draw the notice
  // twice.
  const notices = () => screen.queryAllByTestId('last_server_gone_notice').length;

  it('shows after the next frame, for 5 s, when the place to connect to is not the one shown', async () => {
    await withAccount({ plan: 'Pro' });
    g.target = germany;
    // The screen shows Bangladesh but the tap will connect to Germany; this difference is what
    // sets off the notice.
    await tap(VpnStatus.disconnected, bangladesh);
    // The connect under way does not hold it back.
    expect(g.container.read(vpnManagerProvider).status).toBe(VpnStatus.connecting);
    expect(notices()).toBe(0);
    // One frame on the fake clock; the notice is put off until then and is not drawn during the
    // tap.
    await advance(16);
    expect(textOf('last_server_gone_notice')).toBe(lastServerGoneMessage);
    await advance(4999);
    expect(notices()).toBe(1);
    await advance(1);
    expect(notices()).toBe(0);
  });

  it('is not said for the place that is shown', async () => {
    await withAccount({ plan: 'Pro' });
    g.target = germany;
    await tap(VpnStatus.disconnected, germany);
    await advance(16);
    expect(notices()).toBe(0);
    // The flag is raised only for a notice that was shown, so a later one on this screen is still
    // possible.
    expect(g.ctx.lastServerGoneShown.value).toBe(false);
  });

  it('shows at most once per screen, also when both of its triggers fire', async () => {
    await withAccount({ plan: 'Pro' });
    g.target = germany;
    // The first trigger, with its frame still to come when the tap below sets off the second;
    // together they must draw one notice.
    act(() => sayLastServerGone(g.ctx));
    await tap(VpnStatus.disconnected, bangladesh);
    await advance(16);
    expect(notices()).toBe(1);
    await advance(5000);
    expect(notices()).toBe(0);
    // The first notice has closed by now, so what keeps these two triggers quiet is the flag in
    // `g.ctx`, not a notice still on screen.
    act(() => sayLastServerGone(g.ctx));
    await tap(VpnStatus.disconnected, bangladesh);
    await advance(16);
    expect(notices()).toBe(0);
  });

  type QuietRow = [name: string, arrange: () => void];
  it.each<QuietRow>([
    [
      'a place is picked',
      () => {
        g.container.read(selectedLocationProvider.notifier).state = bangladesh;
      },
    ],
    ['a session is on', () => g.manager.show(drawn(VpnStatus.connected, new Date()))],
    ['the connection is ending', () => g.manager.show(drawn(VpnStatus.disconnecting))],
    [
      'the screen has gone by the next frame',
      () => {
        g.shown = false;
      },
    ],
  ])('keeps quiet outside a connect when %s', async (_, arrange) => {
    // Called before `arrange`, so the reason to keep quiet appears between the trigger and its
    // frame. The conditions must be checked in the frame; a check made at the call would let the
    // notice through.
    act(() => sayLastServerGone(g.ctx));
    arrange();
    await advance(16);
    expect(notices()).toBe(0);
    expect(g.ctx.lastServerGoneShown.value).toBe(false);
    // A later trigger can still say it.
    g.shown = true;
    // Undoes whichever row ran, so the second trigger meets a shown screen with no picked place
    // and no session.
    g.container.read(selectedLocationProvider.notifier).state = null;
    g.manager.show(initialVpnState);
    act(() => sayLastServerGone(g.ctx));
    await advance(16);
    expect(notices()).toBe(1);
    expect(byKey('last_server_gone_notice').textContent).toBe(lastServerGoneMessage);
  });
});
