import type { UrlOpener, UrlOpenMode } from 'src/platform/url_opener';
import { beforeEach, describe, expect, it } from 'vitest';

/** One URL opener under test, over a system the test controls. */
export interface UrlOpenerSubject {
  readonly opener: UrlOpener;
  /** Every address the system was handed, oldest first. */
  opened(): string[];
  /** From now on nothing takes an address (no app for it, or a blocked window). */
  refuse(): void;
  /** From now on the system call itself throws `error`. */
  fail(error: Error): void;
}

/** The behaviour every URL opener gives for the web and mail addresses the app opens. */
export function urlOpenerContract(name: string, make: () => UrlOpenerSubject): void {
  describe(`${name} keeps the URL opener contract`, () => {
    let subject: UrlOpenerSubject;
    beforeEach(() => {
      subject = make();
    });

    it.each<[string, UrlOpenMode | undefined]>([
      ['https://veskvpn.example/help?q=a%20b#top', undefined],
      ['http://veskvpn.example/', 'externalApplication'],
      ['https://veskvpn.example/terms', 'inAppBrowserView'],
      ['mailto:support@veskvpn.example?subject=Hello', 'platformDefault'],
    ])('opens %s (%s) and answers true', async (url, mode) => {
      expect(await subject.opener.open(url, mode)).toBe(true);
      expect(subject.opened()).toEqual([url]);
    });

    it('answers false, without failing, when nothing takes the address', async () => {
      subject.refuse();
      expect(await subject.opener.open('https://veskvpn.example/')).toBe(false);
    });

    it('answers false, without failing, when the system call throws', async () => {
      subject.fail(new Error('no activity'));
      expect(await subject.opener.open('https://veskvpn.example/')).toBe(false);
      expect(await subject.opener.open('mailto:support@veskvpn.example')).toBe(false);
    });
  });
}
