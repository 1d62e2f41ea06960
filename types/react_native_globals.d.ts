// Globals React Native's runtime defines on Android that its own types leave out. Only what the runtime
// really sets up belongs here, so a browser-only global still fails the native type-check.

/** Set up by React Native's timers. */
declare function queueMicrotask(callback: () => void): void;

/** Set up by React Native; `now` is always there, the rest may be no-ops. */
declare var performance: { now(): number };

/** Built into Hermes. */
declare class TextEncoder {
  readonly encoding: string;
  encode(input?: string): Uint8Array<ArrayBuffer>;
  encodeInto(source: string, destination: Uint8Array): { read: number; written: number };
}

/** Built into Hermes from React Native 0.85. */
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  readonly encoding: string;
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;
  decode(input?: ArrayBuffer | ArrayBufferView, options?: { stream?: boolean }): string;
}

/** Set up by react-native-get-random-values, which the Android entry loads first. */
declare var crypto: { getRandomValues<T extends ArrayBufferView>(array: T): T };
