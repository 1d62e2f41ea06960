/*
 * Runs the shared URL opener contract against the browser and the Android adapter. Each fake
 * records the addresses it is given and answers by a mode that the suite switches through `refuse`
 * and `fail`; the mode then stays until it is changed.
 */
import { urlOpenerContract } from 'src/testing/port_contracts/url_opener_contract';
import { BrowserUrlOpener } from '../browser_url_opener';
import { AndroidUrlOpener } from './android_url_opener';

urlOpenerContract('BrowserUrlOpener', () => {
  const opened: string[] = [];
  let answer: 'open' | 'blocked' | Error = 'open';
  const window = {
    open(url: string) {
      if (answer instanceof Error) throw answer;
      opened.push(url);
      // window.open returns null for a blocked window, yet the address is recorded by then.
      return answer === 'open' ? { opener: {} } : null;
    },
  } as unknown as Window;
  return {
    opener: new BrowserUrlOpener(() => window),
    opened: () => opened,
    refuse: () => {
      answer = 'blocked';
    },
    fail: (error) => {
      answer = error;
    },
  };
});

urlOpenerContract('AndroidUrlOpener', () => {
  const opened: string[] = [];
  let answer: 'open' | 'no app' | Error = 'open';
  const linking = {
    openURL(url: string): Promise<true> {
      // Thrown directly, not as a rejected promise, so the adapter meets both ways of failing.
      if (answer instanceof Error) throw answer;
      opened.push(url);
      // As the platform does: it rejects an address no app takes.
      return answer === 'open'
        ? Promise.resolve(true)
        : Promise.reject(new Error(`Could not open URL '${url}'`));
    },
  };
  return {
    opener: new AndroidUrlOpener(() => linking),
    opened: () => opened,
    refuse: () => {
      answer = 'no app';
    },
    fail: (error) => {
      answer = error;
    },
  };
});
