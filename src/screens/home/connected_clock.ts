// The connected time of the home screen: a 1 s ticker that runs while a session with a start time is
// connected, and its text.

import { useEffect, useState } from 'react';
import { type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';

export const clockTickMs = 1000;

const _two = (n: number) => String(n).padStart(2, '0');

/** Whole hours (never wrapped at a day), minutes and seconds, each at least two digits. */
export function formatElapsed(elapsedMs: number): string {
  // A start time ahead of the device's clock shows zeros, not a negative time.
  const seconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  const hours = Math.floor(seconds / 3600);
  return `${_two(hours)}:${_two(Math.floor(seconds / 60) % 60)}:${_two(seconds % 60)}`;
}

/**
 * The time connected, in milliseconds: zero until the first tick, then now minus the start time of the
 * session that was connected when the ticker started. Zero again once the state is not connected.
 */
export function useConnectedElapsed(state: VpnState): number {
  const startedAt =
    state.status === VpnStatus.connected && state.connectedAt !== undefined
      ? state.connectedAt.getTime()
      : null;
  const running = startedAt !== null;
  const [elapsed, setElapsed] = useState(0);
  // The ticker keeps the start time it began with; only a stop and a new start take another one.
  const [start, setStart] = useState<number | null>(null);
  if (running && start === null) setStart(startedAt);
  if (!running && start !== null) {
    setStart(null);
    setElapsed(0);
  }
  useEffect(() => {
    if (start === null) return;
    const id = setInterval(() => setElapsed(Date.now() - start), clockTickMs);
    return () => clearInterval(id);
  }, [start]);
  return running ? elapsed : 0;
}
