// The app's platform host as a native module: method channels over the platform's standard method codec,
// each message as base64 text. The host runs the background restore as the "vpnRestoreMain" headless task,
// in an instance of its own whose module is that instance's link.

import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';
import type * as CodegenTypes from 'react-native/Libraries/Types/CodegenTypesNamespace';

/** A call of the host's into this instance, to be answered with `replyToHost(id, ...)`. */
export type HostCallEvent = {
  id: number;
  channel: string;
  /** The encoded method call. */
  call: string;
};

export interface Spec extends TurboModule {
  /** Answers the encoded reply envelope; "" when the host has no implementation. */
  send(channel: string, call: string): Promise<string>;
  readonly onHostCall: CodegenTypes.EventEmitter<HostCallEvent>;
  /**
   * The instance listens to onHostCall from now on. Until it does, the host answers its own calls to the
   * instance as not implemented, since no one would hear them.
   */
  listen(): void;
  /** A reply envelope, or "" for not implemented. */
  replyToHost(id: number, reply: string): void;
  /** Whether the host may start the background restore. */
  setRestoreEnabled(enabled: boolean): void;
}

export default TurboModuleRegistry.get<Spec>('VeskVpnHost');
