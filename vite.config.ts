import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const _page = (name: string) => fileURLToPath(new URL(`./demo/web/${name}`, import.meta.url));

// Web-specific files first, as react-native-web and react-native-svg ship them next to the native ones.
const _extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

// react-native-svg requires its Android touch-sound module only on Android, inside a press handler; the module
// asks react-native for TurboModuleRegistry, which react-native-web lacks. The browser gets an empty module.
const _svgSound = '\0react-native-svg-sound';
const svgWithoutNativeSound: Plugin = {
  name: 'react-native-svg-without-native-sound',
  enforce: 'pre',
  resolveId(source, importer) {
    if (
      source.endsWith('/fabric/NativeSvgSoundModule') &&
      importer?.includes('/node_modules/react-native-svg/')
    ) {
      return _svgSound;
    }
    return null;
  },
  load(id) {
    return id === _svgSound ? 'export default null;' : null;
  },
};

// The browser build: react-native resolves to react-native-web, web-specific files win.
export default defineConfig(({ mode }) => ({
  root: 'demo/web',
  publicDir: '../../public',
  envDir: '../..',
  envPrefix: 'VESKVPN_',
  plugins: [svgWithoutNativeSound],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: _extensions,
  },
  // The dev server's pre-bundling resolves on its own: the same web files, the same missing sound module.
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: _extensions }, plugins: [svgWithoutNativeSound] },
  },
  define: {
    // From the build's mode, not the environment: the browser tests build for production under Vitest,
    // which sets NODE_ENV to "test" and would otherwise bundle React's development build.
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    // react-native-web's Animated stops its frames through React Native's \`global\`.
    global: 'globalThis',
  },
  oxc: { jsx: { runtime: 'automatic', development: mode !== 'production' } },
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    sourcemap: true,
    manifest: true,
    rolldownOptions: {
      // The screens' page, and the page of the background restore that the host opens in a hidden frame.
      input: { main: _page('index.html'), restore: _page('restore.html') },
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
}));
