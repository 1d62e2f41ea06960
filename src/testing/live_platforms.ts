/** Test platforms made and not yet disposed; kept apart so the set-up can dispose them without loading them. */
const _live = new Set<{ dispose(): void }>();

export function trackTestPlatform(platform: { dispose(): void }): void {
  _live.add(platform);
}

export function untrackTestPlatform(platform: { dispose(): void }): void {
  _live.delete(platform);
}

/** Disposes every test platform made since the last call: the test set-up runs it after each test. */
export function disposeTestPlatforms(): void {
  for (const platform of [..._live]) platform.dispose();
}
