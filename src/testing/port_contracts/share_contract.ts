import type { ShareContent, SharePort } from 'src/platform/share';
import { beforeEach, describe, expect, it } from 'vitest';

/** One share sheet under test, over a system sheet the test answers. */
export interface ShareSubject {
  readonly share: SharePort;
  /** Every content the system sheet was shown with, as the port's content. */
  shown(): ShareContent[];
  /** The next share is dismissed by the user. */
  dismissNext(): void;
  /** The next share cannot be shown: it fails with `error`. */
  failNext(error: Error): void;
}

/** The behaviour every share sheet gives. */
export function shareContract(name: string, make: () => ShareSubject): void {
  describe(`${name} keeps the share contract`, () => {
    let subject: ShareSubject;
    beforeEach(() => {
      subject = make();
    });

    it.each<ShareContent>([
      { text: 'Join me on VeskVPN: https://veskvpn.example/r/abc' },
      { text: 'Line one\nline two 🌍', subject: 'My VeskVPN invite' },
      { text: '', subject: '' },
    ])('shows %j with its text and subject', async (content) => {
      await subject.share.share(content);
      expect(subject.shown()).toEqual([content]);
    });

    it('resolves when the user dismisses the sheet', async () => {
      subject.dismissNext();
      await expect(subject.share.share({ text: 'x' })).resolves.toBeUndefined();
    });

    it('passes on a sheet that cannot be shown, and shows the next one', async () => {
      const failure = new Error('no sheet');
      subject.failNext(failure);
      await expect(subject.share.share({ text: 'x' })).rejects.toBe(failure);
      await subject.share.share({ text: 'y' });
      expect(subject.shown().at(-1)).toEqual({ text: 'y' });
    });
  });
}
