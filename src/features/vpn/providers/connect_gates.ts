// What a tap on the power button, or a pick in the location picker, goes through before the connection
// manager is asked to connect: the plan gates, the device-limit confirmation and the notices on the way.

import { CredentialsRejectedException } from 'src/core/api/api_exception';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { deviceLanguageCode } from 'src/core/instance/device_language';
import { platformProvider } from 'src/core/instance/platform_provider';
import type { ProviderContainer } from 'src/core/providers';
import type { DisabledNotice } from 'src/core/ui/disabled_notice_text';
import type { AppNavigator } from 'src/core/ui/navigator';
import { showSnackBar } from 'src/core/ui/snack_bar';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { accountDisabledNotice, DeviceLimitGate, onlyPaidExits, planIsDisabled } from '../models/plan_gating';
import type { VpnLocation } from '../models/vpn_location';
import { type VpnState, VpnStatus } from '../models/vpn_state';
import { planGate } from './home_start_providers';
import { samePlace } from './home_start_rules';
import {
  availableLocationsProvider,
  homeConnectTargetProvider,
  recentLocationsProvider,
  selectedLocationProvider,
  vpnManagerProvider,
} from './vpn_providers';

/** The one thing the gates ask of the rating prompter. */
export interface SessionEndRating {
  sessionEnded(connectedAt: Date | undefined): Promise<boolean>;
}

/** The dialogs the gates open; the screen draws them. */
export interface HomeGateDialogs {
  /** The plan-required upsell; completes when it closes, after the chosen action has run. */
  planRequired(actions: { onChooseLocation(): void; onOpenPlans(): void }): Promise<unknown>;
  planDisabled(notice: DisabledNotice): Promise<unknown>;
  /** Asks before a connect that signs out another device; dismissing it answers no. */
  deviceLimit(gate: DeviceLimitGate): Promise<boolean>;
}

/** What the home screen lends the gates. */
export interface HomeGateContext {
  readonly container: ProviderContainer;
  readonly navigator: AppNavigator;
  readonly dialogs: HomeGateDialogs;
  /** False once the home screen has gone. */
  isShown(): boolean;
  /** Opens the picker on its free tab. */
  chooseFreeLocation(): void;
  /** Opens the plans overlay, offering to renew the ended plan. */
  openPlans(): void;
  /** Shows the picker layer and leaves the bar's selection as it is. */
  showPickerLayer(): void;
  /** Closes the picker layer and selects "Home". */
  closePickerAndGoHome(): void;
  ratingPrompter(): SessionEndRating;
  /** Set once the last-server-gone notice has shown on this screen. */
  readonly lastServerGoneShown: { value: boolean };
}

export const noLocationMessage = 'No location is available yet.';
export const lastServerGoneMessage = 'Your last server is no longer available';
export const lastServerGoneDurationMs = 5000;

/** When the account's plan is disabled and the place has only paid exits: the dialog, and true. */
export function refusedForDisabledPlan(ctx: HomeGateContext, location: VpnLocation): boolean {
  const { container } = ctx;
  const account = container.read(accountProvider).current;
  if (account === undefined || !planIsDisabled(account)) return false;
  if (!onlyPaidExits(location, container.read(availableLocationsProvider))) return false;
  const notice = accountDisabledNotice(account, deviceLanguageCode(container.read(platformProvider).device));
  unawaited(ctx.dialogs.planDisabled(notice), 'The plan-disabled dialog failed');
  return true;
}

/** When the place needs a plan the account lacks: the upsell (while the screen shows), and true. */
export function refusedForPlan(ctx: HomeGateContext, location: VpnLocation): boolean {
  if (planGate(ctx.container, location) === undefined) return false;
  if (ctx.isShown()) {
    unawaited(
      ctx.dialogs.planRequired({
        onChooseLocation: () => ctx.chooseFreeLocation(),
        onOpenPlans: () => ctx.openPlans(),
      }),
      'The plan-required upsell failed',
    );
  }
  return true;
}

/**
 * Whether a connect may go ahead with the account's devices as the service counts them. A look-up that
 * fails goes ahead; one whose sign-in was rejected, or that outlived the screen or the user, does not: a
 * sign-out is then under way, and a connect would run for nobody.
 */
export async function confirmDeviceLimit(ctx: HomeGateContext): Promise<boolean> {
  const { container } = ctx;
  const signedIn = container.read(vpnAccountProvider);
  if (signedIn.user === '') return true;
  const stillOurs = () => ctx.isShown() && container.read(vpnAccountProvider).user === signedIn.user;
  let gate: DeviceLimitGate;
  try {
    const api = container.read(veskVpnApiProvider);
    const account = await api.account(signedIn.user, signedIn.pass);
    const plans = await api.plans();
    gate = DeviceLimitGate.forAccount(
      account,
      plans,
      deviceLanguageCode(container.read(platformProvider).device),
    );
  } catch (e) {
    if (e instanceof CredentialsRejectedException) return false;
    LogManager.warning(`Could not check the device limit; connecting anyway: ${e}`);
    return stillOurs();
  }
  if (!stillOurs()) return false;
  if (!gate.needsConfirmation) return true;
  const answer = await ctx.dialogs.deviceLimit(gate);
  return answer && stillOurs();
}

function _afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => {
    try {
      run();
    } catch (e) {
      LogManager.error('The last-server notice failed', e);
    }
  });
}

/**
 * Says once per home screen that the remembered server is gone. Outside a connect it stays quiet while a
 * place is picked or a session is on.
 */
export function sayLastServerGone(ctx: HomeGateContext, options: { whileConnecting?: boolean } = {}): void {
  if (ctx.lastServerGoneShown.value) return;
  const whileConnecting = options.whileConnecting ?? false;
  _afterNextFrame(() => {
    if (!ctx.isShown() || ctx.lastServerGoneShown.value) return;
    const { container } = ctx;
    if (!whileConnecting) {
      if (container.read(selectedLocationProvider) !== null) return;
      if (container.read(vpnManagerProvider).status !== VpnStatus.disconnected) return;
    }
    ctx.lastServerGoneShown.value = true;
    showSnackBar(ctx.navigator, {
      message: lastServerGoneMessage,
      durationMs: lastServerGoneDurationMs,
      testID: 'last_server_gone_notice',
    });
  });
}

// The manager turns a failed connect into its state; only a fault outside that reaches here.
function _connectQuietly(connect: () => Promise<void>): void {
  unawaited(connect(), 'The connect failed outside the connection state');
}

/**
 * The power button's tap, judged by the state and the place the button was drawn with: it disconnects a
 * session, and otherwise sends the place to connect to through the gates.
 */
export async function tapPowerButton(
  ctx: HomeGateContext,
  drawn: VpnState,
  shown: VpnLocation | undefined,
): Promise<void> {
  if (drawn.status === VpnStatus.connecting) return;
  const { container } = ctx;
  const manager = container.read(vpnManagerProvider.notifier);
  if (drawn.status === VpnStatus.connected) {
    await manager.disconnect();
    if (!ctx.isShown()) return;
    unawaited(
      ctx.ratingPrompter().sessionEnded(drawn.connectedAt),
      'The rating prompt after a session failed',
    );
    return;
  }
  const target = container.read(homeConnectTargetProvider)();
  if (target !== null && shown !== undefined && !samePlace(target, shown)) {
    sayLastServerGone(ctx, { whileConnecting: true });
  }
  if (target === null) {
    showSnackBar(ctx.navigator, {
      message: noLocationMessage,
      action: { label: 'Choose', onPress: () => ctx.showPickerLayer() },
      testID: 'no_location_notice',
    });
    return;
  }
  if (refusedForDisabledPlan(ctx, target)) return;
  if (refusedForPlan(ctx, target)) return;
  container
    .read(platformProvider)
    .haptics.selection()
    .catch(() => {
      // A device without haptics connects all the same.
    });
  manager.beginConnecting(target);
  let goAhead: boolean;
  try {
    goAhead = await confirmDeviceLimit(ctx);
  } catch (e) {
    // The button would stay on connecting for good.
    LogManager.error('The device-limit check failed', e);
    goAhead = false;
  }
  if (goAhead) _connectQuietly(() => manager.connect(target));
  else manager.abortConnecting();
}

/**
 * A place picked in the picker, after its closing motion: the plan gates, then straight to the manager,
 * which switches servers when a session runs.
 */
export async function selectFromPicker(ctx: HomeGateContext, location: VpnLocation): Promise<void> {
  if (refusedForDisabledPlan(ctx, location)) return;
  if (refusedForPlan(ctx, location)) return;
  const { container } = ctx;
  container.read(selectedLocationProvider.notifier).state = location;
  unawaited(
    container.read(recentLocationsProvider.notifier).record(location),
    'Could not remember the picked place',
  );
  _connectQuietly(() => container.read(vpnManagerProvider.notifier).connect(location));
  ctx.closePickerAndGoHome();
}
