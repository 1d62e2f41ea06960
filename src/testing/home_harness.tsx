// Test support for the home screen: a connection manager whose state the test sets, a billing service
// whose purchase results the test sends, and an instance over a scripted API with a signed-in user.

import { veskVpnApiProvider } from '../core/api/vesk_vpn_api_provider';
import { type Override, type ProviderContainer, stateProvider } from '../core/providers';
import { vpnAccountProvider } from '../features/auth/providers/account_providers';
import type {
  PlayPurchaseListener,
  PlayPurchaseResult,
} from '../features/subscription/services/play_purchase_result';
import { demoVpnManagerOptions, VpnManager } from '../features/vpn/managers/vpn_manager';
import type { PlanNow } from '../features/vpn/models/plan_gating';
import type { VpnLocation } from '../features/vpn/models/vpn_location';
import {
  initialVpnState,
  VpnAccount,
  type VpnState,
  type VpnStateChanges,
} from '../features/vpn/models/vpn_state';
import type { HomeBilling } from '../features/vpn/providers/home_reactions';
import { planNowProvider, vpnManagerProvider } from '../features/vpn/providers/vpn_providers';
import { builtConfig } from './build_config';
import { ScriptedApi } from './scripted_api';
import { createTestContainer } from './test_instance';
import { createTestPlatform, type TestPlatform } from './test_platform';

/** A manager that takes its state from the test and records what the screen asks of it. */
export class ScriptedVpnManager extends VpnManager {
  readonly asked: string[] = [];
  location: VpnLocation | null = null;

  constructor() {
    super(demoVpnManagerOptions(() => 'en'));
  }

  set(changes: VpnStateChanges): void {
    this.state = initialVpnState.copyWith(changes);
  }

  override get currentLocation(): VpnLocation | null {
    return this.location;
  }

  override async planEnded(message: string): Promise<void> {
    this.asked.push(`planEnded ${message}`);
    this.state = initialVpnState.copyWith({ errorMessage: message, endedBy: 'plan_required' });
  }

  override planNoLongerRequired(): void {
    this.asked.push('planNoLongerRequired');
    super.planNoLongerRequired();
  }

  override planNoLongerDisabled(): void {
    this.asked.push('planNoLongerDisabled');
    super.planNoLongerDisabled();
  }

  override async disconnect(): Promise<boolean> {
    this.asked.push('disconnect');
    this.state = initialVpnState;
    return true;
  }

  get vpnState(): VpnState {
    return this.state;
  }
}

/** Hands the test's purchase results to the listeners the screen registered. */
export class ScriptedBilling implements HomeBilling {
  readonly listeners: PlayPurchaseListener[] = [];
  hasUnconfirmed = false;
  retries = 0;

  addListener(listener: PlayPurchaseListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: PlayPurchaseListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  async retryUnconfirmed(): Promise<void> {
    this.retries += 1;
  }

  emit(result: PlayPurchaseResult): void {
    for (const listener of [...this.listeners]) listener(result);
  }
}

/** The plan now as the test sets it, in place of the one judged from the account. */
export const scriptedPlanNowProvider = stateProvider<PlanNow | undefined>(() => undefined, {
  name: 'scriptedPlanNowProvider',
});

export interface HomeInstance {
  readonly platform: TestPlatform;
  readonly api: ScriptedApi;
  readonly manager: ScriptedVpnManager;
  readonly container: ProviderContainer;
}

export const homeUser = 'ana@example.com';

/** An instance with a signed-in user over a scripted API and manager; `planNow` scripts the plan in force. */
export function homeInstance({
  overrides = [],
  scriptPlanNow = false,
}: {
  overrides?: readonly Override[];
  scriptPlanNow?: boolean;
} = {}): HomeInstance {
  const platform = createTestPlatform();
  const api = new ScriptedApi();
  const manager = new ScriptedVpnManager();
  const container = createTestContainer({
    platform,
    overrides: [
      veskVpnApiProvider.overrideWithValue(api),
      vpnManagerProvider.overrideWith(() => manager),
      ...(scriptPlanNow ? [planNowProvider.overrideWith((ref) => ref.watch(scriptedPlanNowProvider))] : []),
      ...overrides,
    ],
  });
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    homeUser,
    'secret',
    builtConfig.dns,
  );
  return { platform, api, manager, container };
}
