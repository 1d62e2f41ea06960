// One event of the native engine's stream, with the core's unsigned counters brought into the signed
// 64-bit range the app works in.

import type { VpnEventDto } from 'src/native/records';

export const maxSigned64 = (1n << 63n) - 1n;
export const minSigned64 = -(1n << 63n);

/** The value itself when it fits a signed 64-bit integer; else the nearest end of that range. */
export function clampToSigned64(value: bigint): bigint {
  if (value > maxSigned64) return maxSigned64;
  if (value < minSigned64) return minSigned64;
  return value;
}

export class NativeVpnEvent {
  /**
   * `up` and `down` are signed 64-bit values as bigints. For "Speed" they are the upload and download
   * rates in bytes per second, which `Number()` turns into a number without loss.
   */
  constructor(
    readonly kind: string,
    readonly detail: string,
    readonly up: bigint,
    readonly down: bigint,
  ) {
    Object.freeze(this);
  }

  static fromDto(dto: VpnEventDto): NativeVpnEvent {
    return new NativeVpnEvent(dto.kind, dto.detail, clampToSigned64(dto.up), clampToSigned64(dto.down));
  }
}
