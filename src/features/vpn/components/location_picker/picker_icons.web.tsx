// The picker's line icons in the browser: each drawn by the page as the picture of one element, which a list
// of cards mounts far faster than a tree of vector elements. The same shapes as on Android.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { keepPicture } from 'src/core/ui/kept_pictures.web';
import { webStyle } from 'src/core/ui/web_style';
import { type PickerIconProps, type PickerIconShape, pickerIconShapes } from './picker_icon_shapes';

export type { PickerIconName, PickerIconProps } from './picker_icon_shapes';

function _shapeMarkup(shape: PickerIconShape, color: string): string {
  const stroke = `fill="none" stroke="${color}" stroke-width="${shape.width}"`;
  return shape.kind === 'ring'
    ? `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" ${stroke}/>`
    : `<path d="${shape.d}" ${stroke} stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** The picture of an icon at a size and colour, as an SVG document. */
export function pickerIconMarkup(props: Required<PickerIconProps>): string {
  const { name, size, color } = props;
  const shapes = pickerIconShapes[name].map((s) => _shapeMarkup(s, color)).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">${shapes}</svg>`;
}

/** An icon's picture as a CSS background image, kept loaded once asked for. */
export function pickerIconPicture(props: Required<PickerIconProps>): string {
  const picture = `url("data:image/svg+xml,${encodeURIComponent(pickerIconMarkup(props))}")`;
  keepPicture(picture);
  return picture;
}

// Each look is made once: a style made afresh is worked out afresh at every draw.
type _Look = ReturnType<typeof _makeLook>;
const _looks = new Map<string, _Look>();

function _makeLook(name: PickerIconProps['name'], size: number, color: string) {
  const picture = pickerIconPicture({ name, size, color });
  return StyleSheet.create({
    icon: {
      width: size,
      height: size,
      ...webStyle({ backgroundImage: picture, backgroundRepeat: 'no-repeat', backgroundSize: '100% 100%' }),
    },
  }).icon;
}

function _look(name: PickerIconProps['name'], size: number, color: string): _Look {
  const key = `${name} ${size} ${color}`;
  let look = _looks.get(key);
  if (look === undefined) {
    look = _makeLook(name, size, color);
    _looks.set(key, look);
  }
  return look;
}

/**
 * Makes the looks of these icons now. A look made while a screen first draws adds rules to the page's style
 * sheet in that frame, which the browser then reads again as a whole; made when the module loads, they come
 * with the app's own styles.
 */
export function preparePickerIcons(icons: readonly PickerIconProps[]): void {
  for (const { name, size = 24, color = '#FFFFFF' } of icons) _look(name, size, color);
}

/** Decorative: the control around it carries the name. Redrawn only when its own props change. */
export const PickerIcon = memo(function PickerIcon({ name, size = 24, color = '#FFFFFF' }: PickerIconProps) {
  return <View aria-hidden style={_look(name, size, color)} />;
});
