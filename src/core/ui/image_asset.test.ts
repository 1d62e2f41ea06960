import { describe, expect, it } from 'vitest';
import { assetSource } from './image_asset';

describe('assetSource', () => {
  it.each([
    // Metro's asset registry number is the source itself; wrapping it as an address shows nothing.
    { asset: 7, source: 7 },
    { asset: '/assets/crown-3f2a.png', source: { uri: '/assets/crown-3f2a.png' } },
  ])('gives $source for $asset', ({ asset, source }) => {
    expect(assetSource(asset)).toEqual(source);
  });
});
