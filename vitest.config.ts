import { defineConfig } from 'vitest/config';
import SummaryReporter from './scripts/summary_reporter';

export default defineConfig({
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: { __DEV__: 'true' },
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    reporters: ['default', new SummaryReporter('unit')],
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./src/testing/vitest_setup.ts'],
    restoreMocks: true,
    // Screen tests draw a whole page in jsdom; on a busy machine a few take longer than the default 5 s.
    testTimeout: 15_000,
  },
});
