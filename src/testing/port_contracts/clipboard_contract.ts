import type { ClipboardPort } from 'src/platform/clipboard';
import { beforeEach, describe, expect, it } from 'vitest';

/** One clipboard under test, over a system clipboard the test controls. */
export interface ClipboardSubject {
  readonly clipboard: ClipboardPort;
  /** From now on the system clipboard refuses to be read or written, with `error`. */
  refuse(error: Error): void;
}

/** The behaviour every clipboard gives, whatever system clipboard is under it. */
export function clipboardContract(name: string, make: () => ClipboardSubject): void {
  describe(`${name} keeps the clipboard contract`, () => {
    let subject: ClipboardSubject;
    beforeEach(() => {
      subject = make();
    });

    it('answers null while the clipboard holds no text', async () => {
      expect(await subject.clipboard.getText()).toBeNull();
    });

    it.each(['123456', '  padded code  ', 'ünï 🌍\nsecond line'])('reads back %j as copied', async (text) => {
      await subject.clipboard.setText('older');
      await subject.clipboard.setText(text);
      expect(await subject.clipboard.getText()).toBe(text);
    });

    it('passes on a clipboard that refuses, for reads and writes', async () => {
      const denied = new Error('denied');
      subject.refuse(denied);
      await expect(subject.clipboard.setText('x')).rejects.toBe(denied);
      await expect(subject.clipboard.getText()).rejects.toBe(denied);
    });
  });
}
