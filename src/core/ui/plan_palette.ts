import { recordOf } from '../utils/record';
import { type Argb, lerpArgb, withOpacity } from './colors';
import type { ThemeExtension, ThemeExtensions } from './theme_extension';

/** The icons a plan badge can carry. */
export type PlanIcon = 'shield' | 'verifiedUser' | 'family' | 'premium';

export interface LinearGradientSpec {
  /** Fractions of the box: (0, 0) top-left, (1, 1) bottom-right. */
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
  readonly colors: readonly Argb[];
}

/** The look of a plan badge. */
export class PlanLook {
  constructor(
    readonly color: Argb,
    readonly icon: PlanIcon,
  ) {}

  get border(): Argb {
    return withOpacity(this.color, 0.55);
  }

  get surface(): LinearGradientSpec {
    return {
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
      colors: [withOpacity(this.color, 0.26), withOpacity(this.color, 0.07)],
    };
  }
}

const _normal = (planName: string) => planName.trim().toLowerCase();

export interface PlanPaletteColors {
  readonly basic: Argb;
  readonly premium: Argb;
  readonly family: Argb;
  readonly accent: Argb;
  readonly muted: Argb;
  readonly gold: Argb;
  readonly blueGrey: Argb;
  readonly softRed: Argb;
}

/** The plan colours of the theme. */
export class PlanPalette extends recordOf<PlanPaletteColors>() implements ThemeExtension {
  static readonly builtIn = new PlanPalette({
    basic: 0xff4fa3f7,
    premium: 0xfff2c14e,
    family: 0xff26c6a6,
    accent: 0xff00bcd4,
    muted: 0xff9e9e9e,
    gold: 0xffffd700,
    blueGrey: 0xffb0bec5,
    softRed: 0xffe57373,
  });

  /** The palette of the theme, or the built-in one when the theme has none. */
  static of(theme: ThemeExtensions | null | undefined): PlanPalette {
    return theme?.extension(PlanPalette) ?? PlanPalette.builtIn;
  }

  /** The accent of the built-in palette; screens with a theme use the instance form. */
  static accentOf(planName: string): Argb {
    return PlanPalette.builtIn.accentOf(planName);
  }

  static lookFor(planName: string, active: boolean): PlanLook {
    return PlanPalette.builtIn.lookFor(planName, active);
  }

  accentOf(planName: string): Argb {
    switch (_normal(planName)) {
      case 'basic':
        return this.basic;
      case 'premium':
        return this.premium;
      case 'family':
        return this.family;
      default:
        return this.accent;
    }
  }

  lookFor(planName: string, active: boolean): PlanLook {
    const name = _normal(planName);
    const icon: PlanIcon =
      name === '' ? 'shield' : name === 'basic' ? 'verifiedUser' : name === 'family' ? 'family' : 'premium';
    return new PlanLook(active ? this.accentOf(planName) : this.muted, icon);
  }

  /** Used while the theme animates; another kind of extension leaves this palette as it is. */
  lerp(other: ThemeExtension | null | undefined, t: number): PlanPalette {
    if (!(other instanceof PlanPalette)) return this;
    const mixed = { ...this } as Record<keyof PlanPaletteColors, Argb>;
    for (const field of Object.keys(mixed) as (keyof PlanPaletteColors)[]) {
      mixed[field] = lerpArgb(this[field], other[field], t);
    }
    return new PlanPalette(mixed);
  }
}
