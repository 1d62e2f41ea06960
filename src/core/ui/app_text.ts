import type { TextStyleSpec } from './app_theme';

/** Shared text styles. */
export const AppText = {
  /** Secondary text: white at 70 %, 13 px, line height 1.4. */
  secondary: { color: 'rgba(255,255,255,0.7)', fontSize: 13, lineHeight: 13 * 1.4 } satisfies TextStyleSpec,
} as const;
