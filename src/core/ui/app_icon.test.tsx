/*
 * Checks that AppIcon draws the start icons at once and fetches the full table for another one.
 * The loaded table stays in the module's map, so the start icons are tested first.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppIcon, type AppIconName } from './app_icon';
import { appIconPaths } from './app_icon_paths';
import { startIconPaths } from './app_icon_paths_start';

// Only the light module is loaded here, as on the screens before sign-in: the full table is not added yet.

const drawn = () => [...screen.getByTestId('icon').querySelectorAll('path')].map((p) => p.getAttribute('d'));

describe('AppIcon before the full table is loaded', () => {
  it.each(Object.keys(startIconPaths) as AppIconName[])(
    'draws the start icon %s in its first frame',
    (name) => {
      render(<AppIcon testID="icon" name={name} />);
      // Read right after the render, without waiting, so a start icon that needed loading would
      // fail here.
      expect(drawn()).toEqual([...appIconPaths[name]]);
    },
  );

  it('draws any other icon once the full table has loaded, in its colour', async () => {
    // Guards the test itself: were "wrench" a start icon, nothing would be loaded.
    expect(Object.hasOwn(startIconPaths, 'wrench')).toBe(false);
    render(<AppIcon testID="icon" name="wrench" color="#4CAF50" />);
    await waitFor(() => expect(drawn()).toEqual([...appIconPaths.wrench]));
    const paths = [...screen.getByTestId('icon').querySelectorAll('path')];
    expect(paths.map((p) => p.getAttribute('fill'))).toEqual(paths.map(() => '#4CAF50'));
  });
});
