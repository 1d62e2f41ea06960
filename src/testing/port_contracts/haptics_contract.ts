import type { HapticsPort } from 'src/platform/haptics';
import { beforeEach, describe, expect, it } from 'vitest';

/** One haptics port under test, over a vibrator the test reads. */
export interface HapticsSubject {
  readonly haptics: HapticsPort;
  /** The durations the vibrator was asked for, oldest first. */
  vibrations(): number[];
  /** From now on the vibrator throws `error` (none on the device, or no leave to use it). */
  fail(error: Error): void;
}

/** The behaviour every haptics port gives. */
export function hapticsContract(name: string, make: () => HapticsSubject): void {
  describe(`${name} keeps the haptics contract`, () => {
    let subject: HapticsSubject;
    beforeEach(() => {
      subject = make();
    });

    it('vibrates briefly, longer for a heavier tap', async () => {
      await subject.haptics.impact('light');
      await subject.haptics.impact('medium');
      await subject.haptics.impact('heavy');
      await subject.haptics.selection();
      expect(subject.vibrations()).toEqual([10, 20, 35, 5]);
    });

    it('never fails the caller when the vibrator does', async () => {
      subject.fail(new Error('no vibrator'));
      await expect(subject.haptics.impact('heavy')).resolves.toBeUndefined();
      await expect(subject.haptics.selection()).resolves.toBeUndefined();
    });
  });
}
