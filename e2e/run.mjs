/*
 * Starts the Vitest browser tests if a Chromium is found, handing its path on in CHROMIUM_PATH.
 * Without one, it fails under CI=true and elsewhere only warns, with exit code 0.
 */
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

const chromium = findChromium();
if (!chromium) {
  const message = 'e2e: no Chromium found (install it, put `chromium` on PATH or set CHROMIUM_PATH)';
  if (process.env.CI === 'true') {
    console.error(`${message}; failing because CI=true`);
    process.exit(1);
  }
  console.warn(`${message}; the browser tests did not run`);
  process.exit(0);
}

const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// status is null when the child could not start or was ended by a signal, which counts as a
// failure.
process.exit(result.status ?? 1);
