import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const _axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface _AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/** Findings that fail a test whatever axe rates them: content outside a landmark and misused landmarks. */
const _isLandmarkFinding = (id: string): boolean => id === 'region' || id.startsWith('landmark-');

/**
 * Runs axe-core on what the page shows now; a serious or critical finding fails the test, and so does any
 * landmark finding.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Text caught mid-fade reads as low contrast; let dialogs and pages finish appearing first.
  await page.waitForTimeout(350);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: _axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(root: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run(document)).violations;
  });
  const failing = (violations as _AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || _isLandmarkFinding(v.id))
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(failing).toEqual([]);
}
