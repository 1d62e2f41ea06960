/*
 * Pins down how plan names turn into colours and icons, and how palettes blend and are found in a
 * theme. The built-in palette serves for exact values and the static methods; a second one, with a
 * different colour in each field, shows which field a rule reads. Identity checks with `toBe` mark
 * the cases where an existing palette must come back rather than an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, veskVpnTheme } from './app_theme';
import { alphaOf, withOpacity } from './colors';
import { PlanLook, PlanPalette } from './plan_palette';

const palette = PlanPalette.builtIn;

// Every field its own colour, so a rule that reads the wrong field shows.
const distinct = new PlanPalette({
  basic: 0xff000001,
  premium: 0xff000002,
  family: 0xff000003,
  accent: 0xff000004,
  muted: 0xff000005,
  gold: 0xff000006,
  blueGrey: 0xff000007,
  softRed: 0xff000008,
});

// Comparing entries as an array checks order as well as values, and an added or missing field
// fails too. It needs the colours to be the palette's own enumerable properties, which `lerp` also
// depends on when it copies and walks them.
describe('PlanPalette.builtIn', () => {
  it("holds the theme's eight colours, in their order", () => {
    expect(Object.entries(palette)).toEqual([
      ['basic', 0xff4fa3f7],
      ['premium', 0xfff2c14e],
      ['family', 0xff26c6a6],
      ['accent', 0xff00bcd4],
      ['muted', 0xff9e9e9e],
      ['gold', 0xffffd700],
      ['blueGrey', 0xffb0bec5],
      ['softRed', 0xffe57373],
    ]);
  });
});

// The plan name, trimmed and in any case, picks the colour of the same name; any other name, the accent.
const accentCases = [
  ['basic', 'basic'],
  [' Premium ', 'premium'],
  ['FAMILY', 'family'],
  ['gold', 'accent'],
  ['muted', 'accent'],
  ['basic plan', 'accent'],
  ['', 'accent'],
  ['   ', 'accent'],
] as const;

// `gold` and `muted` are fields but not plan names, so looking a colour up directly by field name
// would fail these cases.
describe('PlanPalette.accentOf', () => {
  it.each(accentCases)('%j gives the %s colour', (name, field) => {
    expect(distinct.accentOf(name)).toBe(distinct[field]);
    expect(PlanPalette.accentOf(name)).toBe(palette[field]);
  });
});

describe('PlanPalette.lookFor', () => {
  // Colour and icon treat unknown names differently: `business` takes the accent colour but the
  // premium icon, and only a blank name gets the shield.
  it.each([
    ['basic', 'verifiedUser'],
    [' BASIC ', 'verifiedUser'],
    ['', 'shield'],
    ['  ', 'shield'],
    ['Family', 'family'],
    ['premium', 'premium'],
    ['business', 'premium'],
  ] as const)('%j carries the %s icon, in its accent while in force and muted otherwise', (name, icon) => {
    // Pairs each palette with its own form of the call, instance or static, so both must follow
    // the same rules.
    for (const [p, look] of [
      [distinct, (active: boolean) => distinct.lookFor(name, active)],
      [palette, (active: boolean) => PlanPalette.lookFor(name, active)],
    ] as const) {
      expect(look(true)).toEqual(new PlanLook(p.accentOf(name), icon));
      expect(look(false)).toEqual(new PlanLook(p.muted, icon));
    }
  });
});

describe('PlanLook', () => {
  it('derives its border at 55 % and a top-left to bottom-right surface from 26 % to 7 %', () => {
    const look = new PlanLook(0xff4fa3f7, 'verifiedUser');
    expect(look.border).toBe(withOpacity(0xff4fa3f7, 0.55));
    // 0.55 of 255 is 140.25, which rounds to 140.
    expect(alphaOf(look.border)).toBe(140);
    // The mask drops the alpha byte, leaving red, green and blue, which must be unchanged.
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
    // Has a `lerp` like any extension but is not a `PlanPalette`, so the class check has to turn
    // it away.
    const foreign = { lerp: () => foreign };
    expect(palette.lerp(foreign, 0.5)).toBe(palette);
    expect(palette.lerp(null, 0.5)).toBe(palette);
  });

  it("gives this palette's colours at 0 and the other's at 1, every field included", () => {
    // Spreading both sides compares just the colour fields. `family` in the other palette has zero
    // alpha, so the alpha channel has to travel the whole way as well.
    expect({ ...palette.lerp(other, 0) }).toEqual({ ...palette });
    expect({ ...palette.lerp(other, 1) }).toEqual({ ...other });
  });

  it('mixes each channel halfway at 0.5', () => {
    const half = palette.lerp(other, 0.5);
    // Red runs from 0xf2 to 0xff, 242 to 255; halfway is 248.5, which rounds up to 249, or 0xf9.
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
    // Differs from the themed one only in its empty extension list, so the fallback can come from
    // nothing else.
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
