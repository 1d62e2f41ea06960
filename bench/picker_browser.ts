// The location picker over 5,000 exit locations, in Chromium on the production build: the time to its first
// frame and to the answer of each search keystroke, and how many rows it draws. Run: npm run bench:picker

import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { PickerBenchHooks } from './picker_page/hooks';
import { median } from './timing';

// Inside the page, where the benchmark page has put its hooks.
type BenchWindow = { pickerBench: PickerBenchHooks };

const firstFrameTargetMs = 100;
const keystrokeTargetMs = 16;

const _types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
};

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'picker-bench-'));
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) {
      res.writeHead(404).end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.writeHead(404).end());
    stream.on('open', () => {
      res.writeHead(200, { 'content-type': _types[extname(file)] ?? 'application/octet-stream' });
      stream.pipe(res);
    });
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    await build({
      configFile: fileURLToPath(new URL('./picker_page/vite.config.ts', import.meta.url)),
      build: { outDir },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    const load = async () => {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => document.title === 'ready');
    };
    // The first opening of a fresh page also pays for the picker code's first run: the one a person sees.
    const cold: number[] = [];
    for (let i = 0; i < 7; i++) {
      await load();
      const run = await page.evaluate(() =>
        (window as unknown as BenchWindow).pickerBench.open('recommended'),
      );
      cold.push(run.frameMs);
    }
    const fleet = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).pickerBench;
      return { locations: b.locations as number, countries: b.countries as number };
    });
    console.log(`picker fleet: ${fleet.locations} locations in ${fleet.countries} countries`);
    console.log(
      `picker first frame, first opening on a fresh page: median ${ms(median(cold))}, ` +
        `max ${ms(Math.max(...cold))} over ${cold.length} page loads [target ≤ ${firstFrameTargetMs} ms]`,
    );

    for (const tab of ['recommended', 'free', 'paid'] as const) {
      const runs: { layoutMs: number; frameMs: number }[] = [];
      for (let i = 0; i < 12; i++) {
        runs.push(await page.evaluate((t) => (window as unknown as BenchWindow).pickerBench.open(t), tab));
      }
      const frames = runs.map((r) => r.frameMs);
      const rows = await page.evaluate(
        () => (window as unknown as BenchWindow).pickerBench.rowsDrawn() as number,
      );
      console.log(
        `picker first frame (${tab} tab), later openings: median ${ms(median(frames))}, max ${ms(Math.max(...frames))} [target ≤ ${firstFrameTargetMs} ms]; ` +
          `${rows} rows drawn of ${fleet.countries} countries`,
      );
    }

    await page.evaluate(() => (window as unknown as BenchWindow).pickerBench.open('paid'));
    await page.click('[data-testid="locations_search_button"]');
    await page.waitForSelector('[data-testid="locations_search_field"]');
    const words = [
      'k',
      'ka',
      'kal',
      'kalo',
      'kal',
      'ka',
      'k',
      '',
      'r',
      'ra',
      'ras',
      'rase',
      'rasen',
      'hetz',
      'telekom',
      'zz',
      '',
    ];
    const times: number[] = [];
    const layouts: number[] = [];
    for (let round = 0; round < 4; round++) {
      for (const word of words) {
        const t = await page.evaluate((w) => (window as unknown as BenchWindow).pickerBench.type(w), word);
        times.push(t.totalMs);
        layouts.push(t.layoutMs);
        if (process.env.PICKER_BENCH_VERBOSE) {
          console.log(`  ${JSON.stringify(word)}: ${ms(t.totalMs)} (layout ${ms(t.layoutMs)})`);
        }
        await page.evaluate(() => (window as unknown as BenchWindow).pickerBench.nextFrame());
      }
    }
    console.log(
      `picker search keystroke (paid tab): median ${ms(median(times))}, p95 ${ms(percentile(times, 95))}, ` +
        `max ${ms(Math.max(...times))} over ${times.length} keystrokes [target ≤ ${keystrokeTargetMs} ms]; ` +
        `of which layout: median ${ms(median(layouts))}, p95 ${ms(percentile(layouts, 95))}`,
    );
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
