// Test harness: the billing service over a simulated store, with the link scripted on a fake native core.

import { CredentialsRejectedHook } from '../core/api/credentials_hook';
import type { InstallSource } from '../core/device/install_source';
import { type BillingCredentials, PlayBilling } from '../features/subscription/services/play_billing';
import { SharedPrefsPlayPriceStore } from '../features/subscription/services/play_prices';
import type { PlayPurchaseResult } from '../features/subscription/services/play_purchase_result';
import type { PlayProductDetails } from '../platform/billing/play_store';
import { SimulatedPlayStore } from '../platform/billing/simulated_play_store';
import { FakeNativeCore } from './fake_native_core';
import { MemoryPreferences } from './test_ports';

export const linkPath = '/api/v1/billing/play/link';

export interface BillingHarness {
  readonly store: SimulatedPlayStore;
  readonly core: FakeNativeCore;
  /** The instance's credentials-rejected slot that the service's client fires. */
  readonly hook: CredentialsRejectedHook;
  /** Where the prices are kept. */
  readonly prefs: MemoryPreferences;
  readonly billing: PlayBilling;
  readonly results: PlayPurchaseResult[];
  readonly lines: string[];
  /** The signed-in account; an empty user is nobody. */
  readonly account: { user: string; pass: string };
  /** Where this copy was installed from. */
  readonly install: { source: InstallSource };
  /** The credentials callback the screen switcher gives. */
  readonly credentials: BillingCredentials;
}

export function billingHarness(options: { products?: readonly PlayProductDetails[] } = {}): BillingHarness {
  let serial = 0;
  const store = new SimulatedPlayStore({ products: options.products, nextSerial: () => String(++serial) });
  const core = new FakeNativeCore();
  const hook = new CredentialsRejectedHook();
  const prefs = new MemoryPreferences();
  const lines: string[] = [];
  const results: PlayPurchaseResult[] = [];
  const account = { user: 'ann@demo.veskvpn.test', pass: 'pw' };
  const install: { source: InstallSource } = { source: 'googlePlay' };
  const billing = new PlayBilling(new SharedPrefsPlayPriceStore(prefs), {
    store,
    api: core.api(hook),
    installSource: async () => install.source,
    debugPrint: (line) => lines.push(line),
  });
  billing.addListener((r) => results.push(r));
  return {
    store,
    core,
    hook,
    prefs,
    billing,
    results,
    lines,
    account,
    install,
    credentials: () => ({ ...account }),
  };
}
