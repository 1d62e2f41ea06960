function _roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A rate in kilobytes per second for display: whole KB/s below 1024, else MB/s. */
export function formatRate(kbPerSecond: number): string {
  const x = kbPerSecond;
  if (!Number.isFinite(x) || x <= 0) return '0 KB/s';
  if (x >= 1024) {
    const m = x / 1024;
    if (m >= 10) return `${_roundHalfAwayFromZero(m)} MB/s`;
    // toFixed breaks ties upwards, which for these positive values is away from zero.
    return `${m.toFixed(1)} MB/s`;
  }
  return `${_roundHalfAwayFromZero(x)} KB/s`;
}
