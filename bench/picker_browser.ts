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
      performance.mark('picker-tap');
      const look = () => {
        if (document.querySelector('[data-testid="location_picker"] [data-testid*="_row_"]')) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark('picker-painted');
            resolve(performance.now() - t0);
          };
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

// A reference for the keystroke figures, with none of the app's code: the browser's own work for what a
// keystroke that fills the cards changes. Each step sets the field's text and gives every card drawn the
// title, line, flag and names of another card of the list, then lays the page out; the answer is the
// median milliseconds of `steps` such steps. It writes to the app's elements behind its back, so it runs last.
const fillCardsDirectly = (steps: number) => `(async () => {
  const field = document.querySelector('[data-testid="locations_search_field"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  // The elements are found before the steps, so that only the writes and the layout are timed.
  const cards = [...document.querySelectorAll('[data-testid="location_picker"] .lc-card')]
    .filter((c) => !c.classList.contains('lc-gone'))
    .map((c) => ({
      card: c,
      texts: ['.lc-title', '.lc-sub', '.lc-flag'].map((look) => c.querySelector(look)),
      buttons: [...c.querySelectorAll('button')],
    }));
  const shown = cards.map(({ card, texts, buttons }) => ({
    texts: texts.map((node) => node?.textContent ?? ''),
    id: card.getAttribute('data-testid') ?? '',
    names: buttons.map((b) => b.getAttribute('aria-label') ?? ''),
  }));
  const times = [];
  for (let k = 1; k <= ${steps}; k++) {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    const t0 = performance.now();
    setter.call(field, 'abcd'.slice(0, 1 + (k % 4)));
    cards.forEach(({ card, texts, buttons }, i) => {
      const from = shown[(i + k) % shown.length];
      texts.forEach((node, j) => {
        if (node !== null) node.textContent = from.texts[j];
      });
      card.setAttribute('data-testid', from.id);
      if (buttons.length === from.names.length) buttons.forEach((b, j) => b.setAttribute('aria-label', from.names[j]));
    });
    void document.body.offsetHeight;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], cards: cards.length };
})()`;

// Lets the frame, and any batch the list draws after it, run before the next keystroke.
const settle = 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))';

interface _ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface _Profile {
  nodes: _ProfileNode[];
  samples?: number[];
  startTime: number;
  timeDeltas?: number[];
}

/**
 * Counts the samples of each function's own work, only those taken within `window` (microseconds on the
 * trace's clock) when given; idle and the profiler's own samples are left out.
 */
function countSamples(p: _Profile, into: Map<string, number>, window?: { from: number; to: number }): number {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  let busy = 0;
  let at = p.startTime;
  for (const [i, id] of (p.samples ?? []).entries()) {
    at += p.timeDeltas?.[i] ?? 0;
    if (window !== undefined && (at < window.from || at >= window.to)) continue;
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

interface _TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

// Trace events that run the page's script: a layout or a style pass inside one of them was forced by it.
const _scriptEvents = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.execute',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.callFunction',
]);

/**
 * Adds each kind of main-thread work in a trace to `into`: the event's own time, without the events inside
 * it; a layout or style pass that script forced is counted apart. Only the work from the tap's release to
 * the painted frame counts. Answers the main thread's busy time and that window.
 */
function addTrace(json: string, into: Map<string, number>): { busy: number; from: number; to: number } {
  const events = (JSON.parse(json) as { traceEvents: _TraceEvent[] }).traceEvents;
  const mark = (name: string) => events.find((e) => e.name === name)?.ts;
  const from = mark('picker-tap') ?? Number.NEGATIVE_INFINITY;
  const to = mark('picker-painted') ?? Number.POSITIVE_INFINITY;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return { busy: 0, from, to };
  const spans = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        (e.dur ?? 0) > 0 &&
        e.ts >= from &&
        e.ts < to,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: { e: _TraceEvent; end: number; child: number; script: boolean }[] = [];
  let busy = 0;
  const close = (until: number) => {
    while (open.length > 0 && open[open.length - 1]!.end <= until) {
      const done = open.pop()!;
      const self = (done.e.dur ?? 0) - done.child;
      const forced =
        (done.e.name === 'Layout' || done.e.name === 'UpdateLayoutTree') && open.some((o) => o.script);
      const kind = forced ? `${done.e.name} (forced by script)` : done.e.name;
      into.set(kind, (into.get(kind) ?? 0) + self / 1000);
    }
  };
  for (const e of spans) {
    close(e.ts);
    const parent = open[open.length - 1];
    if (parent === undefined) busy += (e.dur ?? 0) / 1000;
    else parent.child += e.dur ?? 0;
    const script = _scriptEvents.has(e.name) || (parent?.script ?? false);
    open.push({ e, end: e.ts + (e.dur ?? 0), child: 0, script });
  }
  close(Number.POSITIVE_INFINITY);
  return { busy, from, to };
}

/** The kinds of work that took the most time, as milliseconds per run. */
function printTrace(title: string, kinds: Map<string, number>, busy: number, runs: number): void {
  progress(`${title}: main thread busy ${ms(busy / runs)} per opening`);
  for (const [kind, total] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    progress(`  ${ms(total / runs)} ${kind}`);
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
  // PICKER_BENCH_PROFILE=1 keeps names in the build and prints where the openings' and keystrokes' time goes.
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
    // With the profile, each opening is traced and its main-thread work added up by kind and by function.
    const openingSamples = {
      first: { counts: new Map<string, number>(), busy: 0 },
      later: { counts: new Map<string, number>(), busy: 0 },
    };
    const traced = { first: new Map<string, number>(), later: new Map<string, number>(), busy: [0, 0] };
    const open = async (firstAfterLoad: boolean): Promise<number> => {
      await page.evaluate(armOpening);
      if (profile) {
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
        });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      await page.getByTestId('home_nav_servers').click();
      const took = await page.evaluate<number>('window.pickerOpenedMs');
      if (profile) {
        const { profile: sampled } = await cdp.send('Profiler.stop');
        const json = (await browser.stopTracing()).toString('utf8');
        const window = addTrace(json, firstAfterLoad ? traced.first : traced.later);
        traced.busy[firstAfterLoad ? 0 : 1]! += window.busy;
        const samples = firstAfterLoad ? openingSamples.first : openingSamples.later;
        samples.busy += countSamples(sampled, samples.counts, window);
      }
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
      first.push(await open(true));
      for (let i = 0; i < laterOpenings; i++) later.push(await open(false));
      progress(
        `page load ${load + 1}: first ${ms(first[load]!)}, later ${later.slice(-laterOpenings).map(ms).join(', ')}`,
      );
    }
    if (profile) {
      printTrace('first opening after a page load', traced.first, traced.busy[0]!, pageLoads);
      printTrace('later openings', traced.later, traced.busy[1]!, pageLoads * laterOpenings);
      progress('first opening after a page load, script by function:');
      printProfile(openingSamples.first.counts, openingSamples.first.busy);
      progress('later openings, script by function:');
      printProfile(openingSamples.later.counts, openingSamples.later.busy);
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
    if (profile) {
      progress('search keystrokes, script by function:');
      printProfile(counts, busy);
    }
    progress(
      `each keystroke, median of 3: ${[...byWord].map(([w, t]) => `${w} ${ms(median(t))}`).join(', ')}`,
    );
    console.log(
      `picker search keystroke work (${throttle}x CPU throttle, Premium tab): median ${ms(median(times))}, ` +
        `p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))} over ${times.length} keystrokes ` +
        `[target ≤ ${keystrokeTargetMs} ms median, ≤ ${keystrokeP95TargetMs} ms p95]`,
    );
    // The words end on the full list, whose cards the reference fills.
    await page.evaluate(settle);
    const direct = await page.evaluate<{ median: number; cards: number }>(fillCardsDirectly(15));
    console.log(
      `picker search reference, the field and the ${direct.cards} cards drawn filled directly, without the ` +
        `app's code (${throttle}x CPU throttle): median ${ms(direct.median)} over 15 fills`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
