/*
 * Builds the app's dark theme from one seed colour and hands it to components through a React
 * context. The seed becomes tonal palettes, the palettes become colour roles, and the text colour
 * among them goes into each text style. A component reads the result through the hooks, which fall
 * back to one shared default theme when no provider is above it. Colours stay ARGB numbers in the
 * scheme and become CSS strings only in the text styles.
 */
import { createContext, createElement, type ReactNode, useContext } from 'react';
import { appFontFamily } from './app_font';
import { type Argb, cssColor, lchOf, TonalPalette } from './colors';
import { type PageTransitionsBuilder, VeskVpnPageTransitionsBuilder } from './page_transition';
import { PlanPalette } from './plan_palette';
import type { ExtensionType, ThemeExtension, ThemeExtensions } from './theme_extension';

export type { ExtensionType, ThemeExtension } from './theme_extension';

export type ColorRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'inversePrimary'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'onErrorContainer'
  | 'surface'
  | 'onSurface'
  | 'surfaceDim'
  | 'surfaceBright'
  | 'surfaceContainerLowest'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
  | 'onSurfaceVariant'
  | 'outline'
  | 'outlineVariant'
  | 'inverseSurface'
  | 'onInverseSurface'
  | 'surfaceTint'
  | 'shadow'
  | 'scrim';

/**
 * Built on a record of the roles, so a role added to the union fails to compile until each scheme
 * gives it a colour.
 */
export interface ColorScheme extends Readonly<Record<ColorRole, Argb>> {
  readonly brightness: 'dark' | 'light';
}

/** The dark scheme of the Material 3 colour roles, from the tonal palettes of one seed colour. */
export function darkSchemeFromSeed(seed: Argb): ColorScheme {
  // The seed's lightness is dropped: tones set the lightness of each role, so a darker seed of
  // equal hue and chroma gives the same scheme.
  const { h, c } = lchOf(seed);
  // The floor keeps the main accent vivid for a dull seed: chroma 20 is raised to 48, while 60
  // stays 60.
  const primary = new TonalPalette(h, Math.max(48, c));
  const secondary = new TonalPalette(h, 16);
  // Hue is an angle, so the sum wraps: 330 + 60 = 390 becomes 30.
  const tertiary = new TonalPalette((h + 60) % 360, 24);
  const neutral = new TonalPalette(h, 4);
  const neutralVariant = new TonalPalette(h, 8);
  // Fixed hue and chroma, so errors look the same whatever the seed is.
  const error = new TonalPalette(25, 84);
  // Each accent pairs with its "on" colour 60 tones away (80 with 20, 30 with 90), which keeps
  // text readable on its fill. The surface containers climb from tone 4 to 22, so a higher
  // container is a lighter one. Changing one tone of a pair changes that contrast.
  return {
    brightness: 'dark',
    primary: primary.tone(80),
    onPrimary: primary.tone(20),
    primaryContainer: primary.tone(30),
    onPrimaryContainer: primary.tone(90),
    inversePrimary: primary.tone(40),
    secondary: secondary.tone(80),
    onSecondary: secondary.tone(20),
    secondaryContainer: secondary.tone(30),
    onSecondaryContainer: secondary.tone(90),
    tertiary: tertiary.tone(80),
    onTertiary: tertiary.tone(20),
    tertiaryContainer: tertiary.tone(30),
    onTertiaryContainer: tertiary.tone(90),
    error: error.tone(80),
    onError: error.tone(20),
    errorContainer: error.tone(30),
    onErrorContainer: error.tone(90),
    surface: neutral.tone(6),
    onSurface: neutral.tone(90),
    surfaceDim: neutral.tone(6),
    surfaceBright: neutral.tone(24),
    surfaceContainerLowest: neutral.tone(4),
    surfaceContainerLow: neutral.tone(10),
    surfaceContainer: neutral.tone(12),
    surfaceContainerHigh: neutral.tone(17),
    surfaceContainerHighest: neutral.tone(22),
    onSurfaceVariant: neutralVariant.tone(80),
    outline: neutralVariant.tone(60),
    outlineVariant: neutralVariant.tone(30),
    inverseSurface: neutral.tone(90),
    onInverseSurface: neutral.tone(20),
    surfaceTint: primary.tone(80),
    shadow: 0xff000000,
    scrim: 0xff000000,
  };
}

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** A text style as the theme hands it out; it fits the style of any Text. */
export interface TextStyleSpec {
  /**
   * Left out by styles that don't choose a font, such as `AppText.secondary`.
   */
  readonly fontFamily?: string;
  readonly fontSize: number;
  /**
   * An absolute height in the unit of `fontSize`, not a multiple of it: 13 px at 1.4 must be given
   * as 18.2.
   */
  readonly lineHeight: number;
  readonly fontWeight?: '400' | '500' | '600' | '700' | '800';
  readonly color: string;
}

export type TextTheme = Readonly<Record<TextRole, TextStyleSpec>>;

export { appFontFamily };

/**
 * Size, line height and weight for each role. The record type demands an entry for each
 * `TextRole`, which `_textTheme` relies on.
 */
const _typeScale: Readonly<
  Record<TextRole, readonly [size: number, lineHeight: number, weight: '400' | '500']>
> = {
  displayLarge: [57, 64, '400'],
  displayMedium: [45, 52, '400'],
  displaySmall: [36, 44, '400'],
  headlineLarge: [32, 40, '400'],
  headlineMedium: [28, 36, '400'],
  headlineSmall: [24, 32, '400'],
  titleLarge: [22, 28, '400'],
  titleMedium: [16, 24, '500'],
  titleSmall: [14, 20, '500'],
  bodyLarge: [16, 24, '400'],
  bodyMedium: [14, 20, '400'],
  bodySmall: [12, 16, '400'],
  labelLarge: [14, 20, '500'],
  labelMedium: [12, 16, '500'],
  labelSmall: [11, 16, '500'],
};

function _textTheme(fontFamily: string, color: Argb): TextTheme {
  // The cast claims a full record before it is one; the loop makes it true, because `_typeScale`
  // has to cover each role.
  const out = {} as Record<TextRole, TextStyleSpec>;
  for (const [role, [fontSize, lineHeight, fontWeight]] of Object.entries(_typeScale)) {
    out[role as TextRole] = { fontFamily, fontSize, lineHeight, fontWeight, color: cssColor(color) };
  }
  return out;
}

export type TargetPlatform = 'android' | 'iOS' | 'fuchsia' | 'linux' | 'macOS' | 'windows';

export interface PageTransitionsTheme {
  readonly builders: Readonly<Record<TargetPlatform, PageTransitionsBuilder>>;
}

export class AppTheme implements ThemeExtensions {
  constructor(
    readonly colorScheme: ColorScheme,
    readonly scaffoldBackgroundColor: Argb,
    readonly canvasColor: Argb,
    readonly fontFamily: string,
    readonly textTheme: TextTheme,
    readonly extensions: readonly ThemeExtension[],
    readonly pageTransitionsTheme: PageTransitionsTheme,
  ) {}

  get brightness(): 'dark' | 'light' {
    return this.colorScheme.brightness;
  }

  /** The extension of that class, if the theme carries one. */
  extension<T extends ThemeExtension>(type: ExtensionType<T>): T | undefined {
    // The first match wins, and an instance of a subclass matches its base class too. A theme
    // should therefore carry one extension per class.
    return this.extensions.find((e): e is T => e instanceof type);
  }
}

export const veskVpnSeedColor: Argb = 0xff00bcd4;

/** The app's dark theme. */
export function veskVpnTheme(): AppTheme {
  const scheme = darkSchemeFromSeed(veskVpnSeedColor);
  const pages = new VeskVpnPageTransitionsBuilder();
  // The arguments are positional, and the two blacks are the page and the canvas, in that order.
  // Pages are pure black rather than the scheme's `surface`, which is a dark grey at tone 6.
  return new AppTheme(
    scheme,
    0xff000000,
    0xff000000,
    appFontFamily,
    _textTheme(appFontFamily, scheme.onSurface),
    [PlanPalette.builtIn],
    {
      builders: { android: pages, iOS: pages, fuchsia: pages, linux: pages, macOS: pages, windows: pages },
    },
  );
}

/**
 * Built on first use and then kept, so components without a provider share one object and get the
 * same identity on each render.
 */
let _defaultTheme: AppTheme | null = null;
/**
 * Null marks "no provider", which lets `useTheme` tell it from an installed theme.
 */
const _ThemeContext = createContext<AppTheme | null>(null);

/** Installs a theme for the parts below it. */
export function ThemeProvider({ theme, children }: { theme: AppTheme; children?: ReactNode }) {
  // Called directly because JSX is not allowed in a .ts file.
  return createElement(_ThemeContext.Provider, { value: theme }, children);
}

/** The installed theme, or the app's own when none is installed. */
export function useTheme(): AppTheme {
  const theme = useContext(_ThemeContext);
  if (theme) return theme;
  _defaultTheme ??= veskVpnTheme();
  return _defaultTheme;
}

/** The plan colours of the installed theme. */
export function usePlanPalette(): PlanPalette {
  // Goes through `useTheme`, so it follows the nearest provider and the same fallback.
  return PlanPalette.of(useTheme());
}
