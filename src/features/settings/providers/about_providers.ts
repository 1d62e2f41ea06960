// The about page's check for a newer version of the app.

import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { installSourceProvider } from 'src/core/device/install_source';
import { taggedLogProvider } from 'src/core/instance/log_provider';
import { platformProvider } from 'src/core/instance/platform_provider';
import { provider, useContainer } from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import { AppUpdate, type UpdateStatus } from '../services/update_check';

/** Starts one check of the installed version against the service's latest release. */
export const appUpdateCheckProvider = provider<() => Promise<UpdateStatus>>(
  (ref) => () => {
    // Stays null when the provider throws; the check still runs and is handed the null. Without
    // the catch, the caller would get an exception thrown before any promise existed.
    let api: VeskVpnApi | null = null;
    try {
      api = ref.read(veskVpnApiProvider);
    } catch (e) {
      LogManager.warning(`No API client for the update check: ${e}`);
    }
    // A new `AppUpdate` is built on each call and its inputs are read then, not when the provider
    // is created, so a later check uses the current values.
    return new AppUpdate({
      api,
      device: ref.read(platformProvider).device,
      installSource: ref.read(installSourceProvider),
      log: ref.read(taggedLogProvider),
    }).check();
  },
  { name: 'appUpdateCheckProvider' },
);

/**
 * Returns the function without calling it; rendering a component that uses this hook starts no
 * check.
 */
export function useAppUpdateCheck(): () => Promise<UpdateStatus> {
  return useContainer().read(appUpdateCheckProvider);
}
