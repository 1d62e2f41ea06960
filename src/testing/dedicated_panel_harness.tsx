// Component tests of the dedicated-IP store panels: the billing service over the simulated store, and the
// instance's API client over a fake native core whose answers (the offer, the purchases, the renewal check,
// the link of a paid purchase) the test scripts.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { veskVpnApiProvider } from '../core/api/vesk_vpn_api_provider';
import { type Override, type ProviderContainer, ProviderScope } from '../core/providers';
import { AppNavigator } from '../core/ui/navigator';
import { NavigatorHost } from '../core/ui/navigator_host';
import {
  DedicatedIpActions,
  dedicatedIpActionsProvider,
} from '../features/addons/providers/dedicated_ip_actions';
import { vpnAccountProvider } from '../features/auth/providers/account_providers';
import { playBillingProvider } from '../features/subscription/services/play_billing';
import { VpnAccount } from '../features/vpn/models/vpn_state';
import type { PlaySheetAnswer } from '../platform/billing/simulated_play_store';
import { type BillingHarness, billingHarness } from './billing_harness';
import { builtConfig } from './build_config';
import type { ScriptedAnswer } from './fake_native_core';
import { createTestContainer } from './test_instance';

export const addonsPath = '/api/v1/addons?for=app';
export const availabilityPath = '/api/v1/dedicated-ips/availability';
export const heldPath = '/api/v1/account/dedicated-ips';
export const historyPath = '/api/v1/account/dedicated-ips/history';
export const renewalCheckPath = '/api/v1/account/dedicated-ips/renewal-check';

export const subscriptionProduct = 'veskvpn_dedicated_ip';
export const prepaidProduct = 'veskvpn_dedicated_ip_30d';

/** The dedicated-IP entry of the add-on list, sold in the store as the simulated store sells it. */
export function dedicatedOffer(fields: Record<string, unknown> = {}): object {
  return {
    id: 'dedicated-ip',
    forSale: true,
    playProductId: subscriptionProduct,
    playBasePlan: 'monthly',
    playPrepaidProductId: prepaidProduct,
    ...fields,
  };
}

export interface PanelHarness {
  readonly h: BillingHarness;
  readonly container: ProviderContainer;
  readonly navigator: AppNavigator;
  readonly unmount: () => void;
}

export interface PanelMountOptions {
  /** The offer's entry in the add-on list; none: the list answers this status. */
  readonly offer?: object | { status: number };
  /** Scripts more answers before the panel shows. */
  readonly before?: (h: BillingHarness) => void | Promise<void>;
  readonly overrides?: readonly Override[];
}

/** The add-ons' actions over the instance, noting in `invalidated` each list they have read again. */
export function recordingDedicatedActions(invalidated: unknown[]): Override {
  return dedicatedIpActionsProvider.overrideWith(
    (ref) =>
      new DedicatedIpActions({
        read: (p) => ref.read(p),
        invalidate: (p) => {
          invalidated.push(p);
          ref.invalidate(p);
        },
      }),
  );
}

/** Shows one panel, signed in, with the store connected and the offer scripted. */
export async function mountPanel(panel: ReactNode, options: PanelMountOptions = {}): Promise<PanelHarness> {
  const h = billingHarness();
  const offer = options.offer ?? dedicatedOffer();
  h.core.on(
    'GET',
    addonsPath,
    'status' in offer ? (offer as ScriptedAnswer) : { status: 200, body: { addons: [offer] } },
  );
  h.core.on('GET', availabilityPath, { status: 200, body: { countries: [] } });
  h.core.on('GET', heldPath, { status: 200, body: { ips: [] } });
  h.core.on('GET', historyPath, { status: 200, body: { ips: [] } });
  const container = createTestContainer({
    overrides: [
      veskVpnApiProvider.overrideWithValue(h.core.api(h.hook)),
      playBillingProvider.overrideWithValue(h.billing),
      ...(options.overrides ?? []),
    ],
  });
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    h.account.user,
    h.account.pass,
    builtConfig.dns,
  );
  await options.before?.(h);
  await h.billing.listen(h.credentials);
  const navigator = new AppNavigator();
  const { unmount } = render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>{panel}</NavigatorHost>
    </ProviderScope>,
  );
  await settle();
  return { h, container, navigator, unmount };
}

/** Lets every answer that is due arrive. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

export async function tap(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(key));
  });
  await settle();
}

export async function answerSheet(h: BillingHarness, answer: PlaySheetAnswer): Promise<void> {
  await waitFor(() => expect(h.store.sheet).not.toBeNull());
  await act(async () => {
    h.store.answerSheet(answer);
  });
  await settle();
}

export const textOf = (key: string): string => screen.getByTestId(key).textContent ?? '';
export const shows = (key: string): boolean => screen.queryByTestId(key) !== null;
export const isDisabled = (key: string): boolean =>
  screen.getByTestId(key).getAttribute('aria-disabled') === 'true';

/** The requests the core received for a path. */
export function sentTo(h: BillingHarness, method: string, path: string) {
  return h.core.calls.filter((call) => call.method === method && call.path === path);
}
