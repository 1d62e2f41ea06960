// This instance's method channel to the platform host and the clients on it.

import { platformProvider } from 'src/core/instance/platform_provider';
import { provider } from 'src/core/providers';
import { TunnelSessionChannel, VpnPlatform, vpnChannelOf } from '../services/vpn_platform';

/** This instance's channel to the platform host, over the link the host gave the instance. */
export const vpnChannelProvider = provider(
  (ref) => vpnChannelOf(ref.watch(platformProvider).platformHost.messenger),
  { name: 'vpnChannelProvider' },
);

/** The one platform client on the method channel. */
export const vpnPlatformProvider = provider((ref) => new VpnPlatform(ref.watch(vpnChannelProvider)), {
  name: 'vpnPlatformProvider',
});

/** The saved session and the engine-only stop, on the same channel. */
export const tunnelSessionChannelProvider = provider(
  (ref) => new TunnelSessionChannel(ref.watch(vpnChannelProvider)),
  { name: 'tunnelSessionChannelProvider' },
);
