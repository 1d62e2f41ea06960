/*
 * Configures Vite to bundle this folder as a page of its own, sending react-native imports to
 * react-native-web and trying .web files before plain ones.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The picker's benchmark page, built like the app: react-native-web, the production React build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': JSON.stringify('production'),
    global: 'globalThis',
  },
  oxc: { jsx: { runtime: 'automatic', development: false } },
  build: {
    emptyOutDir: true,
    rolldownOptions: {
      onwarn(warning, warn) {
        // Drops only warnings about module directives such as 'use client'; others still get
        // through.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
