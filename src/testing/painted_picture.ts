import { expect } from 'vitest';

/** The SVG document an element paints, read back from its background picture as the browser reads it. */
export function paintedPicture(element: Element): Document {
  const image = getComputedStyle(element).backgroundImage;
  const match = /^url\("(data:image\/svg\+xml,.*)"\)$/.exec(image);
  expect(match, image).not.toBeNull();
  // A colour's "#" left as it is would end the picture there.
  const url = new URL(match![1]!);
  expect(url.hash).toBe('');
  const markup = decodeURIComponent(url.pathname.slice('image/svg+xml,'.length));
  return new DOMParser().parseFromString(markup, 'image/svg+xml');
}
