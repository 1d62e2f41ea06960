import { platformProvider } from '../../../core/instance/platform_provider';
import { changeNotifierProvider, provider } from '../../../core/providers';
import { vpnPlatformProvider } from '../../vpn/providers/vpn_platform_providers';
import { PrefsSplitTunnelStore, SplitTunnelManager, type SplitTunnelStore } from '../services/split_tunnel';

export const splitTunnelStoreProvider = provider<SplitTunnelStore>(
  (ref) => new PrefsSplitTunnelStore(ref.watch(platformProvider).preferences),
  { name: 'splitTunnelStoreProvider' },
);

export const splitTunnelManagerProvider = changeNotifierProvider(
  (ref) => new SplitTunnelManager(ref.watch(vpnPlatformProvider), ref.watch(splitTunnelStoreProvider)),
  { name: 'splitTunnelManagerProvider' },
);
