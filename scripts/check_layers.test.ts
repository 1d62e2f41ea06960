// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The address '..' is resolved against this module's own URL, so the root is the same whatever
 * folder the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const script = path.join(root, 'scripts/check_layers.mjs');

/**
 * Runs the checker as a child process on the given tree and returns its exit status with its
 * output, both raw and cut down to the findings. The real command is tested this way, exit status
 * included.
 */
function check(projectRoot: string) {
  // The tree to check goes in as an argument while the working directory stays at the project's
  // root. Because of the encoding, stdout and stderr come back as strings, which the split below
  // needs.
  const run = spawnSync(process.execPath, [script, projectRoot], { cwd: root, encoding: 'utf8' });
  // Even empty output splits into one empty string, so without the first test a tree with no
  // findings would never equal []. Lines that start with 'layers:' are not findings and are
  // dropped too.
  const lines = run.stdout.split('\n').filter((line) => line !== '' && !line.startsWith('layers:'));
  return { status: run.status, lines, stdout: run.stdout, stderr: run.stderr };
}

describe('the layer check', () => {
  it('finds each broken rule of the fixture tree, and nothing it must let through', () => {
    const run = check(path.join(root, 'scripts/fixtures/layers'));
    // toEqual compares the order as well, so the sequence in which the checker prints its findings
    // is part of what is pinned here.
    expect(run.lines).toEqual([
      // A type-only import still counts.
      'core imports a feature: src/core/api/client.ts -> src/features/plans/models/plan.ts',
      // One import of the store names the base file and both of its twins.
      'a model imports the platform: src/features/plans/models/plan.ts -> src/platform/store.android.ts',
      'a model imports the platform: src/features/plans/models/plan.ts -> src/platform/store.ts',
      'a model imports the platform: src/features/plans/models/plan.ts -> src/platform/store.web.ts',
      'product code imports test support: src/features/plans/plan_page.tsx -> src/testing/fake.ts',
      // Through the browser twin and a dynamic import; store.web.ts importing './store' is no loop.
      'import loop: src/features/loop/a.ts, src/features/loop/b.web.ts',
    ]);
    expect(run.status).toBe(1);
  });

  describe('on small trees', () => {
    // Holds the folder of the current test, shared by tree(), which sets it, and afterEach, which
    // removes it. There is room for one folder only, so a test should call tree() once; a second
    // call would leave the first folder on disk.
    let dir = '';
    afterEach(() => {
      if (dir !== '') rmSync(dir, { recursive: true, force: true });
      dir = '';
    });

    // Writes the files, keyed by path relative to the tree's root, into a new temporary folder and
    // returns that folder.
    function tree(files: Record<string, string>): string {
      dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
      for (const [name, text] of Object.entries(files)) {
        // The recursive option creates missing parents and accepts existing ones, so several files
        // can share a folder and be listed in any order.
        mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        writeFileSync(path.join(dir, name), text);
      }
      return dir;
    }

    // The findings are the complete expected lines in printed order; an empty list also means that
    // exit status 0 is expected.
    const cases: { name: string; files: Record<string, string>; findings: string[] }[] = [
      {
        name: 'a clean tree passes',
        files: {
          'src/core/a.ts': "export const a = 'a';\n",
          'src/features/x/models/m.ts': "import { a } from '../../../core/a';\nexport const m = a;\n",
        },
        findings: [],
      },
      {
        name: 'tests may use test support, cross layers and close loops',
        files: {
          'src/testing/fake.ts': "import { f } from '../features/f';\nexport const fake = f;\n",
          'src/features/f.ts': "export const f = 'f';\n",
          'src/features/f.test.ts': "import { fake } from '../testing/fake';\nexport const t = fake;\n",
          'src/core/c.test.ts': "import '../features/f';\nimport './c.test';\n",
          'src/zz_acceptance/helper.ts': "export { fake } from '../testing/fake';\n",
        },
        findings: [],
      },
      {
        name: 'an import of a folder reads its index',
        files: {
          'src/core/a.ts': "export { s } from '../testing';\n",
          'src/testing/index.ts': "export const s = 's';\n",
        },
        findings: ['product code imports test support: src/core/a.ts -> src/testing/index.ts'],
      },
      {
        name: 'a path alias of tsconfig.json resolves like a relative import',
        files: {
          'tsconfig.json': JSON.stringify({ compilerOptions: { paths: { '@/*': ['./src/*'] } } }),
          'src/core/a.ts': "import type { F } from '@/features/f';\nexport type A = F;\n",
          'src/features/f.ts': 'export type F = string;\n',
        },
        findings: ['core imports a feature: src/core/a.ts -> src/features/f.ts'],
      },
      {
        name: 'a file that imports itself is a loop, and so is a require',
        files: {
          'src/a.ts': "export const a = 1;\nexport const self = () => import('./a');\n",
          'src/b.ts': "const c = require('./c');\nexport const b = c;\n",
          'src/c.ts': "export { b } from './b';\n",
        },
        findings: ['import loop: src/a.ts', 'import loop: src/b.ts, src/c.ts'],
      },
    ];

    it.each(cases)('$name', ({ files, findings }) => {
      const run = check(tree(files));
      // Checked first, so that a crash of the script shows its own error message instead of a
      // puzzling difference in the findings.
      expect(run.stderr).toBe('');
      expect(run.lines).toEqual(findings);
      // The status is a flag and not a count: the case with two import loops still expects 1.
      expect(run.status).toBe(findings.length === 0 ? 0 : 1);
    });
  });
});
