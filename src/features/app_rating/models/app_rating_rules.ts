// When a rating may be asked for and sent. Pure: no platform, no clock of its own.

export const feedbackLimit = 500;
export const worthySessionMs = 120_000;

/** The local day of a time as "YYYY-MM-DD"; days change at local midnight. */
export function ratingDay(time: Date): string {
  const month = String(time.getMonth() + 1).padStart(2, '0');
  const day = String(time.getDate()).padStart(2, '0');
  return `${time.getFullYear()}-${month}-${day}`;
}

/** A session of at least two minutes (exactly two counts) is worth asking about. */
export function sessionWorthRating(connectedAt: Date | null | undefined, now: Date): boolean {
  if (!connectedAt) return false;
  return now.getTime() - connectedAt.getTime() >= worthySessionMs;
}

/** Code points, not UTF-16 units: an astral letter counts one. */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Five stars need nothing more; one to four need a written feedback of at most 500 code points. */
export function canSubmitRating(stars: number, feedback: string): boolean {
  if (stars === 5) return true;
  if (!Number.isInteger(stars) || stars < 1 || stars > 4) return false;
  const trimmed = feedback.trim();
  return trimmed.length > 0 && codePointCount(trimmed) <= feedbackLimit;
}

type GraphemeSegmenter = { segment(text: string): Iterable<{ segment: string }> };

function _segmenter(): GraphemeSegmenter | null {
  const ctor = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => GraphemeSegmenter })
    .Segmenter;
  return ctor ? new ctor(undefined, { granularity: 'grapheme' }) : null;
}

/** The characters as the user perceives them: a letter with its combining marks is one. */
export function graphemes(text: string): string[] {
  const seg = _segmenter();
  if (!seg) return Array.from(text);
  return Array.from(seg.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** The text cut to at most `limit` perceived characters. */
export function limitGraphemes(text: string, limit: number): string {
  const parts = graphemes(text);
  return parts.length <= limit ? text : parts.slice(0, limit).join('');
}

/** The rating's tags, always in this order. */
export const ratingTagKeys = [
  'speed',
  'connection',
  'locations',
  'payments',
  'app_design',
  'support',
] as const;

/** What a send carries: five stars send no tags and no feedback; otherwise the tags in the fixed order. */
export function ratingPayload(
  stars: number,
  selected: ReadonlySet<string>,
  feedback: string,
): { stars: number; tags: string[]; feedback: string } {
  if (stars === 5) return { stars, tags: [], feedback: '' };
  return { stars, tags: ratingTagKeys.filter((t) => selected.has(t)), feedback: feedback.trim() };
}
