// The picker's line icons, on the kit's 24 x 24 grid: round-capped strokes and rings, no fills.

export type PickerIconName =
  | 'search'
  | 'searchOff'
  | 'cloudOff'
  | 'globeOff'
  | 'power'
  | 'chevronRight'
  | 'check'
  | 'arrowBack'
  | 'close';

/** A stroked path (round caps and joins) or a stroked ring. */
export type PickerIconShape =
  | { readonly kind: 'line'; readonly d: string; readonly width: number }
  | {
      readonly kind: 'ring';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly width: number;
    };

/**
 * Widths are in units of the 24 grid and shrink or grow with the icon: a width of 2 in an icon
 * drawn at size 12 is 1 on screen.
 */
const _line = (d: string, width = 2): PickerIconShape => ({ kind: 'line', d, width });
/**
 * The ring's edge on the diagonal lies at 10.5 + 6 × 0.707, about 14.7, so a handle starting at 15
 * 15 meets it; move the ring and both search icons need new handles.
 */
const _lens: PickerIconShape = { kind: 'ring', cx: 10.5, cy: 10.5, r: 6, width: 2 };

/**
 * The Record type demands an entry for every name. Within one icon no two paths may share the same
 * path string, because the Android drawing uses it as the React key.
 */
export const pickerIconShapes: Readonly<Record<PickerIconName, readonly PickerIconShape[]>> = {
  search: [_lens, _line('M15 15l5.5 5.5')],
  searchOff: [_lens, _line('M15 15l5.5 5.5'), _line('M8.2 8.2l4.6 4.6M12.8 8.2l-4.6 4.6', 1.8)],
  cloudOff: [
    _line('M7.5 18.5H17a4 4 0 0 0 1.9-7.5A6 6 0 0 0 8.8 7.3'),
    _line('M5.4 9.6A4.5 4.5 0 0 0 7.5 18.5'),
    _line('M3 3l18 18'),
  ],
  globeOff: [
    _line('M19.4 16.2A9 9 0 0 0 7.8 4.6M5.6 5.6A9 9 0 0 0 18.4 18.4'),
    _line('M12 3c1.8 2 2.8 4.6 3 7.4M9.3 9.3C9.1 10.2 9 11.1 9 12c0 3.4 1.1 6.6 3 9'),
    _line('M3.2 12h5.6M15.6 12H21'),
    _line('M3 3l18 18'),
  ],
  power: [_line('M12 3.5v8', 2.4), _line('M7.1 6.6a7.5 7.5 0 1 0 9.8 0', 2.4)],
  chevronRight: [_line('M9.5 6l6 6-6 6', 2.4)],
  check: [_line('M5 12.5l4.5 4.5L19 7.5', 2.6)],
  arrowBack: [_line('M19.5 12h-15M10.5 5.5L4 12l6.5 6.5', 2.2)],
  close: [_line('M6 6l12 12M18 6L6 18', 2.2)],
};

/**
 * Size and colour left out mean 24 and white, both when drawing and when preparing.
 */
export interface PickerIconProps {
  name: PickerIconName;
  size?: number;
  color?: string;
}
