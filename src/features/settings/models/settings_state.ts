// The four settings the connection obeys, and the protocol choice with its texts.

import { filled, recordOf } from 'src/core/utils/record';

/** How the tunnel reaches the exit; `wireName` is what is stored and what the core is told. */
export class ConnectionProtocol {
  static readonly auto = new ConnectionProtocol(
    'auto',
    'auto',
    'Auto (recommended)',
    'Measures both at connect and uses the faster one.',
  );
  static readonly quic = new ConnectionProtocol(
    'quic',
    'quic',
    'QUIC',
    'Fastest on good networks. Will not connect where UDP is blocked.',
  );
  static readonly tcp = new ConnectionProtocol(
    'tcp',
    'tcp',
    'TCP',
    'Helps on networks that slow down or block UDP.',
  );

  /** The members in their order. */
  static readonly values: readonly ConnectionProtocol[] = [
    ConnectionProtocol.auto,
    ConnectionProtocol.quic,
    ConnectionProtocol.tcp,
  ];

  private constructor(
    /** The member's name. */
    readonly name: string,
    readonly wireName: string,
    readonly label: string,
    readonly description: string,
  ) {}

  /** Exact, case-sensitive match of a wire name; anything else (or nothing) is `auto`. */
  static parse(text: string | null | undefined): ConnectionProtocol {
    for (const protocol of ConnectionProtocol.values) if (protocol.wireName === text) return protocol;
    return ConnectionProtocol.auto;
  }

  toString(): string {
    return `ConnectionProtocol.${this.name}`;
  }
}

export interface SettingsStateFields {
  readonly killSwitch: boolean;
  readonly connectOnStartup: boolean;
  readonly showSpeedInNotification: boolean;
  readonly connectionProtocol: ConnectionProtocol;
}

// A fresh install's settings.
const _fresh: SettingsStateFields = {
  killSwitch: true,
  connectOnStartup: false,
  showSpeedInNotification: true,
  connectionProtocol: ConnectionProtocol.auto,
};

/** Immutable; deliberately without value equality, so every new state reaches listeners. */
export class SettingsState extends recordOf<SettingsStateFields>() {
  /** Omitted fields take the defaults of a fresh install. */
  constructor(fields: Partial<SettingsStateFields> = {}) {
    super(filled(_fresh, fields));
  }

  copyWith(changes: Partial<SettingsStateFields> = {}): SettingsState {
    return new SettingsState(filled<SettingsStateFields>(this, changes));
  }
}
