// Prints the size of each script chunk of the browser build, raw and gzip, and the app's total without the
// demo service. Run after `vite build` (`npm run size` does both).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const webRoot = join(root, 'demo', 'web');
const appTargetKb = 300;

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

// A chunk loaded only for the demo: a dynamic entry whose module lives in demo/ (the service, the drawn Play
// sheet, the UI kit gallery). Everything else, the entry and the shared chunks included, is the app's.
const demoFiles = new Set(
  Object.values(manifest)
    .filter((c) => c.isDynamicEntry && typeof c.src === 'string')
    .filter((c) => relative(root, resolve(webRoot, c.src)).startsWith('demo'))
    .map((c) => c.file),
);

const kb = (bytes) => (bytes / 1024).toFixed(1);
let appGzip = 0;
let demoGzip = 0;
const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
for (const name of assets.sort()) {
  const file = `assets/${name}`;
  const bytes = readFileSync(join(dist, file));
  const gzip = gzipSync(bytes).length;
  const role = demoFiles.has(file) ? 'demo' : 'app';
  if (role === 'demo') demoGzip += gzip;
  else appGzip += gzip;
  console.log(`chunk ${name}: ${kb(bytes.length)} KB, ${kb(gzip)} KB gzip (${role})`);
}
console.log(`app chunks without the demo: ${kb(appGzip)} KB gzip (target at most ${appTargetKb} KB)`);
console.log(`demo chunks: ${kb(demoGzip)} KB gzip`);
