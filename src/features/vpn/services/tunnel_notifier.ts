import { formatRate } from 'src/core/utils/rate_format';
import type { SettingsState } from 'src/features/settings/models/settings_state';
import { VpnPath, type VpnState, VpnStatus } from '../models/vpn_state';

/** What the notification's text depends on in the settings. */
export type NotificationSettings = Pick<SettingsState, 'showSpeedInNotification'>;

/** Keeps the text of the host's ongoing notification in step with the connection. English only. */
export class TunnelNotifier {
  private _lastSent: string | null = null;

  constructor(private readonly _send: (text: string) => Promise<void>) {}

  /**
   * Sends the text for this state when it differs from the last one sent. The text is remembered before the
   * send, so a failed send is not repeated until the text changes.
   */
  async update(state: VpnState, settings: NotificationSettings): Promise<void> {
    const text = this.statusText(state, settings);
    if (text === this._lastSent) return;
    this._lastSent = text;
    await this._send(text);
  }

  statusText(state: VpnState, settings: NotificationSettings): string {
    if (state.trafficBlocked) return 'Disconnected — traffic blocked';
    switch (state.status) {
      case VpnStatus.disconnected:
        return 'Not connected';
      case VpnStatus.connecting:
        return 'Connecting…';
      case VpnStatus.disconnecting:
        return 'Disconnecting…';
      case VpnStatus.connected: {
        const connected = state.path === VpnPath.p2p ? 'Connected · direct' : 'Connected';
        if (!settings.showSpeedInNotification) return connected;
        return `${connected}   ↓ ${formatRate(state.downloadSpeed)}   ↑ ${formatRate(state.uploadSpeed)}`;
      }
    }
  }
}
