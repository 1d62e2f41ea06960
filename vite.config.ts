import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const _appSources = fileURLToPath(new URL('./src/', import.meta.url));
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

// react-native-web's index imports every component it has, so a bundle that imports from it ties each one to
// the start, though a screen after sign-in alone draws it (the virtualized lists, say). The build imports
// each named export from its own module instead, as react-native-web's Babel plugin does; a module then
// loads with the code that uses it. Names the index does not export stay on the index.
const _rnwExports = (() => {
  const index = readFileSync(
    fileURLToPath(new URL('./node_modules/react-native-web/dist/index.js', import.meta.url)),
    'utf8',
  );
  const modules = new Map<string, string>();
  for (const [, local, path] of index.matchAll(/^import (\w+) from "\.\/(exports\/\w+\/index\.js)";$/gm)) {
    modules.set(local as string, `react-native-web/dist/${path}`);
  }
  const exports = new Map<string, string>();
  for (const [, list] of index.matchAll(/^export \{([^}]*)\};$/gm)) {
    for (const entry of (list as string).split(',')) {
      const [local, name = local] = entry.trim().split(/\s+as\s+/);
      const path = modules.get(local as string);
      if (path !== undefined) exports.set(name as string, path);
    }
  }
  return exports;
})();

const _rnImport = /import\s*\{([^}]*)\}\s*from\s*["']react-native["'];?/g;

const reactNativeWebDeepImports: Plugin = {
  name: 'react-native-web-deep-imports',
  apply: 'build',
  transform(code, id) {
    if (id.includes('/node_modules/react-native-web/') || !/["']react-native["']/.test(code)) return null;
    let changed = false;
    const out = code.replace(_rnImport, (whole, list: string) => {
      const kept: string[] = [];
      const deep: string[] = [];
      for (const entry of list.split(',')) {
        const spec = entry.trim();
        if (spec === '') continue;
        const [name, local = name] = spec.split(/\s+as\s+/) as [string, string?];
        const path = _rnwExports.get(name);
        if (path === undefined) kept.push(spec);
        else deep.push(`import ${local} from ${JSON.stringify(path)};`);
      }
      if (deep.length === 0) return whole;
      changed = true;
      const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from "react-native";` : '';
      // As many lines as the import had, so the code below keeps its place in the source map.
      return deep.join('') + rest + '\n'.repeat(whole.split('\n').length - 1);
    });
    return changed ? { code: out, map: null } : null;
  },
};

// react-native-web's Animated builds Animated.FlatList and Animated.SectionList when it loads, which ties the
// virtualized lists to the start. The app draws neither; in the browser build each loads on first use, and
// FlatList then loads with the screen that draws one.
const _lazyAnimatedList = '\0react-native-web-lazy-animated-list:';
const animatedListsOnFirstUse: Plugin = {
  name: 'react-native-web-animated-lists-on-first-use',
  apply: 'build',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (
      !/^\.\/components\/Animated(FlatList|SectionList)\.js$/.test(source) ||
      !importer?.includes('/node_modules/react-native-web/dist/vendor/react-native/Animated/')
    ) {
      return null;
    }
    const real = await this.resolve(source, importer, { ...options, skipSelf: true });
    return real === null ? null : `${_lazyAnimatedList}${real.id}`;
  },
  load(id) {
    if (!id.startsWith(_lazyAnimatedList)) return null;
    const real = JSON.stringify(id.slice(_lazyAnimatedList.length));
    return [
      "import { createElement, forwardRef, lazy, Suspense } from 'react';",
      `const Loaded = lazy(() => import(${real}));`,
      'export default forwardRef((props, ref) =>',
      '  createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref })),',
      ');',
    ].join('\n');
  },
};

// The browser build: react-native resolves to react-native-web, web-specific files win.
export default defineConfig(({ mode }) => ({
  root: 'demo/web',
  publicDir: '../../public',
  envDir: '../..',
  envPrefix: 'VESKVPN_',
  plugins: [svgWithoutNativeSound, reactNativeWebDeepImports, animatedListsOnFirstUse],
  resolve: {
    alias: [
      { find: 'react-native', replacement: 'react-native-web' },
      // The browser draws through Preact's React-compatible layer: the same components and hooks at a fraction of
      // react-dom's size, which alone was a third of what the browser loads before sign-in. Unit tests still
      // render with React and react-dom; on Android, React Native draws.
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx(-dev)?-runtime$/, replacement: 'preact/compat/jsx-runtime' },
      // Imports across the app's folders name their module from src/.
      { find: /^src\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
    ],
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
        // The renderer, react-native-web, react-native-svg and the hash change rarely: a chunk of their own, apart from
        // the app's code.
        codeSplitting: {
          groups: [
            {
              name: 'vendor',
              test: /[\\/]node_modules[\\/](preact|react-native-web|react-native-svg|@noble[\\/]hashes)[\\/]/,
              // What the start loads: a part only later screens use loads with them.
              tags: ['$initial'],
            },
            {
              // The app's own code that the start loads, in one chunk rather than one per set of importers.
              name: 'app_start',
              test: (id: string) => id.startsWith(_appSources),
              tags: ['$initial'],
              includeDependenciesRecursively: false,
            },
            {
              // The code pages the sign-in screens open, in one chunk loaded when the first opens.
              name: 'code_pages',
              test: /[\\/]src[\\/]features[\\/]auth[\\/]components[\\/](code_|password_reset|second_factor|verify_email)/,
              includeDependenciesRecursively: false,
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
