// A fresh instance of the connection's providers for each test, over a test platform and a scripted API.

import { afterEach, beforeEach } from 'vitest';
import { veskVpnApiProvider } from '../core/api/vesk_vpn_api_provider';
import type { Listenable, Override, ProviderContainer } from '../core/providers';
import { vpnAccountProvider } from '../features/auth/providers/account_providers';
import { VpnAccount } from '../features/vpn/models/vpn_state';
import { nativeVpnServiceProvider, vpnManagerProvider } from '../features/vpn/providers/vpn_providers';
import type { NativeVpnService } from '../features/vpn/services/native_vpn_service';
import { builtConfig } from './build_config';
import { ScriptedApi } from './scripted_api';
import { createTestContainer } from './test_instance';
import { createTestPlatform, type TestPlatform } from './test_platform';

export interface VpnProviderHarness {
  /** This test's platform and API; both new for every test. */
  readonly platform: TestPlatform;
  readonly api: ScriptedApi;
  /** An instance over them, disposed after the test. */
  instance(overrides?: readonly Override[]): ProviderContainer;
  signIn(c: ProviderContainer, user?: string, pass?: string): void;
}

export function vpnProvidersPerTest(): VpnProviderHarness {
  const containers: ProviderContainer[] = [];
  const harness = {
    platform: undefined as unknown as TestPlatform,
    api: undefined as unknown as ScriptedApi,
    instance(overrides: readonly Override[] = []): ProviderContainer {
      const c = createTestContainer({
        platform: harness.platform,
        overrides: [veskVpnApiProvider.overrideWithValue(harness.api), ...overrides],
      });
      containers.push(c);
      return c;
    },
    signIn(c: ProviderContainer, user = 'ana@example.com', pass = 'secret'): void {
      c.read(vpnAccountProvider.notifier).state = new VpnAccount(
        builtConfig.mainAddr,
        user,
        pass,
        builtConfig.dns,
      );
    },
  };
  beforeEach(() => {
    harness.platform = createTestPlatform();
    harness.api = new ScriptedApi();
  });
  afterEach(() => {
    for (const c of containers.splice(0)) c.dispose();
  });
  return harness;
}

/** Keeps the provider up to date as a screen watching it would; gives the values it took, the first included. */
export function follow<V>(c: ProviderContainer, p: Listenable<V>): V[] {
  const seen: V[] = [];
  c.listen(p, (_previous, next) => seen.push(next), { fireImmediately: true });
  return seen;
}

/**
 * Instances over a fresh test platform per test, against whatever service the test runs (the demo's, in
 * these suites), each with its manager watched as the screens keep it. With `ready`, the native service
 * arrives when the test says.
 */
export function managedInstancesPerTest(): {
  readonly platform: () => TestPlatform;
  instance(ready?: Promise<NativeVpnService>): ProviderContainer;
  /** A container of the test's own, disposed with the others after the test. */
  disposeAfter(c: ProviderContainer): void;
} {
  const containers: ProviderContainer[] = [];
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
  });
  afterEach(() => {
    for (const c of containers.splice(0)) c.dispose();
  });
  return {
    platform: () => platform,
    instance(ready) {
      const overrides = ready === undefined ? [] : [nativeVpnServiceProvider.overrideWith(() => ready)];
      const c = createTestContainer({ platform, overrides });
      containers.push(c);
      c.listen(vpnManagerProvider, () => {});
      return c;
    },
    disposeAfter(c) {
      containers.push(c);
    },
  };
}
