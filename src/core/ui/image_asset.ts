import type { ComponentProps } from 'react';
import type { Image } from 'react-native';

type ImageSource = ComponentProps<typeof Image>['source'];

/**
 * The image source of an imported picture: the browser build imports it as its address, Metro as the
 * number its asset registry holds it under, which React Native takes as the source itself.
 */
export function assetSource(asset: string | number): ImageSource {
  return typeof asset === 'number' ? asset : { uri: asset };
}
