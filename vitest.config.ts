import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import SummaryReporter from './scripts/summary_reporter';

const roots = ['src', 'demo', 'scripts'];

export default defineConfig({
  resolve: {
    alias: [
      { find: 'react-native', replacement: 'react-native-web' },
      // Imports across the app's folders name their module from src/.
      { find: /^src\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      // Vitest resolves packages as Node does, to react-native-svg's CommonJS build, which would load the real
      // react-native; its ES build imports react-native through the alias above.
      { find: /^react-native-svg$/, replacement: 'react-native-svg/lib/module/index.js' },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: { __DEV__: 'true' },
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    reporters: ['default', new SummaryReporter('unit')],
    restoreMocks: true,
    // Screen tests draw a whole page in jsdom; on a busy machine a few take longer than the default 5 s.
    testTimeout: 15_000,
    // Shipped as ES modules with extensionless imports, which Node cannot load: Vite resolves them instead.
    server: { deps: { inline: ['@react-native-async-storage/async-storage'] } },
    // `.test.ts` runs in Node; `.test.tsx` draws, so it gets jsdom and Testing Library.
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: roots.map((root) => `${root}/**/*.test.ts`),
          environment: 'node',
          setupFiles: ['./src/testing/vitest_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: roots.map((root) => `${root}/**/*.test.tsx`),
          environment: 'jsdom',
          setupFiles: ['./src/testing/vitest_setup.ts', './src/testing/vitest_dom_setup.ts'],
        },
      },
    ],
  },
});
