// The providers that get the connection ready when the screens start and link it to the platform host.
// This file reads the connection's providers; they never read it.

import { futureProvider, provider } from '../../../core/providers';
import { LogManager } from '../../../core/utils/log_manager';
import { settingsManagerProvider } from '../../settings/providers/settings_providers';
import type { VpnState } from '../models/vpn_state';
import { type NotificationSettings, TunnelNotifier } from '../services/tunnel_notifier';
import { TunnelRequests } from '../services/vpn_platform';
import { vpnChannelProvider, vpnManagerProvider, vpnPlatformProvider } from './vpn_providers';

/** Yes when the manager took over a tunnel the host already runs. Runs again when invalidated. */
export const tunnelAdopterProvider = futureProvider<boolean>(
  async (ref) => {
    const manager = ref.read(vpnManagerProvider.notifier);
    return manager.adoptRunningTunnel();
  },
  { name: 'tunnelAdopterProvider' },
);

/** The handler of the host's calls, installed on the channel when the provider is first read. */
export const notificationRequestsProvider = provider(
  (ref) => {
    const requests = new TunnelRequests({
      disconnect: () => ref.read(vpnManagerProvider.notifier).notificationDisconnect(),
      restored: () => {
        // A tunnel brought back in the background: take it over, without holding up the host's call.
        ref.invalidate(tunnelAdopterProvider);
        ref.read(tunnelAdopterProvider.future).catch((e) => {
          LogManager.warning(`Could not take over the restored tunnel: ${e}`);
        });
      },
      channel: ref.read(vpnChannelProvider),
    });
    requests.listen();
    return requests;
  },
  { name: 'notificationRequestsProvider' },
);

/** The notification text, following the connection state and the setting that shows the rates. */
export const tunnelNotifierProvider = provider(
  (ref) => {
    const platform = ref.read(vpnPlatformProvider);
    const notifier = new TunnelNotifier((text) => platform.updateNotification(text));
    const update = (state: VpnState, settings: NotificationSettings) => {
      notifier.update(state, settings).catch((e) => {
        LogManager.warning(`Could not update the notification: ${e}`);
      });
    };
    ref.listen(vpnManagerProvider, (_previous, state) => update(state, ref.read(settingsManagerProvider)));
    ref.listen(settingsManagerProvider, (_previous, settings) =>
      update(ref.read(vpnManagerProvider), settings),
    );
    return notifier;
  },
  { name: 'tunnelNotifierProvider' },
);
