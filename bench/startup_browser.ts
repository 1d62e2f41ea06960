// Start-up on the app's own page (production build with the demo), in Chromium: from the splash's end to the
// first moment the sign-in screen takes input, at full speed and with the CPU throttled 4×.
// Run: npm run bench:startup
//
// The splash's end is the app's "veskvpn:splash-end" mark, set as the splash hands over; polling starts there.
// The sign-in screen takes input at the first task the page runs once the e-mail field is shown (visible, not
// inert): a task runs only when the main thread is free, which is when a tap or a key would be handled too.

import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchBenchChromium } from './chromium';
import { median } from './timing';

const targets = { 1: 20, 4: 100 } as const;
// Throttled loads vary more from one to the next, so more of them are taken.
const runsPerRate = { 1: 7, 4: 9 } as const;

// Runs in the page before its own scripts; plain text, so the page gets it as written.
const _watchStartUp = `
  const inputReady = () => {
    const input = document.querySelector('[data-testid="login"] input');
    return input !== null && input.checkVisibility({ visibilityProperty: true }) && input.closest('[inert]') === null;
  };
  window.startupBench = new Promise((resolve) => {
    const poll = (start) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (inputReady()) resolve(performance.now() - start);
        else channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
    };
    // Polling starts as the mark is set: an observer of marks is told later, behind other tasks, and its
    // delay would count as the app's.
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      const entry = mark(name, options);
      if (name === 'veskvpn:splash-end') poll(entry.startTime);
      return entry;
    };
  });
`;

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'startup-bench-'));
  const browser = await launchBenchChromium();
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', mode: 'production', build: { outDir } });
    server = await preview({
      configFile: 'vite.config.ts',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'warn',
    });
    const { port } = server.httpServer.address() as AddressInfo;
    for (const rate of [1, 4] as const) {
      const figures: number[] = [];
      for (let run = 0; run < runsPerRate[rate]; run++) {
        // A fresh context each time: no stored session, a cold cache, the demo service from its seed.
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.addInitScript({ content: _watchStartUp });
        await page.goto(`http://127.0.0.1:${port}/`);
        const figure = await page.evaluate(
          () => (window as unknown as { startupBench: Promise<number> }).startupBench,
        );
        figures.push(figure);
        if (process.env.STARTUP_BENCH_VERBOSE) console.log(`  ${rate}× run ${run + 1}: ${ms(figure)}`);
        await context.close();
      }
      console.log(
        `splash end to sign-in input, ${rate}× CPU: median ${ms(median(figures))}, ` +
          `max ${ms(Math.max(...figures))} over ${figures.length} page loads [target ≤ ${targets[rate]} ms]`,
      );
    }
  } finally {
    await browser.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
