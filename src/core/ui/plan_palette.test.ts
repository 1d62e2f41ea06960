import { describe, expect, it } from 'vitest';
import { AppTheme, veskVpnTheme } from './app_theme';
import { alphaOf, withOpacity } from './colors';
import { PlanLook, PlanPalette } from './plan_palette';

const palette = PlanPalette.builtIn;

describe('PlanPalette.accentOf', () => {
  it.each([
    ['basic', 0xff4fa3f7],
    [' Premium ', 0xfff2c14e],
    ['FAMILY', 0xff26c6a6],
    ['gold', 0xff00bcd4],
    ['', 0xff00bcd4],
    ['   ', 0xff00bcd4],
  ])('%j gives %s', (name, colour) => {
    expect(palette.accentOf(name)).toBe(colour);
    expect(PlanPalette.accentOf(name)).toBe(colour);
  });
});

describe('PlanPalette.lookFor', () => {
  it.each([
    ['basic', false, 'verifiedUser', 0xff9e9e9e],
    ['', true, 'shield', 0xff00bcd4],
    ['Family', true, 'family', 0xff26c6a6],
    ['premium', true, 'premium', 0xfff2c14e],
    ['business', true, 'premium', 0xff00bcd4],
    ['business', false, 'premium', 0xff9e9e9e],
  ] as const)('%j active=%s is the %s icon in %s', (name, active, icon, colour) => {
    const look = palette.lookFor(name, active);
    expect(look.icon).toBe(icon);
    expect(look.color).toBe(colour);
  });
});

describe('PlanLook', () => {
  it('derives its border at 55 % and a top-left to bottom-right surface from 26 % to 7 %', () => {
    const look = new PlanLook(0xff4fa3f7, 'verifiedUser');
    expect(look.border).toBe(withOpacity(0xff4fa3f7, 0.55));
    expect(alphaOf(look.border)).toBe(140);
    expect(look.border & 0xffffff).toBe(0x4fa3f7);
    expect(look.surface).toEqual({
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
      colors: [withOpacity(0xff4fa3f7, 0.26), withOpacity(0xff4fa3f7, 0.07)],
    });
  });
});

describe('PlanPalette.lerp', () => {
  const other = new PlanPalette({
    basic: 0xff000000,
    premium: 0xffffffff,
    family: 0x00000000,
    accent: 0xff102030,
    muted: 0xff405060,
    gold: 0xff708090,
    blueGrey: 0xffa0b0c0,
    softRed: 0xffd0e0f0,
  });

  it('leaves the palette unchanged for an extension of another kind, or none', () => {
    const foreign = { lerp: () => foreign };
    expect(palette.lerp(foreign, 0.5)).toBe(palette);
    expect(palette.lerp(null, 0.5)).toBe(palette);
  });

  it("gives this palette's colours at 0 and the other's at 1, every field included", () => {
    expect({ ...palette.lerp(other, 0) }).toEqual({ ...palette });
    expect({ ...palette.lerp(other, 1) }).toEqual({ ...other });
  });

  it('mixes each channel halfway at 0.5', () => {
    const half = palette.lerp(other, 0.5);
    expect(half.premium).toBe(0xfff9e0a7);
    expect(half.softRed).toBe(0xffdbaab2);
  });
});

describe('PlanPalette.of', () => {
  it("reads the theme's palette, and falls back to the built-in one", () => {
    const custom = new PlanPalette({ ...PlanPalette.builtIn, accent: 0xff123456 });
    const base = veskVpnTheme();
    const themed = new AppTheme(
      base.colorScheme,
      base.scaffoldBackgroundColor,
      base.canvasColor,
      base.fontFamily,
      base.textTheme,
      [custom],
      base.pageTransitionsTheme,
    );
    const bare = new AppTheme(
      base.colorScheme,
      base.scaffoldBackgroundColor,
      base.canvasColor,
      base.fontFamily,
      base.textTheme,
      [],
      base.pageTransitionsTheme,
    );
    expect(PlanPalette.of(themed)).toBe(custom);
    expect(PlanPalette.of(bare)).toBe(PlanPalette.builtIn);
    expect(PlanPalette.of(undefined)).toBe(PlanPalette.builtIn);
  });
});
