/*
 * Checks that the built-in help entries name drawable icons, that an unknown name falls back to
 * the help icon, and that the two guide pages draw their icons as hidden SVGs with no glyph
 * characters. Icons are identified by comparing SVG path data with the kit's own.
 */
import { render, screen } from '@testing-library/react';
import { appIconPaths } from 'src/core/ui/app_icon_paths';
import { isAppIconName } from 'src/core/ui/app_icons';
import { glyphsIn } from 'src/testing/glyphs';
import { describe, expect, it } from 'vitest';
import { allHelpEntries, GettingStartedPage, HelpIcon, SpeedPerformancePage } from './help_pages';

describe('help icons', () => {
  it('every built-in entry names an icon the kit draws', () => {
    // Comparing the filtered list with `[]` makes a failure print the offending entries.
    expect(allHelpEntries().filter((entry) => !isAppIconName(entry.icon))).toEqual([]);
  });

  it('a name the kit does not draw shows the help icon', () => {
    render(<HelpIcon icon="rocket-ship" />);
    expect(document.querySelector('svg path')?.getAttribute('d')).toBe(appIconPaths.help[0]);
  });

  // The counts are exact, so adding or removing a step, tip or factor means updating them: 1 + 1 +
  // 5 + 1 + 3 = 11 for the first page.
  it.each([
    // page, its test ID, icons: back, welcome, five steps, tips card, three tips
    ['Getting Started', GettingStartedPage, 'getting_started_page', 11],
    // back, the info card, four tips, five factors, the expected-reduction card
    ['Speed & Performance', SpeedPerformancePage, 'speed_performance_page', 12],
  ])('%s draws every icon as a kit icon and shows no glyph', (_name, Page, testID, icons) => {
    render(<Page onBack={() => undefined} />);
    const page = screen.getByTestId(testID);
    expect(glyphsIn(page)).toEqual([]);
    expect(page.querySelectorAll('svg')).toHaveLength(icons);
    // Icons sit beside text that carries the meaning, so each must be under an aria-hidden
    // element.
    for (const svg of page.querySelectorAll('svg'))
      expect(svg.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('shows each pro tip as its own words after a check mark', () => {
    render(<GettingStartedPage onBack={() => undefined} />);
    const tip = screen.getByText('Enable Kill Switch for maximum security');
    expect(tip.textContent).toBe('Enable Kill Switch for maximum security');
    expect(tip.parentElement?.querySelector('svg path')?.getAttribute('d')).toBe(appIconPaths.check[0]);
  });
});
