// The home screen's flows: the power button and the picker through the gates, the work after the first
// frame, the exit question, and the layer moves the flows ask of the screen. The screen draws what they
// leave and lends them its dialogs.

import type { ApiEndedPlan } from 'src/core/api/account_records';
import type { ProviderContainer } from 'src/core/providers';
import type { AppNavigator } from 'src/core/ui/navigator';
import { LogManager } from 'src/core/utils/log_manager';
import { unawaited } from 'src/core/utils/unawaited';
import { dedicatedPurchasesProvider } from 'src/features/addons/providers/addons_providers';
import {
  type AppRatingPrompter,
  appRatingPrompterFor,
} from 'src/features/app_rating/services/app_rating_prompter';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { playBillingProvider } from 'src/features/subscription/services/play_billing';
import type { VpnLocation } from '../models/vpn_location';
import { type VpnState, VpnStatus } from '../models/vpn_state';
import { TunnelKeepAlive } from '../services/vpn_platform';
import {
  type HomeGateContext,
  type HomeGateDialogs,
  sayLastServerGone,
  selectFromPicker,
  tapPowerButton,
} from './connect_gates';
import type { HomeReactionsContext } from './home_reactions';
import {
  notificationRequestsProvider,
  startupConnectorProvider,
  tunnelAdopterProvider,
  tunnelNotifierProvider,
} from './home_start_providers';
import type { RestoredLocation } from './home_start_rules';
import { vpnChannelProvider } from './vpn_platform_providers';
import { dedicatedIpsProvider, lastServerRecorderProvider, vpnManagerProvider } from './vpn_providers';

/** The layer moves the flows ask of the screen. */
export interface HomeLayerMoves {
  /** Opens the picker on its free tab. */
  chooseFreeLocation(): void;
  /** Opens the plans overlay; `endedPlan` is the plan it may offer to renew. */
  openPlans(endedPlan: ApiEndedPlan | undefined): void;
  /** Shows the picker layer and leaves the bar's selection as it is. */
  showPicker(): void;
  /** Closes the picker layer and selects "Home". */
  pickerClosed(): void;
  /** The add-ons layer closes onto the picker's dedicated tab. */
  addonsConnect(): void;
}

/** The dialogs the home screen draws for its flows. */
export interface HomeDialogs extends HomeGateDialogs {
  /** The hint to let the app run in the background; completes when it closes. */
  batteryHint(onOpenSettings: () => Promise<unknown>): Promise<unknown>;
  /** Asks before leaving; true to leave. */
  exit(connected: boolean): Promise<boolean | undefined>;
}

export interface HomeFlowDeps {
  readonly container: ProviderContainer;
  readonly navigator: AppNavigator;
  /** False once the screen has gone. */
  isShown(): boolean;
  readonly layers: HomeLayerMoves;
  readonly dialogs: HomeDialogs;
  /** Closes the screen; the tunnel carries on. */
  leave(): void;
  /** Opens an address in the browser. */
  openLink(url: string): Promise<unknown>;
}

/** Whether the system ended a session in the background while the app's battery use is restricted. */
export async function shouldExplainLostTunnel(container: ProviderContainer): Promise<boolean> {
  try {
    const keepAlive = new TunnelKeepAlive(container.read(vpnChannelProvider));
    if (!(await keepAlive.takeLostSession())) return false;
    return await keepAlive.batteryRestricted();
  } catch (e) {
    LogManager.warning(`Could not ask the host about a lost session: ${e}`);
    return false;
  }
}

export class HomeFlow {
  /** What the connect gates reach of the screen. */
  readonly gates: HomeGateContext;
  /** What the reactions to the manager, the plan, the account and the store reach of the screen. */
  readonly reactions: HomeReactionsContext;
  readonly #deps: HomeFlowDeps;
  #prompter: AppRatingPrompter | null = null;
  #exitOpen = false;

  constructor(deps: HomeFlowDeps) {
    this.#deps = deps;
    const { container, navigator, dialogs, layers } = deps;
    const isShown = () => deps.isShown();
    const ratingPrompter = () => this.#rating();
    this.gates = {
      container,
      navigator,
      dialogs,
      isShown,
      chooseFreeLocation: () => this.chooseFreeLocation(),
      openPlans: () => this.openPlans(),
      showPickerLayer: () => layers.showPicker(),
      closePickerAndGoHome: () => layers.pickerClosed(),
      ratingPrompter,
      lastServerGoneShown: { value: false },
    };
    this.reactions = {
      container,
      navigator,
      // Read once and kept for the screen's life.
      billing: container.read(playBillingProvider),
      isShown,
      ratingPrompter,
      showPlanRequired: () =>
        dialogs.planRequired({
          onChooseLocation: () => this.chooseFreeLocation(),
          onOpenPlans: () => this.openPlans(),
        }),
      showPlanDisabled: (notice) => dialogs.planDisabled(notice),
      openLink: (url) => deps.openLink(url),
    };
  }

  /** False once the screen has gone. */
  isShown(): boolean {
    return this.#deps.isShown();
  }

  #rating(): AppRatingPrompter {
    const { container, navigator } = this.#deps;
    this.#prompter ??= appRatingPrompterFor(container, () => (this.#deps.isShown() ? navigator : null));
    return this.#prompter;
  }

  /**
   * The screen's life from its first effect: the last server is recorded, and after the first frame the
   * start-up work runs. Answers what ends it.
   */
  start(): () => void {
    this.#deps.container.read(lastServerRecorderProvider);
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      unawaited(this.#startUp(), 'The home start-up failed');
    });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      this.#prompter?.dispose();
      this.#prompter = null;
    };
  }

  /** The work after the first frame: host calls, an adopted tunnel, the start-up connect, the battery hint. */
  async #startUp(): Promise<void> {
    const { container, isShown } = this.#deps;
    if (!isShown()) return;
    container.read(notificationRequestsProvider);
    try {
      await container.read(tunnelAdopterProvider.future);
    } catch (e) {
      LogManager.error('Could not check for a running tunnel', e);
    }
    if (!isShown()) return;
    unawaited(container.read(startupConnectorProvider).maybeConnect(), 'The start-up connect failed');
    container.read(tunnelNotifierProvider);
    if (!(await shouldExplainLostTunnel(container)) || !isShown()) return;
    await this.#deps.dialogs.batteryHint(() =>
      new TunnelKeepAlive(container.read(vpnChannelProvider)).openBatterySettings(),
    );
  }

  /** The power button's tap, judged by the state and the place the button was drawn with. */
  tapPower(drawn: VpnState, shown: VpnLocation | undefined): Promise<void> {
    return tapPowerButton(this.gates, drawn, shown);
  }

  /** A place picked in the picker, after its closing motion. */
  pick(location: VpnLocation): Promise<void> {
    return selectFromPicker(this.gates, location);
  }

  /** The restored place replaced a remembered server that is gone: said once. */
  onRestored(restored: RestoredLocation): void {
    if (restored.replaced) sayLastServerGone(this.gates);
  }

  chooseFreeLocation(): void {
    if (this.#deps.isShown()) this.#deps.layers.chooseFreeLocation();
  }

  /** The plans overlay, offering to renew the account's ended plan. */
  openPlans(): void {
    if (!this.#deps.isShown()) return;
    const account = this.#deps.container.read(accountProvider).current;
    this.#deps.layers.openPlans(account?.endedPlan);
  }

  /** The plans overlay from the plan badge, which offers no renewal. */
  openPlansFromBadge(): void {
    if (this.#deps.isShown()) this.#deps.layers.openPlans(undefined);
  }

  /** A dedicated place bought or chosen in the add-ons: the lists are read again before the picker shows. */
  addonsConnect(): void {
    const { container, layers } = this.#deps;
    container.invalidate(dedicatedIpsProvider);
    container.invalidate(dedicatedPurchasesProvider);
    layers.addonsConnect();
  }

  /** Asks before leaving, once at a time; leaving closes the screen only and the tunnel carries on. */
  async confirmExit(): Promise<void> {
    if (this.#exitOpen) return;
    this.#exitOpen = true;
    const connected = this.#deps.container.read(vpnManagerProvider).status === VpnStatus.connected;
    let leave: boolean | undefined;
    try {
      leave = await this.#deps.dialogs.exit(connected);
    } finally {
      this.#exitOpen = false;
    }
    if (leave === true && this.#deps.isShown()) this.#deps.leave();
  }
}
