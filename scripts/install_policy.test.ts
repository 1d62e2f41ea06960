// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// A fresh `npm install` stays quiet only while every package that ships an install script has a decision.
interface _Lock {
  /**
   * Keys are install paths such as 'node_modules/a/node_modules/b'; the empty key is the project
   * itself.
   */
  packages: Record<string, { hasInstallScript?: boolean }>;
}

const _root = new URL('..', import.meta.url);

/**
 * The type is only a cast; nothing checks the parsed JSON against it.
 */
function _json<T>(file: string): T {
  return JSON.parse(readFileSync(new URL(file, _root), 'utf8')) as T;
}

describe('install-script policy', () => {
  it('decides for every locked package that has an install script', () => {
    const lock = _json<_Lock>('package-lock.json');
    const policy = _json<{ allowScripts?: Record<string, boolean> }>('package.json').allowScripts ?? {};
    const withScripts = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.hasInstallScript === true)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    // Without this, an empty list would pass the check below unnoticed.
    expect(withScripts.length).toBeGreaterThan(0);
    // False is a decision too; only a missing or non-boolean entry counts as undecided.
    const undecided = withScripts.filter((name) => typeof policy[name] !== 'boolean');
    expect(undecided).toEqual([]);
  });
});
