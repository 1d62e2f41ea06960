// Many browsers have no colour emoji font of their own and draw flags as empty boxes, so the browser build
// brings one. The face covers only emoji code points and is fetched the first time a page shows one.
//
// The package's whole font is used rather than its per-range files: the cut files draw blank glyphs in
// Chromium builds that use an older system FreeType (Debian 12's), while the whole font draws everywhere.
import emojiFontUrl from '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2?url';
import subsetRanges from '@fontsource/noto-color-emoji/unicode.json';

const _family = 'Noto Color Emoji';

/** The colour emoji face that text falls back to, or none: Android draws emoji with its own system font. */
export const emojiFallbackFamily: string | null = `"${_family}"`;

/** The face over the whole font, limited to the code points of the package's emoji ranges. */
export function emojiFontFace(): FontFace {
  const ranges = new Set(Object.values(subsetRanges).flatMap((list) => list.split(',')));
  return new FontFace(_family, `url(${emojiFontUrl}) format('woff2')`, {
    display: 'swap',
    unicodeRange: [...ranges].join(','),
  });
}

if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') document.fonts.add(emojiFontFace());
