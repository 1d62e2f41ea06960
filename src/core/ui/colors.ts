// Colours as 32-bit ARGB integers (0xAARRGGBB), the way the design names them, and the tonal palettes that
// the theme's colour scheme is generated from.

export type Argb = number;

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

const _channel = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));

export function argbOf(a: number, r: number, g: number, b: number): Argb {
  return ((_channel(a) << 24) | (_channel(r) << 16) | (_channel(g) << 8) | _channel(b)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argbOf(Math.min(1, Math.max(0, opacity)) * 255, redOf(c), greenOf(c), blueOf(c));
}

/** Each channel interpolated linearly from `a` (t = 0) to `b` (t = 1). */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbOf(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

const _hex2 = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();

/** The CSS form: "#RRGGBB" when opaque, else "rgba(r,g,b,a)". */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return `#${_hex2(redOf(c))}${_hex2(greenOf(c))}${_hex2(blueOf(c))}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(c)},${greenOf(c)},${blueOf(c)},${alpha})`;
}

// Tonal palettes: a hue and a chroma held fixed while the tone (CIE L*, 0 black to 100 white) varies. The hue
// and chroma are those of CIE LCh(ab); a tone whose chroma does not fit sRGB keeps its hue and loses chroma.

const _white = { x: 95.047, y: 100, z: 108.883 };

const _toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const _fromLinear = (v: number) => 255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055);
const _labF = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
const _labInv = (f: number) => (f ** 3 > 216 / 24389 ? f ** 3 : (116 * f - 16) / (24389 / 27));

export interface Lch {
  readonly l: number;
  readonly c: number;
  /** Degrees, 0 to 360. */
  readonly h: number;
}

export function lchOf(color: Argb): Lch {
  const r = _toLinear(redOf(color));
  const g = _toLinear(greenOf(color));
  const b = _toLinear(blueOf(color));
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) * 100;
  const y = (0.2126729 * r + 0.7151522 * g + 0.072175 * b) * 100;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) * 100;
  const fx = _labF(x / _white.x);
  const fy = _labF(y / _white.y);
  const fz = _labF(z / _white.z);
  const l = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  const h = ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360;
  return { l, c: Math.hypot(a, bb), h };
}

/** Linear sRGB of an LCh colour; channels outside 0..1 mean it is out of gamut. */
function _linearRgbOf(l: number, c: number, h: number): [number, number, number] {
  const rad = (h * Math.PI) / 180;
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(rad)) / 500;
  const fz = fy - (c * Math.sin(rad)) / 200;
  const x = (_labInv(fx) * _white.x) / 100;
  const y = (l > 8 ? fy ** 3 : l / (24389 / 27)) * (_white.y / 100);
  const z = (_labInv(fz) * _white.z) / 100;
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

const _inGamut = (rgb: readonly number[]) => rgb.every((v) => v >= -1e-7 && v <= 1 + 1e-7);

/** The colour of the tone in the palette of (hue, chroma), with as much of the chroma as sRGB allows. */
export function tonalColor(hue: number, chroma: number, tone: number): Argb {
  const l = Math.min(100, Math.max(0, tone));
  let rgb = _linearRgbOf(l, chroma, hue);
  if (!_inGamut(rgb)) {
    let low = 0;
    let high = chroma;
    for (let i = 0; i < 24; i++) {
      const mid = (low + high) / 2;
      if (_inGamut(_linearRgbOf(l, mid, hue))) low = mid;
      else high = mid;
    }
    rgb = _linearRgbOf(l, low, hue);
  }
  const [r, g, b] = rgb.map((v) => _fromLinear(Math.min(1, Math.max(0, v)))) as [number, number, number];
  return argbOf(255, r, g, b);
}

export class TonalPalette {
  constructor(
    readonly hue: number,
    readonly chroma: number,
  ) {}

  tone(t: number): Argb {
    return tonalColor(this.hue, this.chroma, t);
  }
}
