// Prints the size of each script chunk of the browser build, raw and gzip, and how much of it is the app's
// own code, apart from the demo service: each chunk's gzip size is split over its sources in proportion to
// the bytes each source holds in the chunk (read from the chunk's source map). Then the app's code that the
// page loads before the sign-in screen takes input, found by opening the built page in Chromium.
// Run after `vite build` (`npm run size` does both); `--sources N` also lists the N largest sources.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { charsBySource } from './source_attribution.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const appTargetKb = 300;
const beforeSignInTargetKb = 200;

const kb = (bytes) => (bytes / 1024).toFixed(1);

/** The package a node_modules path belongs to ("@scope/name" or "name"), or null. */
function packageOf(path) {
  const parts = path.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const first = parts[at + 1];
  return first?.startsWith('@') ? `${first}/${parts[at + 2]}` : (first ?? null);
}

/** Every file under `dir` with a script's name, tests and test support left out. */
function productFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') files.push(...productFiles(path));
    } else if (/\.(tsx?|mjs|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

/** The packages the app's own code imports, and every package those depend on. */
function appPackages() {
  const found = new Set();
  const pending = [];
  const importPattern = /(?:from\s+|import\s*\(\s*|import\s+|require\s*\(\s*)['"]([^'"./][^'"]*)['"]/g;
  for (const file of productFiles(join(root, 'src'))) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(importPattern)) {
      const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
      pending.push(name === 'react-native' ? 'react-native-web' : name);
    }
  }
  while (pending.length > 0) {
    const name = pending.pop();
    if (found.has(name)) continue;
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    found.add(name);
    const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
    pending.push(...Object.keys({ ...pkg.dependencies, ...pkg.peerDependencies }));
  }
  return found;
}

/**
 * "app" for the app's own sources (src/) and the packages it uses, "demo" for the demo service's sources
 * and the packages only it uses; the bundler's glue counts as the app's.
 */
function roleOf(source, packages) {
  if (source === null) return 'app';
  const pkg = packageOf(source);
  if (pkg !== null) return packages.has(pkg) ? 'app' : 'demo';
  return source.startsWith(`demo${sep}`) || source.startsWith('demo/') ? 'demo' : 'app';
}

/** Per chunk file: its raw and gzip size and the gzip bytes of the app's code and of the demo's. */
function attribute() {
  const packages = appPackages();
  const chunks = new Map();
  // The build's own chunks, by its manifest: not whatever an older build left in the folder.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set(Object.values(manifest).map((c) => c.file));
  for (const name of [...files].filter((f) => f.endsWith('.js')).sort()) {
    const path = join(dist, name);
    const code = readFileSync(path, 'utf8');
    const gzip = gzipSync(code).length;
    const split = { app: 0, demo: 0, sources: new Map() };
    if (existsSync(`${path}.map`)) {
      const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
      // Sources as paths from the project's root.
      const sources = map.sources.map((s) => relative(root, resolve(dirname(path), map.sourceRoot ?? '', s)));
      const chars = charsBySource(code, { ...map, sources });
      for (const [source, n] of chars) {
        const share = (gzip * n) / code.length;
        split[roleOf(source, packages)] += share;
        const key = source === null ? '(glue)' : (packageOf(source) ?? source);
        split.sources.set(key, (split.sources.get(key) ?? 0) + share);
      }
    } else {
      split.app = gzip;
    }
    chunks.set(name, { raw: Buffer.byteLength(code), gzip, ...split });
  }
  return chunks;
}

/** The script chunks the built page loads until the sign-in screen takes input, or null without Chromium. */
async function loadedBeforeSignIn() {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) return null;
  const { preview } = await import('vite');
  const { chromium } = await import('playwright-core');
  const server = await preview({
    configFile: join(root, 'vite.config.ts'),
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const { port } = server.httpServer.address();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const loaded = new Set();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\//, '');
      if (path.endsWith('.js')) loaded.add(path);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () => {
        const input = document.querySelector('[data-testid="login"] input');
        return input?.checkVisibility({ visibilityProperty: true }) && input.closest('[inert]') === null;
      },
      undefined,
      { timeout: 30_000 },
    );
    return loaded;
  } finally {
    await browser.close();
    await server.close();
  }
}

const chunks = attribute();
let app = 0;
let demo = 0;
for (const [file, c] of chunks) {
  app += c.app;
  demo += c.demo;
  console.log(
    `chunk ${file.slice('assets/'.length)}: ${kb(c.raw)} KB, ${kb(c.gzip)} KB gzip ` +
      `(app ${kb(c.app)} KB, demo ${kb(c.demo)} KB)`,
  );
}
console.log(`app code: ${kb(app)} KB gzip (target at most ${appTargetKb} KB)`);
const loaded = await loadedBeforeSignIn();
if (loaded === null) {
  console.log('app code loaded before sign-in: not measured (no Chromium; set CHROMIUM_PATH)');
} else {
  const before = [...loaded].reduce((sum, file) => sum + (chunks.get(file)?.app ?? 0), 0);
  console.log(
    `app code loaded before sign-in: ${kb(before)} KB gzip in ${loaded.size} chunks ` +
      `(target at most ${beforeSignInTargetKb} KB)`,
  );
}
console.log(`demo code: ${kb(demo)} KB gzip`);

// `--sources N`: the N largest sources (packages counted whole), gzip bytes summed over the chunks.
const asked = process.argv.indexOf('--sources');
if (asked >= 0) {
  const total = new Map();
  for (const c of chunks.values()) {
    for (const [source, bytes] of c.sources ?? []) total.set(source, (total.get(source) ?? 0) + bytes);
  }
  const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, Number(process.argv[asked + 1] ?? 30));
  for (const [source, bytes] of top) console.log(`source ${source}: ${kb(bytes)} KB gzip`);
}
