import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Report = (name: string, figure: string) => void;

// Runs every benchmark in this folder; each prints `name: figure` lines.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

const report: Report = (name, figure) => console.log(`${name}: ${figure}`);
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default: (r: Report) => Promise<void>;
  };
  await mod.default(report);
}
