import type { AppUpdateInfo, AppUpdateResult, InAppUpdatePort } from 'src/platform/in_app_update';
import { beforeEach, describe, expect, it } from 'vitest';

/** The update the store holds for this install. */
export interface StoreUpdate {
  readonly immediateAllowed: boolean;
  /** An update started earlier is still running. */
  readonly inProgress?: boolean;
}

/** How the user and the store end the update screen. */
export type UpdateScreenEnd =
  /** The user accepts; the download runs to its end and the update installs. */
  | 'installed'
  /** The user turns the update down. */
  | 'declined'
  /** The download or the install fails. */
  | 'failed';

/** One in-app update service under test, over a store the test controls. */
export interface InAppUpdateSubject {
  readonly updates: InAppUpdatePort;
  /** The store holds this update from now on (null: none). */
  offer(update: StoreUpdate | null): void;
  /** The next check cannot reach the store: it fails with this text. */
  failNextCheck(message: string): void;
  /** The next update screen cannot be started: the request fails with this text. */
  failNextStart(message: string): void;
  /** Whether the store's update screen is showing. */
  screenShowing(): boolean;
  /** The accepted update has downloaded this share of itself (0 to 1) so far. */
  progress(share: number): void;
  /** Ends the update screen that is showing. */
  end(how: UpdateScreenEnd): void;
}

async function _settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Watches a request, so a test can tell whether it has ended yet. */
function _watch<T>(promise: Promise<T>): { readonly done: () => boolean; readonly promise: Promise<T> } {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  return { done: () => done, promise: watched };
}

/** The behaviour every in-app update service gives. */
export function inAppUpdateContract(name: string, make: () => InAppUpdateSubject): void {
  describe(`${name} keeps the in-app update contract`, () => {
    let subject: InAppUpdateSubject;
    beforeEach(() => {
      subject = make();
    });

    it.each<[string, StoreUpdate | null, AppUpdateInfo]>([
      ['no update', null, { updateAvailability: 'updateNotAvailable', immediateUpdateAllowed: false }],
      [
        'an update to run at once',
        { immediateAllowed: true },
        { updateAvailability: 'updateAvailable', immediateUpdateAllowed: true },
      ],
      [
        'an update only the store can run',
        { immediateAllowed: false },
        { updateAvailability: 'updateAvailable', immediateUpdateAllowed: false },
      ],
      [
        'an update still running from before',
        { immediateAllowed: true, inProgress: true },
        { updateAvailability: 'developerTriggeredUpdateInProgress', immediateUpdateAllowed: true },
      ],
    ])('finds %s', async (_case, update, info) => {
      subject.offer(update);
      expect(await subject.updates.checkForUpdate()).toEqual(info);
    });

    it('passes on a check that cannot reach the store, and checks again after', async () => {
      subject.offer({ immediateAllowed: true });
      subject.failNextCheck('Install Error(-9): The API is not available on this device.');
      await expect(subject.updates.checkForUpdate()).rejects.toThrow(
        'Install Error(-9): The API is not available on this device.',
      );
      expect((await subject.updates.checkForUpdate()).updateAvailability).toBe('updateAvailable');
    });

    it('keeps the update screen open while the update downloads, and succeeds once it is installed', async () => {
      subject.offer({ immediateAllowed: true });
      const flow = _watch(subject.updates.performImmediateUpdate());
      await _settle();
      expect(subject.screenShowing()).toBe(true);
      subject.progress(0);
      subject.progress(0.5);
      subject.progress(1);
      await _settle();
      expect(flow.done()).toBe(false);
      subject.end('installed');
      expect(await flow.promise).toBe('success');
      expect(subject.screenShowing()).toBe(false);
      expect((await subject.updates.checkForUpdate()).updateAvailability).toBe('updateNotAvailable');
    });

    it.each<[UpdateScreenEnd, AppUpdateResult]>([
      ['declined', 'userDeniedUpdate'],
      ['failed', 'inAppUpdateFailed'],
    ])('answers an update screen %s with %s, and can run the update again', async (how, result) => {
      subject.offer({ immediateAllowed: true });
      const flow = subject.updates.performImmediateUpdate();
      await _settle();
      subject.end(how);
      expect(await flow).toBe(result);
      const again = subject.updates.performImmediateUpdate();
      await _settle();
      expect(subject.screenShowing()).toBe(true);
      subject.end('installed');
      expect(await again).toBe('success');
    });

    it('answers failed, without a screen, when the store holds no update', async () => {
      subject.offer(null);
      expect(await subject.updates.performImmediateUpdate()).toBe('inAppUpdateFailed');
      expect(subject.screenShowing()).toBe(false);
    });

    it('passes on an update screen that cannot be started, and starts the next one', async () => {
      subject.offer({ immediateAllowed: true });
      subject.failNextStart('No activity to show the update on');
      await expect(subject.updates.performImmediateUpdate()).rejects.toThrow(
        'No activity to show the update on',
      );
      expect(subject.screenShowing()).toBe(false);
      const again = subject.updates.performImmediateUpdate();
      await _settle();
      subject.end('installed');
      expect(await again).toBe('success');
    });

    it('runs one update screen at a time: a second request while one shows fails at once', async () => {
      subject.offer({ immediateAllowed: true });
      const first = subject.updates.performImmediateUpdate();
      await _settle();
      expect(await subject.updates.performImmediateUpdate()).toBe('inAppUpdateFailed');
      expect(subject.screenShowing()).toBe(true);
      subject.end('installed');
      expect(await first).toBe('success');
    });
  });
}
