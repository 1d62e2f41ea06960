// The native VPN core (libvpn_client_api.so) as a native module. Argument and reply bytes cross as base64
// text; engine pointers are unsigned 64-bit integers in decimal text.

import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';
import type * as CodegenTypes from 'react-native/Libraries/Types/CodegenTypesNamespace';

/** A message the library posted to one of the bridge's ports. */
export type CoreMessageEvent = {
  port: number;
  message: string;
};

export interface Spec extends TurboModule {
  /** Loads the library by file name; throws the platform's error, or answers false, when it cannot. */
  open(name: string): boolean;
  contentHash(): number;
  /** Hands the library one call's argument bytes; it answers later on `port`. */
  dispatch(callId: number, port: number, message: string): void;
  readonly onMessage: CodegenTypes.EventEmitter<CoreMessageEvent>;
  /** A message arrived for a port that is closed: the library posts nothing more to it. */
  portClosed(port: number): void;
  handleIncrementStrongCount(ptr: string): void;
  handleDecrementStrongCount(ptr: string): void;
}

export default TurboModuleRegistry.get<Spec>('VpnCore');
