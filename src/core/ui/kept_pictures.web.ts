// Pictures the page keeps loaded. The browser lets go of an image that no element shows, and an SVG picture
// is then parsed again, as a document of its own, in the frame that next shows it: a message or a list that
// comes back pays for every icon in it once more. One hidden element that holds them all keeps each parsed
// once for the life of the page.

const _kept = new Set<string>();
let _holder: HTMLElement | undefined;

/** Keeps a CSS image (a `url(...)`) loaded from now on. */
export function keepPicture(picture: string): void {
  if (typeof document === 'undefined' || _kept.has(picture)) return;
  _kept.add(picture);
  if (_holder === undefined) {
    _holder = document.createElement('div');
    _holder.setAttribute('aria-hidden', 'true');
    _holder.setAttribute('data-kept-pictures', '');
    // Styled but never painted: the images load all the same.
    _holder.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none';
    (document.body ?? document.documentElement).appendChild(_holder);
  }
  _holder.style.backgroundImage = [..._kept].join(',');
}
