import { LogManager } from '../../../core/utils/log_manager';

// The background restore. The platform host and the native core are not wired into this build yet, so
// there is no tunnel to bring back: the restore reports that it is not connected.
export async function runTunnelRestore(): Promise<boolean> {
  LogManager.info('vpn_restore', 'no tunnel to restore in this build');
  return false;
}
