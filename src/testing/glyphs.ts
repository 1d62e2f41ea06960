import { appIconPaths } from '../core/ui/app_icon_paths';

// Finds emoji and symbol characters in what a page shows: where a screen draws its icons as text, a phone
// without an emoji font shows empty boxes, so the pages draw kit icons instead.

// Pictographs, arrows, technical and geometric symbols, dingbats, enclosed letters; the copyright and
// registered signs are written text, as are flags (regional indicators), which stay out of these ranges.
const _glyph =
  /(?![\u00A9\u00AE])[\p{Extended_Pictographic}\u2190-\u21FF\u2295-\u22A1\u2300-\u23FF\u2440-\u24FF\u25A0-\u27BF\u2B00-\u2BFF\u00D7]/gu;

/** Each emoji or symbol character of the element's text, in order. */
export function glyphsIn(element: Element): string[] {
  return element.textContent?.match(_glyph) ?? [];
}

/** The kit name of each icon drawn inside the element, in order; "?" for a drawing the kit does not hold. */
export function iconNamesIn(element: Element): string[] {
  return [...element.querySelectorAll('svg')].map((svg) => {
    const drawn = [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '');
    const match = Object.entries(appIconPaths).find(
      ([, paths]) => paths.length === drawn.length && paths.every((d, i) => d === drawn[i]),
    );
    return match?.[0] ?? '?';
  });
}
