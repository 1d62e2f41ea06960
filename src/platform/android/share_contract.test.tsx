/*
 * Runs one shared contract suite against two share adapters, each built over a fake platform that
 * records what it was handed. Each setup keeps a queue of outcomes: the fake takes one entry per
 * share call, and an empty queue means the share succeeds. What the adapters pass on is turned
 * back into ShareContent, so the suite can compare both alike.
 */
import { shareContract } from 'src/testing/port_contracts/share_contract';
import { BrowserShare } from '../browser_share';
import type { ShareContent } from '../share';
import { AndroidShare } from './android_share';

shareContract('BrowserShare', () => {
  const shown: ShareContent[] = [];
  const next: Array<Error | 'dismiss'> = [];
  const share = async (data: ShareData) => {
    const answer = next.shift();
    if (answer instanceof Error) throw answer;
    shown.push(
      data.title === undefined ? { text: data.text ?? '' } : { text: data.text ?? '', subject: data.title },
    );
    // Dismissal comes after the content is recorded, so a dismissed share still counts as shown,
    // while a queued Error is thrown before anything is.
    if (answer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
  };
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  return {
    share: new BrowserShare(),
    shown: () => shown,
    dismissNext: () => next.push('dismiss'),
    failNext: (error) => next.push(error),
  };
});

shareContract('AndroidShare', () => {
  const shown: ShareContent[] = [];
  const next: Array<Error | 'dismiss'> = [];
  const module = {
    async share(content: { message: string; title?: string }) {
      const answer = next.shift();
      if (answer instanceof Error) throw answer;
      shown.push(
        content.title === undefined
          ? { text: content.message }
          : { text: content.message, subject: content.title },
      );
      // Dismissal is an ordinary result here, told apart by its action, where the browser fake
      // rejects.
      return { action: answer === 'dismiss' ? 'dismissedAction' : 'sharedAction' };
    },
  };
  return {
    share: new AndroidShare(() => module),
    shown: () => shown,
    dismissNext: () => next.push('dismiss'),
    failNext: (error) => next.push(error),
  };
});
