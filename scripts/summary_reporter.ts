import type { Reporter, TestModule } from 'vitest/node';

// Ends each test run with one plain "N passed, N failed" line, so a log reader sees the outcome at a glance.
// Errors no test caught (an unhandled rejection, say) fail the run too, and are counted on the same line.
export default class SummaryReporter implements Reporter {
  constructor(private readonly label = 'tests') {}

  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown> = []): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
    }
    const unhandled = unhandledErrors.length;
    console.log(
      `${this.label}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}` +
        (unhandled ? `, ${unhandled} unhandled error${unhandled === 1 ? '' : 's'}` : ''),
    );
  }
}
