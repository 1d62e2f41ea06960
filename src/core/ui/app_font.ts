/**
 * The app's face on Android: one family name, as Android takes it. Its system sans-serif draws every weight
 * and falls back to the system's emoji by itself.
 */
export const appFontFamily = 'sans-serif';
