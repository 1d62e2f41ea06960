import type { ProviderContainer } from '../../../core/providers';
import { LogManager } from '../../../core/utils/log_manager';

// The background restore, in the restore instance's own container. It is not wired to the platform host and
// the native core in this build yet, so there is no tunnel to bring back: it reports that it is not connected.
export async function runTunnelRestore(_instance: ProviderContainer): Promise<boolean> {
  LogManager.info('vpn_restore', 'no tunnel to restore in this build');
  return false;
}
