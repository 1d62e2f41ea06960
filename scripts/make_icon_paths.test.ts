// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appIconPaths } from '../src/core/ui/app_icon_paths';
import { startIconPaths } from '../src/core/ui/app_icon_paths_start';
import {
  iconSources,
  renderIconTable,
  renderStartIconTable,
  startIcons,
  startTablePath,
  tablePath,
} from './make_icon_paths';

const _src = fileURLToPath(new URL('../src', import.meta.url));

/**
 * Walks the folder depth first and returns the .ts and .tsx files, tests included; flatMap joins
 * the subfolders' lists and drops other files through the empty array.
 */
function _sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return _sourceFiles(path);
    return /\.tsx?$/.test(entry) ? [path] : [];
  });
}

describe('the icon table', () => {
  it('in the tree is the one the list of names makes', () => {
    // Compares the whole text, so a hand edit of the table, or a changed list without a newly
    // written table, fails here.
    expect(readFileSync(tablePath, 'utf8')).toBe(renderIconTable());
    expect(readFileSync(startTablePath, 'utf8')).toBe(renderStartIconTable());
  });

  it('holds the start icons once, in the start table, with the paths of the set', () => {
    expect(Object.keys(startIconPaths).sort()).toEqual([...startIcons].sort());
    // Every start icon must also be a name in the full list.
    expect(startIcons.filter((name) => !Object.hasOwn(iconSources, name))).toEqual([]);
    // The 'm' flag lets ^ match at each line's start, so this looks for a row of the table and not
    // for the name somewhere inside a path.
    for (const name of startIcons) expect(renderIconTable()).not.toMatch(new RegExp(`^  ${name}:`, 'm'));
  });

  it('names its set and licence, and holds exactly the names of the list', () => {
    expect(renderIconTable().split('\n')[0]).toMatch(
      /^\/\/ Material Design Icons \(@mdi\/js [\d.]+\), Apache-2\.0\. Generated/,
    );
    expect(Object.keys(appIconPaths).sort()).toEqual(Object.keys(iconSources).sort());
  });

  it('is the only way the app reaches the set: no product file imports the whole module', () => {
    // This is a plain text search, so a type-only import or a mention in a comment counts as well.
    const importing = _sourceFiles(_src).filter((file) => readFileSync(file, 'utf8').includes("'@mdi/js'"));
    expect(importing).toEqual([]);
  });
});
