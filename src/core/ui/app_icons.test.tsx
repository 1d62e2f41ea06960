/*
 * Draws each icon of the path table through `AppIcon` and compares the resulting svg with that
 * table, so a new entry is tested without touching this code. Two further tests cover the
 * accessibility modes: hidden without a label, a named image with one. The last groups search the
 * source tree on disk for a call the native platform lacks, and check the guard for icon names
 * that arrive as plain strings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import { Pressable } from 'react-native';
import { describe, expect, it } from 'vitest';
import { appIconPaths } from './app_icon_paths';
import { AppIcon, type AppIconName, isAppIconName } from './app_icons';

const names = Object.keys(appIconPaths) as AppIconName[];

describe('AppIcon', () => {
  it.each(names)('draws %s as filled paths on the 24 x 24 grid, in its colour', (name) => {
    render(<AppIcon testID="icon" name={name} size={18} color="#4CAF50" />);
    const svg = screen.getByTestId('icon').querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.getAttribute('width')).toBe('18');
    const paths = [...(svg?.querySelectorAll('path') ?? [])];
    expect(paths.map((p) => p.getAttribute('d'))).toEqual([...appIconPaths[name]]);
    for (const p of paths) expect(p.getAttribute('fill')).toBe('#4CAF50');
    // Every coordinate stays on the grid, so no icon is clipped or drawn at another scale.
    const numbers = paths.flatMap((p) => (p.getAttribute('d') ?? '').match(/-?\d*\.?\d+/g) ?? []).map(Number);
    // The pattern splits packed path data, so "1.5.5" gives 1.5 and .5. An empty list would let
    // the range check below pass with nothing checked.
    expect(numbers.length).toBeGreaterThan(0);
    // Negative values are accepted because path data may hold relative offsets as well as
    // positions.
    expect(numbers.every((n) => n >= -24 && n <= 24)).toBe(true);
  });

  it('is hidden from screen readers, so the control it sits in keeps its own name', () => {
    render(
      <Pressable role="button" aria-label="Clear search" onPress={() => {}}>
        <AppIcon testID="icon" name="close" />
      </Pressable>,
    );
    expect(screen.getByTestId('icon').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('with a label is an image of that name', () => {
    render(<AppIcon testID="icon" name="check" label="ok" />);
    expect(screen.getByRole('img', { name: 'ok' })).toBe(screen.getByTestId('icon'));
    expect(screen.getByTestId('icon').getAttribute('aria-hidden')).toBeNull();
  });
});

describe("the app's drawings", () => {
  it("use no element factory of react-native-web's, which React Native lacks", () => {
    const root = join(import.meta.dirname, '../..');
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f));
    // A wrong root would list few files and let the search below pass on nothing.
    expect(sources.length).toBeGreaterThan(100);
    // Joined at run time, because the scan also reads this test and would otherwise find the name
    // here.
    const factory = ['unstable', 'createElement'].join('_');
    expect(sources.filter((f) => readFileSync(join(root, f), 'utf8').includes(factory))).toEqual([]);
  });
});

describe('isAppIconName', () => {
  // Names that objects inherit must fail, so the lookup has to ask for own keys; the case must
  // match too.
  it.each([
    ['lock', true],
    ['shield', true],
    ['hasOwnProperty', false],
    ['toString', false],
    ['', false],
    ['Lock', false],
  ])('%s: %s', (name, known) => {
    expect(isAppIconName(name)).toBe(known);
  });
});
