import {
  type ComponentType,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { createAppContainer } from './app_instance';
import { credentialsHookProvider } from './core/api/credentials_hook';
import { usePlatform } from './core/instance/use_platform';
import { type ProviderContainer, ProviderScope, useContainer, useListen } from './core/providers';
import { AnimatedSwitcher } from './core/ui/animated_switcher';
import { ThemeProvider, veskVpnTheme } from './core/ui/app_theme';
import { installBackAction } from './core/ui/back_action';
import { LazyScreen, LazyScreenView } from './core/ui/lazy_screen';
import { AppNavigator } from './core/ui/navigator';
import { NavigatorHost, useNavigator } from './core/ui/navigator_host';
import { describePage, pageRootElement } from './core/ui/page_document';
import { VeskVpnPageTransition } from './core/ui/page_transition';
import { popupRouteTracker } from './core/ui/popup_route_tracker';
import { LogManager } from './core/utils/log_manager';
import {
  DialogRequiredUpdateUi,
  RequiredUpdateStrings,
} from './features/app_update/components/required_update_dialogs';
import { requiredUpdateServiceProvider } from './features/app_update/providers/required_update_provider';
import { LoginPage } from './features/auth/components/login_page';
import { SignupPage } from './features/auth/components/signup_page';
import { SplashScreen } from './features/auth/components/splash_screen';
import { vpnAccountProvider } from './features/auth/providers/account_providers';
import { restoreSessionProvider, signOutProvider } from './features/auth/providers/session_providers';
import { storeSessionProvider } from './features/subscription/providers/subscription_providers';
import { VpnStatus } from './features/vpn/models/vpn_state';
import { homeStartProvider } from './features/vpn/providers/home_start_providers';
import { nativeVpnServiceProvider, vpnManagerProvider } from './features/vpn/providers/vpn_providers';
import { runTunnelRestore } from './features/vpn/services/tunnel_restore';
import type { Platform } from './platform/platform';

/** The top-level screens; their order decides the slide direction. */
export enum AppScreen {
  splash = 'splash',
  login = 'login',
  signup = 'signup',
  home = 'home',
}

const _screenOrder: readonly AppScreen[] = [
  AppScreen.splash,
  AppScreen.login,
  AppScreen.signup,
  AppScreen.home,
];

const _noProps = {};

// Drawn again only when its notice changes: the switch from the splash then only shows what is there.
const _Login = memo(LoginPage);

export const credentialsChangedNotice =
  'You were signed out because your account credentials changed. Please log in again with your new password.';

const _switchMs = 280;

// Home and everything reached from it load in a chunk of their own; the sign-in screen does not wait for it.
const _homeScreen = new LazyScreen<object>(
  () => import('./screens/vpn_home_v2').then((m) => ({ default: m.VpnHomeV2 })),
  'home',
);

const _preloadHome = () => {
  _homeScreen.preload().catch((e: unknown) => LogManager.error('loading the home screen ahead failed', e));
};

/** Runs `work` when the page next has nothing to do, or after `timeoutMs` at the latest. */
function _whenIdle(work: () => void, timeoutMs: number): () => void {
  const g = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(work, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

interface _SwitcherState {
  screen: AppScreen;
  forward: boolean;
  notice: string | null;
}

/** Decides which top-level screen shows and owns the app-wide start-up hooks. */
export function AuthWrapper() {
  const container = useContainer();
  const { lifecycle, device } = usePlatform();
  const navigator = useNavigator();
  const [state, setState] = useState<_SwitcherState>({
    screen: AppScreen.splash,
    forward: true,
    notice: null,
  });
  // Without a stored account, the sign-in screen is drawn beneath the splash while the splash plays.
  const [loginAhead, setLoginAhead] = useState(false);
  const shown = useRef(false);
  const ending = useRef(false);
  const current = useRef(state);
  current.current = state;

  const navigateTo = useCallback((screen: AppScreen) => {
    setState((s) => ({
      ...s,
      forward: _screenOrder.indexOf(s.screen) < _screenOrder.indexOf(screen),
      screen,
    }));
  }, []);

  const updateUi = useCallback(
    () =>
      new DialogRequiredUpdateUi(
        () => (shown.current ? navigator : null),
        RequiredUpdateStrings.ofPhone(device),
      ),
    [navigator, device],
  );

  const checkForUpdate = useCallback(() => {
    void container
      .read(requiredUpdateServiceProvider)
      .checkAndUpdate(updateUi())
      .catch(() => {});
  }, [container, updateUi]);

  const endSession = useCallback(async () => {
    if (ending.current || !shown.current) return;
    ending.current = true;
    try {
      try {
        await container.read(signOutProvider).call({ forgetLastServer: false });
      } catch {
        // The routes still close and the sign-in screen still shows.
      }
      if (!shown.current) return;
      try {
        navigator.popUntilFirst();
      } catch (error) {
        // A route that fails to close must not keep the signed-out user on home.
        LogManager.error('closing the open routes after a forced sign-out failed', error);
      }
      setState((s) => ({ ...s, notice: credentialsChangedNotice }));
      navigateTo(AppScreen.login);
    } finally {
      // The next rejection must be able to end the session again.
      ending.current = false;
    }
  }, [container, navigator, navigateTo]);

  // The switcher's start, before its first frame.
  useLayoutEffect(() => {
    shown.current = true;
    const store = container.read(storeSessionProvider);
    const billing = store.billing;
    const hook = container.read(credentialsHookProvider);
    const stopLifecycle = lifecycle.onResume(checkForUpdate);
    const paymentSheetChanged = () => {
      if (billing.paymentSheetNotifier.value) return;
      void container
        .read(requiredUpdateServiceProvider)
        .busyEnded(updateUi())
        .catch(() => {});
    };
    billing.paymentSheetNotifier.addListener(paymentSheetChanged);
    let cancelAhead = () => {};
    const firstFrame = requestAnimationFrame(() => {
      if (!shown.current) return;
      container
        .read(restoreSessionProvider.future)
        .then((stored) => {
          if (!shown.current) return;
          if (stored) {
            _preloadHome();
          } else if (current.current.screen === AppScreen.splash) {
            // A transition, so the drawing yields to the splash's frames.
            cancelAhead = _whenIdle(() => startTransition(() => setLoginAhead(true)), 500);
          }
        })
        .catch(() => {});
      container.read(nativeVpnServiceProvider.future).catch(() => {});
      checkForUpdate();
    });
    hook.onCredentialsRejected = endSession;
    store.start();
    return () => {
      shown.current = false;
      cancelAnimationFrame(firstFrame);
      cancelAhead();
      if (hook.onCredentialsRejected === endSession) hook.onCredentialsRejected = null;
      stopLifecycle();
      billing.paymentSheetNotifier.removeListener(paymentSheetChanged);
    };
  }, [container, lifecycle, checkForUpdate, endSession, updateUi]);

  useListen(vpnManagerProvider, (previous, next) => {
    if (previous?.status === VpnStatus.connecting && next.status !== VpnStatus.connecting) {
      void container
        .read(requiredUpdateServiceProvider)
        .busyEnded(updateUi())
        .catch(() => {});
    }
  });

  useListen(vpnAccountProvider, (previous, next) => {
    const hadUser = previous !== undefined && previous.user !== '';
    if (hadUser && next.user === '' && current.current.screen === AppScreen.home) {
      navigateTo(AppScreen.login);
    } else if (!hadUser && next.user !== '') {
      container.read(storeSessionProvider).signedIn();
    }
  });

  const splashComplete = useCallback(async () => {
    let stored = false;
    try {
      stored = await container.read(restoreSessionProvider.future);
    } catch {
      // A restore that fails counts as no stored account, so the sign-in screen shows.
    }
    if (stored) {
      // A failed home start-up still leads home, as does home's code failing to load: it offers a retry.
      await Promise.all([
        container.read(homeStartProvider.future).catch(() => {}),
        _homeScreen.preload().catch(() => {}),
      ]);
    }
    if (shown.current) navigateTo(stored ? AppScreen.home : AppScreen.login);
  }, [container, navigateTo]);

  const clearNoticeThen = useCallback(
    (screen: AppScreen) => {
      setState((s) => ({ ...s, notice: null }));
      navigateTo(screen);
    },
    [navigateTo],
  );

  // Once a sign-in screen shows, home's code loads while the user types.
  const signingIn = state.screen === AppScreen.login || state.screen === AppScreen.signup;
  useEffect(() => {
    if (signingIn) return _whenIdle(_preloadHome, 1000);
  }, [signingIn]);

  const loginSignedIn = useCallback(() => clearNoticeThen(AppScreen.home), [clearNoticeThen]);
  const loginSignUp = useCallback(() => clearNoticeThen(AppScreen.signup), [clearNoticeThen]);
  const buildLogin = () => <_Login onSignedIn={loginSignedIn} onSignUp={loginSignUp} notice={state.notice} />;

  const buildCurrentScreen = () => {
    switch (state.screen) {
      case AppScreen.splash:
        return <SplashScreen onComplete={splashComplete} />;
      case AppScreen.login:
        return buildLogin();
      case AppScreen.signup:
        return (
          <SignupPage
            onSignedIn={() => navigateTo(AppScreen.home)}
            onSignIn={() => navigateTo(AppScreen.login)}
          />
        );
      case AppScreen.home:
        return <LazyScreenView screen={_homeScreen} props={_noProps} />;
    }
  };

  return (
    <View style={styles.body}>
      <AnimatedSwitcher
        childKey={state.screen}
        durationMs={_switchMs}
        prepared={
          loginAhead && state.screen === AppScreen.splash
            ? {
                key: AppScreen.login,
                // As the screen is built when it shows, but without its key until then.
                child: <View style={styles.screen}>{buildLogin()}</View>,
              }
            : null
        }
        transition={(child, animation, incoming) => {
          const direction = state.forward === incoming ? 1 : -1;
          return (
            <VeskVpnPageTransition animation={animation} direction={direction}>
              {child}
            </VeskVpnPageTransition>
          );
        }}
      >
        <View style={styles.screen} testID={state.screen}>
          {buildCurrentScreen()}
        </View>
      </AnimatedSwitcher>
    </View>
  );
}

/** The root app: one navigator above the screen switcher. */
export function VeskVpnApp() {
  const navigator = useMemo(() => new AppNavigator({ observers: [popupRouteTracker] }), []);
  const theme = useMemo(() => veskVpnTheme(), []);
  const appExit = usePlatform().appExit;
  useEffect(() => {
    describePage();
    return installBackAction(navigator, () => appExit.leave());
  }, [navigator, appExit]);
  return (
    <ThemeProvider theme={theme}>
      <View style={styles.app}>
        <NavigatorHost navigator={navigator} pageTransition={VeskVpnPageTransition}>
          <AuthWrapper />
        </NavigatorHost>
      </View>
    </ThemeProvider>
  );
}

/** The root component of one instance, over that instance's container. */
function _rootOf(container: ProviderContainer): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per instance, never during a render.
  return function Root() {
    return (
      <ProviderScope container={container}>
        <VeskVpnApp />
      </ProviderScope>
    );
  };
}

export interface MainOptions {
  /** The platform this instance runs on, chosen by the target's entry. */
  readonly platform: Platform;
  readonly rootTag?: HTMLElement | null;
}

/** The screens' instance: system bars, then the one provider container the root app runs in. */
function _startScreens(platform: Platform): ProviderContainer {
  platform.systemBars.setStyle({
    navigationBarColor: '#000000',
    navigationBarIconsLight: true,
    statusBarColor: 'transparent',
    statusBarIconsLight: true,
  });
  return createAppContainer({ platform });
}

/** Starts the screens in the page's root element. */
export function main({ platform, rootTag = pageRootElement() }: MainOptions): ProviderContainer {
  const container = _startScreens(platform);
  const root = _rootOf(container);
  AppRegistry.registerComponent('VeskVpn', () => root);
  AppRegistry.runApplication('VeskVpn', { rootTag });
  return container;
}

/**
 * Registers the screens under `appKey` for a host that runs them itself (Android). The instance is built
 * when the host first runs them, not when the bundle loads: a bundle loaded only for the background restore
 * builds no screens. A later run (a recreated activity) shows the same instance again.
 */
export function registerScreens(appKey: string, platformOf: () => Platform): void {
  let root: ComponentType | null = null;
  AppRegistry.registerComponent(appKey, () => {
    root ??= _rootOf(_startScreens(platformOf()));
    return root;
  });
}

export interface RestoreMainOptions {
  /** The platform of the instance the host started: the device's host over this instance's own link. */
  readonly platform: Platform;
}

/**
 * The screenless instance the platform host starts to bring a tunnel back, in a world of its own: no app
 * and no screen, only its container and the restore, whose objects stay for the rest of the instance's life.
 */
export async function vpnRestoreMain({ platform }: RestoreMainOptions): Promise<void> {
  await runTunnelRestore(createAppContainer({ platform }));
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: '#000' },
  body: { flex: 1, backgroundColor: '#000' },
  screen: { flex: 1 },
});
