/*
 * Checks the finished theme object first, then the colour scheme and colour helpers it is built
 * from, and last the React context that hands it to components. Most tests read plain values
 * without rendering; the provider test draws a small probe that prints what the hooks return. The
 * Android test loads a second copy of the theme module, since the font is fixed when that module
 * is evaluated.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { AppText } from './app_text';
import {
  appFontFamily,
  darkSchemeFromSeed,
  ThemeProvider,
  usePlanPalette,
  useTheme,
  veskVpnTheme,
} from './app_theme';
import { alphaOf, cssColor, lchOf, lerpArgb, withOpacity } from './colors';
import { VeskVpnPageTransitionsBuilder } from './page_transition';
import { PlanPalette } from './plan_palette';

describe('veskVpnTheme', () => {
  const theme = veskVpnTheme();

  it('is dark, on black pages and canvas, in the app font with the system fonts behind it', () => {
    expect(theme.brightness).toBe('dark');
    expect(theme.scaffoldBackgroundColor).toBe(0xff000000);
    expect(theme.canvasColor).toBe(0xff000000);
    expect(appFontFamily.startsWith('"SF Pro Display", ')).toBe(true);
    expect(appFontFamily).toContain('system-ui');
    expect(theme.textTheme.bodyMedium.fontFamily).toBe(appFontFamily);
  });

  it('on Android names one family Android has, in the theme and in every text style', async () => {
    // Without the reset, the import below would return the copy already loaded at the top, with
    // its font unchanged.
    vi.resetModules();
    vi.doMock('./app_font', () => vi.importActual('./app_font.ts'));
    try {
      const android = (await import('./app_theme')).veskVpnTheme();
      const families = [android.fontFamily, ...Object.values(android.textTheme).map((s) => s.fontFamily)];
      const systemFamilies = ['sans-serif', 'sans-serif-medium', 'sans-serif-light', 'serif', 'monospace'];
      // An undefined family passes, as it leaves the choice to the system. The filter lists the
      // offending names, so a failure shows them.
      expect(families.filter((family) => family !== undefined && !systemFamilies.includes(family))).toEqual(
        [],
      );
    } finally {
      // Runs on a failed assertion too, so the replaced font cannot reach a later import.
      vi.doUnmock('./app_font');
    }
  });

  it('carries the plan palette with its values and finds it by its class', () => {
    const found = theme.extension(PlanPalette);
    expect(found).toBeInstanceOf(PlanPalette);
    // Both sides are spread to compare the own fields by value, whether or not they are the same
    // instance.
    expect({ ...found }).toEqual({ ...PlanPalette.builtIn });
  });

  it('uses the app page transition on every target platform', () => {
    const builders = theme.pageTransitionsTheme.builders;
    expect(Object.keys(builders).sort()).toEqual(['android', 'fuchsia', 'iOS', 'linux', 'macOS', 'windows']);
    for (const builder of Object.values(builders))
      expect(builder).toBeInstanceOf(VeskVpnPageTransitionsBuilder);
  });
});

describe('darkSchemeFromSeed', () => {
  const seed = 0xff00bcd4;
  const scheme = darkSchemeFromSeed(seed);

  it.each([
    ['primary', 80],
    ['onPrimary', 20],
    ['primaryContainer', 30],
    ['onSurface', 90],
    ['surface', 6],
    ['outline', 60],
  ] as const)('puts %s at tone %i', (role, tone) => {
    // Zero digits allows a difference below 0.5, room for the rounding of a colour to 8 bits a
    // channel.
    expect(lchOf(scheme[role]).l).toBeCloseTo(tone, 0);
  });

  it("keeps the seed's hue in the accent roles and leaves the surfaces nearly grey", () => {
    const hue = lchOf(seed).h;
    expect(Math.abs(lchOf(scheme.primary).h - hue)).toBeLessThan(3);
    expect(Math.abs(lchOf(scheme.primaryContainer).h - hue)).toBeLessThan(3);
    expect(lchOf(scheme.surface).c).toBeLessThan(5);
    expect(lchOf(scheme.primary).c).toBeGreaterThan(30);
  });
});

describe('colours', () => {
  // Alpha is held in 8 bits: 0.7 × 255 = 178.5 is stored as 179, and 179 / 255 is written as
  // 0.702.
  it.each([
    [0xff00bcd4, '#00BCD4'],
    [withOpacity(0xffffffff, 0.7), 'rgba(255,255,255,0.702)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('interpolates the alpha with the colour', () => {
    // Halfway between alpha 0 and 255 is 127.5, which rounds up to 128.
    expect(alphaOf(lerpArgb(0x00ffffff, 0xffffffff, 0.5))).toBe(128);
  });
});

describe('AppText.secondary', () => {
  it('is white at 70 %, 13 px, with a line height of 1.4', () => {
    expect(AppText.secondary).toEqual({ color: 'rgba(255,255,255,0.7)', fontSize: 13, lineHeight: 13 * 1.4 });
  });
});

function Probe() {
  const theme = useTheme();
  const palette = usePlanPalette();
  return <Text testID="probe">{`${theme.fontFamily}|${cssColor(palette.accent)}`}</Text>;
}

describe('ThemeProvider', () => {
  it('hands out the installed theme, or the app theme when none is installed', () => {
    const custom = veskVpnTheme();
    // The field is readonly to TypeScript, so it is redefined on this one instance. The text
    // styles keep the app font.
    Object.defineProperty(custom, 'fontFamily', { value: 'Test Sans' });
    const { unmount } = render(
      <ThemeProvider theme={custom}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('Test Sans|#00BCD4');
    // Two probes on the page would share one test id, and `getByTestId` throws when it finds more
    // than one.
    unmount();
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe(`${appFontFamily}|#00BCD4`);
  });
});
