/*
 * Registers a vitest suite that any implementation of the port can be run through. The caller's
 * factory builds a subject, the test registers listeners on its port, then moves the system with
 * background and foreground and checks which listeners ran. A resume counts only after a
 * background.
 */
import type { AppLifecyclePort } from 'src/platform/app_lifecycle';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** One lifecycle under test, over a system the test moves between foreground and background. */
export interface AppLifecycleSubject {
  readonly lifecycle: AppLifecyclePort;
  background(): void;
  foreground(): void;
}

/** The behaviour every app lifecycle gives. */
export function appLifecycleContract(name: string, make: () => AppLifecycleSubject): void {
  describe(`${name} keeps the app lifecycle contract`, () => {
    let subject: AppLifecycleSubject;
    beforeEach(() => {
      // A new subject per test keeps listeners from leaking between cases.
      subject = make();
    });

    it('calls each listener once per return to the foreground, until it is stopped', () => {
      const calls: string[] = [];
      const fn = () => calls.push('shared');
      const stopFirst = subject.lifecycle.onResume(fn);
      // The same function registered twice is two registrations, each with its own stop.
      subject.lifecycle.onResume(fn);
      const stopOther = subject.lifecycle.onResume(() => calls.push('other'));
      subject.background();
      expect(calls).toEqual([]);
      subject.foreground();
      expect(calls).toEqual(['shared', 'shared', 'other']);
      stopFirst();
      stopOther();
      // Stopping twice must neither throw nor remove another listener: one 'shared' remains, so
      // the second return adds a single call.
      stopOther();
      subject.background();
      subject.foreground();
      expect(calls).toEqual(['shared', 'shared', 'other', 'shared']);
    });

    it('does not call a listener for a foreground it was already in', () => {
      const fn = vi.fn();
      subject.lifecycle.onResume(fn);
      subject.foreground();
      expect(fn).not.toHaveBeenCalled();
    });

    it('keeps calling the others when one listener throws, and reports the fault', () => {
      const reported: Array<() => void> = [];
      // Holds the queued task back, so the rethrown fault can be checked here instead of surfacing
      // as an uncaught error.
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => reported.push(task));
      const after = vi.fn();
      subject.lifecycle.onResume(() => {
        throw new Error('listener fault');
      });
      // Registered after the throwing listener, so it runs only if the loop survives the throw.
      subject.lifecycle.onResume(after);
      subject.background();
      subject.foreground();
      expect(after).toHaveBeenCalledTimes(1);
      expect(reported).toHaveLength(1);
      expect(() => reported[0]?.()).toThrow('listener fault');
    });
  });
}
