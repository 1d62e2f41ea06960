// The connection manager's view of the native engine's events, and the source it follows them from.

import type { NativeStream } from 'src/native/native_stream';
import type { NativeVpnEvent } from '../services/native_vpn_event';

/** One engine event. For "Speed", `up` and `down` are the rates in bytes per second. */
export class VpnEngineEvent {
  constructor(
    readonly kind: string,
    readonly detail: string,
    readonly up: bigint,
    readonly down: bigint,
  ) {
    Object.freeze(this);
  }

  static fromNative(event: NativeVpnEvent): VpnEngineEvent {
    return new VpnEngineEvent(event.kind, event.detail, event.up, event.down);
  }
}

/** Where the manager follows the engine from; each `listen` is one subscription, ended by its answer. */
export interface VpnEngineEventSource {
  listen(
    onEvent: (event: VpnEngineEvent) => void,
    onError: (error: unknown) => void,
    onDone: () => void,
  ): () => void;
}

/** What the source needs of the native service. */
export interface NativeVpnEventProducer {
  events(): NativeStream<NativeVpnEvent>;
}

/**
 * The service's event stream as engine events. The native stream is opened at each `listen`, so a
 * subscription made after an earlier stream ended gets a fresh one (a connected engine starts it with the
 * session's current state).
 */
export function engineEventsOf(service: NativeVpnEventProducer): VpnEngineEventSource {
  return {
    listen(onEvent, onError, onDone) {
      return service.events().listen((event) => onEvent(VpnEngineEvent.fromNative(event)), onError, onDone);
    },
  };
}
