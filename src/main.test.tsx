import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createAppContainer } from './app_instance';
import { credentialsHookProvider } from './core/api/credentials_hook';
import { type Override, type ProviderContainer, ProviderScope } from './core/providers';
import { AppNavigator } from './core/ui/navigator';
import { NavigatorHost } from './core/ui/navigator_host';
import { DialogRequiredUpdateUi } from './features/app_update/components/required_update_dialogs';
import { requiredUpdateServiceProvider } from './features/app_update/providers/required_update_provider';
import {
  playUpdateApiOf,
  RequiredUpdateService,
  type RequiredUpdateUi,
} from './features/app_update/services/required_update';
import { authEaseOut } from './features/auth/components/auth_form';
import { vpnAccountProvider } from './features/auth/providers/account_providers';
import {
  restoreSessionProvider,
  sessionStoreProvider,
  signOutProvider,
} from './features/auth/providers/session_providers';
import { SecureSessionStore } from './features/auth/services/session_store';
import { SignOut } from './features/auth/services/sign_out';
import { type PlayBilling, playBillingProvider } from './features/subscription/services/play_billing';
import { demoVpnManagerOptions, VpnManager } from './features/vpn/managers/vpn_manager';
import { VpnAccount, type VpnState, VpnStatus } from './features/vpn/models/vpn_state';
import { homeStartProvider } from './features/vpn/providers/home_start_providers';
import { vpnManagerProvider } from './features/vpn/providers/vpn_providers';
import { AuthWrapper, credentialsChangedNotice } from './main';
import { SimulatedInAppUpdate } from './platform/in_app_update';
import { createTestPlatform, type TestPlatform } from './testing/test_platform';

// Records which screen each transition wrapped and in which direction.
const _directions: Array<[string, number]> = [];
vi.mock('./core/ui/page_transition', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./core/ui/page_transition')>()),
  VeskVpnPageTransition: ({ direction, children }: { direction: number; children: ReactElement }) => {
    const id = (children?.props as { testID?: string } | undefined)?.testID;
    if (id) _directions.push([id, direction]);
    return children;
  },
}));

// The switcher words no texts of its own, so the managers' language does not matter here.
const _english = () => 'en';

class _ScriptedManager extends VpnManager {
  constructor() {
    super(demoVpnManagerOptions(_english));
  }

  set(state: VpnState) {
    this.state = state;
  }
}

class _CountingUpdates extends RequiredUpdateService {
  checks = 0;
  busyEnds = 0;
  /** Whether each check's dialogs were to speak Bengali. */
  readonly bengali: boolean[] = [];
  constructor() {
    // Both entry points are replaced below, so these parts are never asked.
    super({
      playUpdates: playUpdateApiOf(new SimulatedInAppUpdate()),
      isGooglePlay: async () => false,
      isBusy: () => false,
      exit: () => {},
      openListing: async () => false,
    });
  }
  override async checkAndUpdate(ui: RequiredUpdateUi): Promise<void> {
    this.checks += 1;
    if (ui instanceof DialogRequiredUpdateUi) this.bengali.push(ui.strings.bengali);
  }
  override async busyEnded(): Promise<void> {
    this.busyEnds += 1;
  }
}

const _user = new VpnAccount('api.veskvpn.test:19000', 'pro@demo.veskvpn.test', 'secret', []);

interface _Harness {
  platform: TestPlatform;
  container: ProviderContainer;
  navigator: AppNavigator;
  updates: _CountingUpdates;
  manager: _ScriptedManager;
  unmount: () => void;
}

interface _StartOptions {
  overrides?: Override[];
  /** Runs on the instance's container before anything is drawn. */
  beforeMount?: (container: ProviderContainer) => void;
}

/** The container of the instance started last. */
let _started: ProviderContainer | null = null;

function _start(overrides: _StartOptions = {}): _Harness {
  const updates = new _CountingUpdates();
  const manager = new _ScriptedManager();
  const platform = createTestPlatform();
  const container = createAppContainer({
    platform,
    overrides: [
      requiredUpdateServiceProvider.overrideWithValue(updates),
      vpnManagerProvider.overrideWith(() => manager),
      ...(overrides.overrides ?? []),
    ],
  });
  _started = container;
  overrides.beforeMount?.(container);
  const navigator = new AppNavigator();
  const { unmount } = render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <AuthWrapper />
      </NavigatorHost>
    </ProviderScope>,
  );
  return { platform, container, navigator, updates, manager, unmount };
}

async function _advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The splash plays 1.6 s; the switch itself takes 280 ms. The stored account decrypts in real time, off
 * the test's clock, so the restore is awaited before the switch.
 */
async function _pastSplash() {
  await _advance(1600);
  await act(async () => {
    await _started?.read(restoreSessionProvider.future).catch(() => {});
  });
  await _advance(400);
}

function _storeOn(platform: TestPlatform): SecureSessionStore {
  return new SecureSessionStore(platform.secureStore, platform.preferences);
}

async function _storedSession(account: VpnAccount | null) {
  const store = _storeOn(createTestPlatform());
  if (account) await store.save(account);
  return sessionStoreProvider.overrideWithValue(store);
}

// Home's code loads on its own; loaded once here, so that loading it takes no time on the tests' clock.
beforeAll(async () => {
  await import('./screens/vpn_home_v2');
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AuthWrapper start-up', () => {
  it('shows the splash, then sign-in when no account is stored', async () => {
    _start({ overrides: [await _storedSession(null)] });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await _advance(1500);
    expect(screen.queryByTestId('login')).toBeNull();
    await _pastSplash();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.queryByTestId('signin_notice')).toBeNull();
  });

  it.each([
    ['no account is stored', null],
    ['an account is stored', _user],
  ])('draws sign-in ahead beneath the splash, out of reach, only when %s', async (_label, account) => {
    const timing = vi.spyOn(Animated, 'timing');
    // The sign-in form's fade-in (the splash's title runs as long, but linear).
    const fadeIns = () =>
      timing.mock.calls.filter(
        ([, c]: [unknown, Animated.TimingAnimationConfig]) => c.duration === 800 && c.easing === authEaseOut,
      ).length;
    _start({ overrides: [await _storedSession(account)] });
    await act(async () => {
      await _started?.read(restoreSessionProvider.future);
    });
    await _advance(500);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('login')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Welcome back' })).toBeNull();
    const early = screen.queryByText('Welcome back');
    if (account !== null) {
      expect(early).toBeNull();
      return;
    }
    expect(early?.closest('[aria-hidden="true"][inert]')).not.toBeNull();
    expect(fadeIns()).toBe(0);
    await _pastSplash();
    expect(fadeIns()).toBe(1);
    // The screen drawn ahead is the one that shows, not a second one.
    expect(screen.getByText('Welcome back')).toBe(early);
    expect(screen.getByTestId('login').contains(early)).toBe(true);
    expect(early?.closest('[aria-hidden="true"],[inert]')).toBeNull();
  });

  it('shows home with a stored account, after the home start-up, and restores store purchases once', async () => {
    let restore: MockInstance | undefined;
    let homeStarted = false;
    const h = _start({
      beforeMount: (c) => {
        restore = vi.spyOn(c.read(playBillingProvider), 'restore');
      },
      overrides: [
        await _storedSession(_user),
        homeStartProvider.overrideWith(async () => {
          await new Promise((r) => setTimeout(r, 3000));
          homeStarted = true;
        }),
      ],
    });
    await _pastSplash();
    expect(screen.queryByTestId('home')).toBeNull();
    await _advance(3000);
    await _advance(400);
    expect(homeStarted).toBe(true);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(h.container.read(vpnAccountProvider).user).toBe(_user.user);
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the session restore fails',
      restoreSessionProvider.overrideWith(() => Promise.reject(new Error('store'))),
    ],
    ['the home start-up fails', homeStartProvider.overrideWith(() => Promise.reject(new Error('home')))],
  ])('still leaves the splash when %s', async (label, override) => {
    _start({ overrides: [await _storedSession(_user), override] });
    await _pastSplash();
    const expected = label.includes('restore') ? 'login' : 'home';
    expect(screen.getByTestId(expected)).toBeTruthy();
  });

  it('starts the store listener with the account in force at each call, and warms up the products', async () => {
    let listen: MockInstance<PlayBilling['listen']> | undefined;
    let warmUp: MockInstance | undefined;
    const h = _start({
      overrides: [await _storedSession(null)],
      beforeMount: (c) => {
        listen = vi.spyOn(c.read(playBillingProvider), 'listen');
        warmUp = vi.spyOn(c.read(playBillingProvider), 'warmUp');
      },
    });
    expect(listen).toHaveBeenCalledTimes(1);
    expect(warmUp).toHaveBeenCalledTimes(1);
    const credentials = listen!.mock.calls[0]![0];
    expect(credentials()).toEqual({ user: '', pass: '' });
    act(() => {
      h.container.read(vpnAccountProvider.notifier).state = _user;
    });
    expect(credentials()).toEqual({ user: _user.user, pass: _user.pass });
  });
});

describe('AuthWrapper screen changes', () => {
  it('goes from sign-in to sign-up and back', async () => {
    _start({ overrides: [await _storedSession(null)] });
    await _pastSplash();
    act(() => screen.getByTestId('signin_to_signup').click());
    await _advance(400);
    expect(screen.getByTestId('signup')).toBeTruthy();
    expect(screen.queryByTestId('login')).toBeNull();
    act(() => screen.getByTestId('signup_to_signin').click());
    await _advance(400);
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  it('slides the new screen in from the right going forward and from the left going back', async () => {
    _start({ overrides: [await _storedSession(null)] });
    await _pastSplash();
    _directions.length = 0;
    act(() => screen.getByTestId('signin_to_signup').click());
    await _advance(400);
    // Forward: sign-up enters from the right (1), sign-in leaves to the left (-1).
    expect(_directions).toContainEqual(['signup', 1]);
    expect(_directions).toContainEqual(['login', -1]);
    expect(_directions).not.toContainEqual(['signup', -1]);
    _directions.length = 0;
    act(() => screen.getByTestId('signup_to_signin').click());
    await _advance(400);
    // Backward: sign-in enters from the left (-1), sign-up leaves to the right (1).
    expect(_directions).toContainEqual(['login', -1]);
    expect(_directions).toContainEqual(['signup', 1]);
    expect(_directions).not.toContainEqual(['login', 1]);
  });

  it('shows sign-in without the notice when the user signs out while home shows', async () => {
    const h = _start({ overrides: [await _storedSession(_user)] });
    await _pastSplash();
    expect(screen.getByTestId('home')).toBeTruthy();
    await act(async () => {
      await h.container.read(signOutProvider).call();
    });
    await _advance(400);
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('signin_notice')).toBeNull();
  });

  it('signs out from the settings of home and forgets the stored session', async () => {
    const h = _start({ overrides: [await _storedSession(_user)] });
    await _pastSplash();
    act(() => screen.getByTestId('home_nav_settings').click());
    await act(async () => {
      screen.getByTestId('settings_sign_out').click();
      await vi.waitFor(() => expect(screen.getByTestId('sign_out_confirm')).toBeTruthy());
      screen.getByTestId('sign_out_confirm').click();
      await vi.waitFor(() => expect(h.container.read(vpnAccountProvider).user).toBe(''));
    });
    await _advance(400);
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(await h.container.read(sessionStoreProvider).read()).toBeNull();
  });
});

describe('AuthWrapper forced sign-out', () => {
  it('runs one sign-out for two rejections at once, closes every route and shows the notice', async () => {
    const calls: Array<{ forgetLastServer?: boolean }> = [];
    let release: () => void = () => {};
    const h = _start({
      overrides: [
        await _storedSession(_user),
        signOutProvider.overrideWith(
          (ref) =>
            new (class extends SignOut {
              override async call(options: { forgetLastServer?: boolean } = {}) {
                calls.push(options);
                await new Promise<void>((r) => {
                  release = r;
                });
                ref.read(vpnAccountProvider.notifier).state = new VpnAccount('a:1', '', '', []);
                return true;
              }
            })({ manager: h_manager(), store: _storeOn(createTestPlatform()), onSignedOut: () => {} }),
        ),
      ],
    });
    await _pastSplash();
    let dialogResult: unknown = 'open';
    void h.navigator.push({ kind: 'dialog', build: () => null }).then((r) => {
      dialogResult = r;
    });
    void h.navigator.push({ kind: 'page', build: () => null });
    const handler = h.container.read(credentialsHookProvider).onCredentialsRejected!;
    expect(handler).toBeTypeOf('function');
    const first = handler();
    const second = handler();
    await act(async () => {
      release();
      await Promise.all([first, second]);
    });
    await _advance(400);
    expect(calls).toEqual([{ forgetLastServer: false }]);
    expect(h.navigator.routes).toHaveLength(0);
    expect(dialogResult).toBeUndefined();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.getByTestId('signin_notice').textContent).toBe(credentialsChangedNotice);
  });

  it('shows the notice on sign-in without a slide when sign-in already shows, and clears it on sign-up', async () => {
    const h = _start({ overrides: [await _storedSession(null)] });
    await _pastSplash();
    await act(async () => {
      await h.container.read(credentialsHookProvider).onCredentialsRejected!();
    });
    expect(screen.getByTestId('signin_notice').textContent).toBe(credentialsChangedNotice);
    expect(screen.getAllByTestId('login')).toHaveLength(1);
    act(() => screen.getByTestId('signin_to_signup').click());
    await _advance(400);
    act(() => screen.getByTestId('signup_to_signin').click());
    await _advance(400);
    expect(screen.queryByTestId('signin_notice')).toBeNull();
  });

  it('still closes the routes and shows sign-in when the sign-out fails', async () => {
    const h = _start({
      overrides: [
        await _storedSession(null),
        signOutProvider.overrideWith(
          () =>
            new (class extends SignOut {
              override async call(): Promise<boolean> {
                throw new Error('prefs broke');
              }
            })({ manager: h_manager(), store: _storeOn(createTestPlatform()), onSignedOut: () => {} }),
        ),
      ],
    });
    await _pastSplash();
    void h.navigator.push({ kind: 'dialog', build: () => null });
    await act(async () => {
      await h.container.read(credentialsHookProvider).onCredentialsRejected!();
    });
    expect(h.navigator.routes).toHaveLength(0);
    expect(screen.getByTestId('signin_notice').textContent).toBe(credentialsChangedNotice);
  });

  it('ends the session again on a later rejection after closing the routes failed', async () => {
    let signOuts = 0;
    const h = _start({
      overrides: [
        await _storedSession(null),
        signOutProvider.overrideWith(
          () =>
            new (class extends SignOut {
              override async call(): Promise<boolean> {
                signOuts += 1;
                return true;
              }
            })({ manager: h_manager(), store: _storeOn(createTestPlatform()), onSignedOut: () => {} }),
        ),
      ],
    });
    await _pastSplash();
    vi.spyOn(h.navigator, 'popUntilFirst').mockImplementationOnce(() => {
      throw new Error('a route refused to close');
    });
    await act(async () => {
      await h.container.read(credentialsHookProvider).onCredentialsRejected!();
    });
    expect(screen.getByTestId('signin_notice').textContent).toBe(credentialsChangedNotice);
    await act(async () => {
      await h.container.read(credentialsHookProvider).onCredentialsRejected!();
    });
    expect(signOuts).toBe(2);
  });

  it('empties the credentials-rejected slot when it goes', async () => {
    const h = _start({ overrides: [await _storedSession(null)] });
    expect(h.container.read(credentialsHookProvider).onCredentialsRejected).not.toBeNull();
    h.unmount();
    expect(h.container.read(credentialsHookProvider).onCredentialsRejected).toBeNull();
  });
});

describe('AuthWrapper required-update hooks', () => {
  it('checks after the first frame and on every resume', async () => {
    const h = _start({ overrides: [await _storedSession(null)] });
    await _advance(50);
    expect(h.updates.checks).toBe(1);
    const lifecycle = h.platform.lifecycle;
    act(() => lifecycle.resume());
    act(() => lifecycle.resume());
    await _advance(0);
    expect(h.updates.checks).toBe(3);
  });

  it("words each check's dialogs in the platform's language at that moment", async () => {
    const h = _start({ overrides: [await _storedSession(null)] });
    await _advance(50);
    h.platform.device.locale = 'bn-BD';
    act(() => h.platform.lifecycle.resume());
    await _advance(0);
    expect(h.updates.bengali).toEqual([false, true]);
  });

  it('runs a deferred check when the payment sheet closes, not when it opens', async () => {
    const h = _start({ overrides: [await _storedSession(null)] });
    const sheet = h.container.read(playBillingProvider).paymentSheetNotifier;
    act(() => {
      sheet.value = true;
    });
    await _advance(0);
    expect(h.updates.busyEnds).toBe(0);
    act(() => {
      sheet.value = false;
    });
    await _advance(0);
    expect(h.updates.busyEnds).toBe(1);
  });

  it('runs a deferred check when the status leaves connecting, and only then', async () => {
    const h = _start({ overrides: [await _storedSession(null)] });
    const base = h.manager.state;
    const to = (status: VpnStatus) =>
      act(() => {
        h.manager.set(base.copyWith({ status }));
      });
    h.container.read(vpnManagerProvider);
    to(VpnStatus.connecting);
    expect(h.updates.busyEnds).toBe(0);
    to(VpnStatus.connected);
    await _advance(0);
    expect(h.updates.busyEnds).toBe(1);
    to(VpnStatus.disconnected);
    await _advance(0);
    expect(h.updates.busyEnds).toBe(1);
  });
});

function h_manager(): VpnManager {
  return VpnManager.demo(_english);
}

describe('registerScreens', () => {
  it('builds the instance when the host first runs the screens, and shows the same one on a later run', async () => {
    const { AppRegistry } = await import('react-native');
    const { registerScreens } = await import('./main');
    const register = vi.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'VeskVpnTest');
    const platformOf = vi.fn(() => createTestPlatform());
    registerScreens('VeskVpnTest', platformOf);
    expect(platformOf).not.toHaveBeenCalled();
    const componentOf = register.mock.calls[0]![1] as () => unknown;
    const first = componentOf();
    const again = componentOf();
    expect(platformOf).toHaveBeenCalledTimes(1);
    expect(again).toBe(first);
  });

  it('gives each registration an instance of its own', async () => {
    const { AppRegistry } = await import('react-native');
    const { registerScreens } = await import('./main');
    const register = vi.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'VeskVpnTest');
    registerScreens('A', () => createTestPlatform());
    registerScreens('B', () => createTestPlatform());
    const [a, b] = register.mock.calls.map((call: unknown[]) => (call[1] as () => unknown)());
    expect(a).not.toBe(b);
  });
});
