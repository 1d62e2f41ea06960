// The location picker on the app page itself: the production build with the demo, signed in as the demo's
// paid account, over the demo's large fleet, in Chromium with its CPU slowed 4 times. Prints the time from
// the tap on Servers to the first painted frame of the picker's list, and the work of each search keystroke.
// Run: npm run bench:picker

import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { withDemo } from '../e2e/demo_controls';
import { HomeScreen } from '../e2e/pages/home_pages';
import { launchBenchChromium } from './chromium';
import { median } from './timing';

const throttle = 4;
const openTargetMs = 200;
const keystrokeTargetMs = 16;
const keystrokeP95TargetMs = 33;
const pageLoads = 3;
const laterOpenings = 3;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

// Progress goes to stderr, the figures to stdout.
const progress = (line: string) => process.stderr.write(`${line}\n`);

// The functions below run in the page. They are kept as plain script text: the names tsx gives to inner
// functions would need its helper, which the page does not have.

// From the release of the tap to the end of the first frame painted with the picker's rows. A frame's paint
// follows its animation-frame callbacks, so a message posted from the callback that first sees the rows
// arrives just after that frame.
const armOpening = `
  window.pickerOpenedMs = new Promise((resolve, reject) => {
    window.addEventListener('pointerup', () => {
      const t0 = performance.now();
      const look = () => {
        if (document.querySelector('[data-testid="location_picker"] [data-testid*="_row_"]')) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - t0);
          channel.port2.postMessage(null);
        } else if (performance.now() - t0 > 20000) {
          reject(new Error('the picker drew no rows within 20 s'));
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  });
  // Answers at once: the promise is read after the tap.
  true;
`;

// Types the text into the search field as an input event does, and answers the milliseconds of the work it
// sets off before the next frame: the handlers, React's redraw and the layout of the result.
const typeInSearch = (text: string) => `(() => {
  const field = document.querySelector('[data-testid="locations_search_field"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  setter.call(field, ${JSON.stringify(text)});
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return Promise.resolve().then(() => {
    void document.body.offsetHeight;
    return performance.now() - t0;
  });
})()`;

// Lets the frame, and any batch the list draws after it, run before the next keystroke.
const settle = 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))';

interface _ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Counts the samples of each function's own work; idle and the profiler's own samples are left out. */
function countSamples(p: { nodes: _ProfileNode[]; samples?: number[] }, into: Map<string, number>): number {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  let busy = 0;
  for (const id of p.samples ?? []) {
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    busy++;
    const where = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    into.set(where, (into.get(where) ?? 0) + 1);
  }
  return busy;
}

/** The functions that took the most samples of their own, with their share of the samples that did work. */
function printProfile(counts: Map<string, number>, busy: number): void {
  for (const [where, n] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    progress(`  ${((100 * n) / busy).toFixed(1)}% ${where}`);
  }
}

async function signIn(page: Page, baseUrl: string): Promise<HomeScreen> {
  await page.goto(baseUrl);
  // The fleet is the service's state, kept over the reload of the sign-in.
  await withDemo(page, (demo) => demo.service.loadLargeFleet(5000));
  await page.reload();
  await page.getByTestId('signin_email').fill('pro@demo.veskvpn.test');
  await page.getByTestId('signin_password').fill('demo-pro-1');
  await page.getByTestId('signin_submit').click();
  await page.getByTestId('home_column').waitFor({ state: 'visible', timeout: 30_000 });
  const home = new HomeScreen(page);
  await home.waitStatus('Not Connected', 30_000);
  return home;
}

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'picker-bench-'));
  // PICKER_BENCH_PROFILE=1 keeps names in the build and prints where the keystrokes' time goes.
  const profile = process.env.PICKER_BENCH_PROFILE === '1';
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, ...(profile ? { minify: false } : {}) },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  progress('built and served');
  const baseUrl = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  const browser = await launchBenchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    const home = await signIn(page, baseUrl);
    progress('signed in');
    const cdp = await context.newCDPSession(page);
    const open = async (): Promise<number> => {
      await page.evaluate(armOpening);
      await page.getByTestId('home_nav_servers').click();
      const took = await page.evaluate<number>('window.pickerOpenedMs');
      if ((await page.locator('[data-testid^="paid_row_"]').count()) === 0) {
        throw new Error('the picker drew no country rows');
      }
      // Lets the slide and the refresh settle, then closes it again.
      await page.waitForTimeout(1500);
      await page.getByTestId('locations_back_button').click();
      await page.getByTestId('location_picker').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      return took;
    };
    // The first opening after a load of the page also pays for the picker code's first run: the one a person
    // sees first. The app keeps its session over the reload.
    const first: number[] = [];
    const later: number[] = [];
    for (let load = 0; load < pageLoads; load++) {
      if (load > 0) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.reload();
        await home.waitStatus('Not Connected', 30_000);
        await page.waitForTimeout(1000);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      first.push(await open());
      for (let i = 0; i < laterOpenings; i++) later.push(await open());
      progress(
        `page load ${load + 1}: first ${ms(first[load]!)}, later ${later.slice(-laterOpenings).map(ms).join(', ')}`,
      );
    }
    const all = [...first, ...later];
    console.log(
      `picker open to painted frame (${throttle}x CPU throttle, 5,000 locations): median ${ms(median(all))} over ` +
        `${all.length} openings [target ≤ ${openTargetMs} ms]; first opening after a page load: median ` +
        `${ms(median(first))} over ${first.length} loads; later openings: median ${ms(median(later))}`,
    );

    await home.page.getByTestId('home_nav_servers').click();
    await page.getByTestId('location_picker').waitFor({ state: 'visible' });
    await page.getByTestId('picker_tab_Premium').click();
    await page.getByTestId('locations_search_button').click();
    await page.getByTestId('locations_search_field').waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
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
      'tele',
      'zz',
      '',
    ];
    const times: number[] = [];
    const byWord = new Map<string, number[]>();
    const counts = new Map<string, number>();
    let busy = 0;
    if (profile) await cdp.send('Profiler.enable');
    for (let round = 0; round < 3; round++) {
      for (const [i, word] of words.entries()) {
        // Only the keystroke's own work is sampled, not the wait for the next frame.
        if (profile) await cdp.send('Profiler.start');
        const took = await page.evaluate<number>(typeInSearch(word));
        if (profile) busy += countSamples((await cdp.send('Profiler.stop')).profile, counts);
        await page.evaluate(settle);
        times.push(took);
        const step = `${words[i - 1] ?? ''}→${word}`;
        byWord.set(step, [...(byWord.get(step) ?? []), took]);
      }
    }
    if (profile) printProfile(counts, busy);
    progress(
      `each keystroke, median of 3: ${[...byWord].map(([w, t]) => `${w} ${ms(median(t))}`).join(', ')}`,
    );
    console.log(
      `picker search keystroke work (${throttle}x CPU throttle, Premium tab): median ${ms(median(times))}, ` +
        `p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))} over ${times.length} keystrokes ` +
        `[target ≤ ${keystrokeTargetMs} ms median, ≤ ${keystrokeP95TargetMs} ms p95]`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
