import type { AppExitPort } from 'src/platform/app_exit';
import { describe, expect, it } from 'vitest';

/** One app exit under test, over a system that tells whether the app has left the screen. */
export interface AppExitSubject {
  readonly appExit: AppExitPort;
  /** How many times the app was taken off the screen. */
  departures(): number;
}

/** The behaviour every app exit gives. */
export function appExitContract(name: string, make: () => AppExitSubject): void {
  describe(`${name} keeps the app exit contract`, () => {
    it('stays until asked, then takes the app off the screen', () => {
      const subject = make();
      expect(subject.departures()).toBe(0);
      subject.appExit.leave();
      expect(subject.departures()).toBe(1);
    });

    it('takes a second request calmly', () => {
      const subject = make();
      subject.appExit.leave();
      expect(() => subject.appExit.leave()).not.toThrow();
      expect(subject.departures()).toBeGreaterThanOrEqual(1);
    });
  });
}
