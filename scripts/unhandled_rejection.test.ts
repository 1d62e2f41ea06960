// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('a test run', () => {
  it('fails when a rejection is left unhandled, even though every test passed', () => {
    // Vitest runs in a child process with its own config, so the stray rejection fails that run
    // and not this one.
    const run = spawnSync(
      process.execPath,
      ['node_modules/vitest/vitest.mjs', 'run', '--config', 'scripts/fixtures/vitest.fixture.config.ts'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
    );
    // The one test did pass, so the non-zero status below can only come from the unhandled error.
    expect(run.stdout).toContain('fixture: 1 passed, 0 failed, 1 unhandled error');
    expect(run.status).not.toBe(0);
  }, 60_000);
});
