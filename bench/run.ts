import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

// Runs every benchmark in this folder; each prints `name: figure` lines.
//
// The benchmarks run as the app's bundler emits the code, not as tsx loads it: tsx sets every class's name
// at run time (esbuild's keepNames), which sends V8's `new` of a derived class down a slow path the shipped
// build never takes. The packages stay outside the bundle, as Node loads them.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

// Inside the project, so that a bundled benchmark finds the packages from where it lies.
const outDir = join(here, '..', 'node_modules', '.cache', 'bench');
await build({
  configFile: false,
  logLevel: 'warn',
  mode: 'production',
  resolve: { alias: [{ find: /^src\//, replacement: join(here, '..', 'src') + '/' }] },
  build: {
    ssr: true,
    outDir,
    emptyOutDir: true,
    minify: false,
    rolldownOptions: {
      input: Object.fromEntries(files.map((f) => [f.replace(/\.ts$/, ''), join(here, f)])),
      output: { format: 'es', entryFileNames: '[name].mjs' },
    },
  },
});

// Each benchmark runs in a Node process of its own: what one leaves on the heap (a fleet, buffers, another
// library's garbage) changes how often the next one's collections come and how long they take.
const runOne = `const mod = await import(process.argv[1]); await mod.default((name, figure) => console.log(name + ': ' + figure));`;
try {
  for (const file of files) {
    const bundle = pathToFileURL(join(outDir, file.replace(/\.ts$/, '.mjs'))).href;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', runOne, bundle], {
      stdio: 'inherit',
    });
    if (run.status !== 0) throw new Error(`${file} failed (${run.signal ?? `exit ${run.status}`})`);
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
