import { defineConfig } from 'vite';

// The browser build: react-native resolves to react-native-web, web-specific files win.
export default defineConfig({
  root: 'demo/web',
  publicDir: '../../public',
  envDir: '../..',
  envPrefix: 'VESKVPN_',
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    sourcemap: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // React and react-native-web change rarely: a chunk of their own, apart from the app's code.
        codeSplitting: {
          groups: [
            {
              name: 'vendor',
              test: /[\\/]node_modules[\\/](react|react-dom|react-native-web|scheduler)[\\/]/,
            },
          ],
        },
      },
      onwarn(warning, warn) {
        // react-native-web marks its modules "use client", which means nothing in a browser-only bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
