/*
 * Wires the split-tunnel manager to the VPN platform and to a store kept in the platform's
 * preferences. Consumers depend on the store's interface, so a container can put another store in
 * its place.
 */
import { platformProvider } from 'src/core/instance/platform_provider';
import { changeNotifierProvider, provider } from 'src/core/providers';
import { vpnPlatformProvider } from 'src/features/vpn/providers/vpn_platform_providers';
import { PrefsSplitTunnelStore, SplitTunnelManager, type SplitTunnelStore } from '../services/split_tunnel';

export const splitTunnelStoreProvider = provider<SplitTunnelStore>(
  (ref) => new PrefsSplitTunnelStore(ref.watch(platformProvider).preferences),
  { name: 'splitTunnelStoreProvider' },
);

export const splitTunnelManagerProvider = changeNotifierProvider(
  (ref) => new SplitTunnelManager(ref.watch(vpnPlatformProvider), ref.watch(splitTunnelStoreProvider)),
  { name: 'splitTunnelManagerProvider' },
);
