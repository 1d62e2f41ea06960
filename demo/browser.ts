import { setupWorker } from 'msw/browser';
import { createDemoHandlers } from './handlers';
import { DemoState } from './state';

/** Starts the demo service in the page's service worker; requests to the API origin never leave the machine. */
export async function startDemoService(): Promise<DemoState> {
  const state = new DemoState();
  const worker = setupWorker(...createDemoHandlers(state));
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: '/mockServiceWorker.js' },
  });
  return state;
}
