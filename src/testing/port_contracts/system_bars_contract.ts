import type { SystemBarsPort, SystemBarsStyle } from 'src/platform/system_bars';
import { beforeEach, describe, expect, it } from 'vitest';

/** The part of the style every platform shows: the status bar's. */
export interface ShownStatusBar {
  readonly statusBarColor: string;
  readonly statusBarIconsLight: boolean;
}

/** One system bars port under test, over bars the test reads. */
export interface SystemBarsSubject {
  readonly bars: SystemBarsPort;
  /** What the status bar shows now; null before any style reached it. */
  shown(): ShownStatusBar | null;
  /** From now on every call of the platform's bars throws `error`. */
  fail?(error: Error): void;
}

// The style the app starts with, and a light one.
const startStyle: SystemBarsStyle = {
  navigationBarColor: '#000000',
  navigationBarIconsLight: true,
  statusBarColor: 'transparent',
  statusBarIconsLight: true,
};
const lightStyle: SystemBarsStyle = {
  navigationBarColor: '#ffffff',
  navigationBarIconsLight: false,
  statusBarColor: '#ffffff',
  statusBarIconsLight: false,
};

/**
 * The behaviour every system bars port gives. `platformCanFail` says whether there are platform calls under
 * it that can fail (a browser has none).
 */
export function systemBarsContract(
  name: string,
  make: () => SystemBarsSubject,
  { platformCanFail }: { readonly platformCanFail: boolean },
): void {
  describe(`${name} keeps the system bars contract`, () => {
    let subject: SystemBarsSubject;
    beforeEach(() => {
      subject = make();
    });

    it.each([
      ['the start style', startStyle],
      ['a light style', lightStyle],
    ])('shows %s on the status bar', (_case, style) => {
      subject.bars.setStyle(style);
      expect(subject.shown()).toEqual({
        statusBarColor: style.statusBarColor,
        statusBarIconsLight: style.statusBarIconsLight,
      });
    });

    it('shows the latest style after a change', () => {
      subject.bars.setStyle(startStyle);
      subject.bars.setStyle(lightStyle);
      subject.bars.setStyle(startStyle);
      expect(subject.shown()).toEqual({ statusBarColor: 'transparent', statusBarIconsLight: true });
    });

    it.runIf(platformCanFail)('never throws to the caller when the platform refuses', () => {
      subject.fail?.(new Error('no activity'));
      expect(() => subject.bars.setStyle(startStyle)).not.toThrow();
    });
  });
}
