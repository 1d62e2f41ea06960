import { setupWorker } from 'msw/browser';
import { createDemoHandlers } from './handlers';
import { DemoStateKeeper, type DemoStateStorage } from './persistence';
import type { DemoState } from './state';

export interface DemoServiceOptions {
  /** Where the state is kept across reloads of the page (the tab's session storage); without it, in memory. */
  keepIn?: DemoStateStorage | null;
}

export interface BrowserDemoService {
  /** The state the service answers from. A call or a field set through this view is kept at once. */
  readonly state: DemoState;
  /** Back to the seeded demo data, kept at once. */
  reset(): void;
}

/**
 * Starts the demo service in the page's service worker; requests to the API origin never leave the machine.
 * Only the top page starts it: the worker hands it the requests of the page's frames too (the background
 * restore's), so they are answered from the same state.
 */
export async function startDemoService({
  keepIn = null,
}: DemoServiceOptions = {}): Promise<BrowserDemoService> {
  const keeper = new DemoStateKeeper(keepIn);
  const state = keeper.load();
  const keep = () => keeper.save(state);
  const worker = setupWorker(...createDemoHandlers(state));
  // Any answer may have changed the state; a change made from the console between requests is kept at the
  // latest when the page goes.
  worker.events.on('request:match', keep);
  window.addEventListener('pagehide', keep);
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: '/mockServiceWorker.js' },
  });
  return {
    state: _keptOnChange(state, keep),
    reset: () => {
      state.reset();
      keep();
    },
  };
}

/** The tab's session storage, or null where the browser refuses it (the service then forgets on reload). */
export function tabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch (e) {
    console.warn('No session storage in this tab; the demo service forgets its state on reload:', e);
    return null;
  }
}

/** A view of the state that keeps it after each method call and each field set through the view. */
function _keptOnChange(state: DemoState, keep: () => void): DemoState {
  return new Proxy(state, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function' || key === 'constructor') return value;
      return (...args: unknown[]) => {
        try {
          return value.apply(target, args);
        } finally {
          keep();
        }
      };
    },
    set(target, key, value) {
      const done = Reflect.set(target, key, value, target);
      keep();
      return done;
    },
  });
}
