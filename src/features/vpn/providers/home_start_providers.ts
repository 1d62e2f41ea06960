// The providers that get the connection ready when the screens start and link it to the platform host.

import { provider } from '../../../core/providers';
import { LogManager } from '../../../core/utils/log_manager';
import { settingsManagerProvider } from '../../settings/providers/settings_providers';
import type { VpnState } from '../models/vpn_state';
import { type NotificationSettings, TunnelNotifier } from '../services/tunnel_notifier';
import { vpnManagerProvider, vpnPlatformProvider } from './vpn_providers';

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
