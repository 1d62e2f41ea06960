import type { VpnLocation } from '../models/vpn_location';
import { VpnStatus } from '../models/vpn_state';

export enum StartupOutcome {
  alreadyRan = 'alreadyRan',
  disabled = 'disabled',
  notSignedIn = 'notSignedIn',
  alreadyConnected = 'alreadyConnected',
  noLocation = 'noLocation',
  /** The connect was handed on; it may still have declined or failed. */
  connected = 'connected',
}

export interface StartupConnectorOptions {
  /** The user's connect-on-start-up setting, once the settings are restored. */
  readonly connectOnStartup: () => Promise<boolean>;
  readonly signedIn: () => boolean;
  readonly status: () => VpnStatus;
  /** The place to connect to, or none. */
  readonly target: () => Promise<VpnLocation | null>;
  readonly connect: (location: VpnLocation) => Promise<void>;
}

/** Connects once per run of the screens when the user asked for a connect on start-up. */
export class StartupConnector {
  private _ran = false;

  constructor(private readonly _options: StartupConnectorOptions) {}

  async maybeConnect(): Promise<StartupOutcome> {
    if (this._ran) return StartupOutcome.alreadyRan;
    // Before any wait: this flag is the only guard against a second call during the first.
    this._ran = true;
    const o = this._options;
    if ((await o.connectOnStartup()) !== true) return StartupOutcome.disabled;
    if (!o.signedIn()) return StartupOutcome.notSignedIn;
    if (o.status() !== VpnStatus.disconnected) return StartupOutcome.alreadyConnected;
    const target = await o.target();
    if (target === null) return StartupOutcome.noLocation;
    await o.connect(target);
    return StartupOutcome.connected;
  }
}
