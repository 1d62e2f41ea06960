import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import SummaryReporter from './scripts/summary_reporter';

// Each file drives its own Chromium, and the app in it keeps a core busy or more, so half the cores.
const workers = Math.max(1, Math.floor(availableParallelism() / 2));

// Browser tests: the built app served on localhost, driven in the system Chromium.
export default defineConfig({
  // The demo's modules these tests read name the app's modules from src/.
  resolve: { alias: [{ find: /^src\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  test: {
    reporters: ['default', new SummaryReporter('e2e')],
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
  },
});
