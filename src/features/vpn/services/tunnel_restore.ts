import type { ProviderContainer } from 'src/core/providers';
import { LogManager } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { restoreSessionProvider } from 'src/features/auth/providers/session_providers';
import type { VpnLocation } from '../models/vpn_location';
import { ActiveSession, VpnStatus } from '../models/vpn_state';
import { tunnelNotifierProvider } from '../providers/home_start_providers';
import { vpnChannelProvider } from '../providers/vpn_platform_providers';
import {
  lastServerStoreProvider,
  nativeVpnServiceProvider,
  vpnManagerProvider,
} from '../providers/vpn_providers';
import { type RestoreStart, TunnelRequests, TunnelRestoreChannel } from './vpn_platform';

export interface TunnelRestoreOptions {
  /** Puts the stored sign-in into the account provider; whether there was one. */
  readonly restoreAccount: () => Promise<boolean>;
  /** The signed-in user's last server, or none. */
  readonly lastServer: () => Promise<VpnLocation | null>;
  /** The instance's manager's connect, with all its steps. */
  readonly connect: (location: VpnLocation) => Promise<void>;
  readonly isConnected: () => boolean;
}

/** Brings a tunnel back: to the saved session's place, or for always-on to the user's last server. */
export class TunnelRestore {
  constructor(private readonly _options: TunnelRestoreOptions) {}

  /** Whether the restore ended connected. */
  async run(start: RestoreStart): Promise<boolean> {
    const o = this._options;
    if (!(await o.restoreAccount())) return false;
    let place = ActiveSession.decode(start.session)?.location ?? null;
    if (place === null && start.alwaysOn) place = await o.lastServer();
    if (place === null) return false;
    await o.connect(place);
    return o.isConnected();
  }
}

/**
 * The whole background restore, in the restore instance's own container. The manager, the handler of the
 * host's calls and the notification updater stay in that container after the report, so the tunnel and its
 * notification keep working for the rest of the instance's life. Never fails once the report is sent.
 */
export async function runTunnelRestore(container: ProviderContainer): Promise<void> {
  const channel = new TunnelRestoreChannel(container.read(vpnChannelProvider));
  let connected = false;
  try {
    connected = await _restore(container, channel);
  } catch (e) {
    LogManager.warning(`The background restore failed: ${e}`);
  }
  await channel.finished(connected);
}

async function _restore(container: ProviderContainer, channel: TunnelRestoreChannel): Promise<boolean> {
  const start = await channel.start();
  // The manager read after the native service is ready is the real one.
  await container.read(nativeVpnServiceProvider.future);
  const manager = container.read(vpnManagerProvider.notifier);
  new TunnelRequests({
    disconnect: () => manager.notificationDisconnect(),
    channel: container.read(vpnChannelProvider),
  }).listen();
  container.read(tunnelNotifierProvider);
  const lastServers = container.read(lastServerStoreProvider);
  return new TunnelRestore({
    restoreAccount: () => container.read(restoreSessionProvider.future),
    lastServer: () => lastServers.read(container.read(vpnAccountProvider).user),
    connect: (location) => manager.connect(location),
    isConnected: () => manager.state.status === VpnStatus.connected,
  }).run(start);
}
