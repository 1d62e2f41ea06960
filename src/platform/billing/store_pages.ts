import type { UrlOpener, UrlOpenMode } from '../url_opener';

const _storeHost = 'play.google.com';
const _subscriptionsPath = '/store/account/subscriptions';

/** A store page the app opened: the address, and what its query names. */
export interface StorePageVisit {
  readonly url: string;
  readonly path: string;
  /** The "package" of the address; "" when it has none. */
  readonly packageName: string;
  /** The "sku" of the address (one subscription); "" when it has none. */
  readonly productId: string;
}

/**
 * The store's subscriptions page `url` names, or null when it is not an https address of that page. The
 * store's listing pages stay web pages: the browser opens them.
 */
export function storePageOf(url: string): StorePageVisit | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (
    parsed.protocol !== 'https:' ||
    parsed.hostname !== _storeHost ||
    parsed.pathname !== _subscriptionsPath
  ) {
    return null;
  }
  return {
    url,
    path: parsed.pathname,
    packageName: parsed.searchParams.get('package') ?? '',
    productId: parsed.searchParams.get('sku') ?? '',
  };
}

/**
 * The store's subscriptions page, shown by the simulated store instead of the web:
 * on a phone the store app takes these addresses, and there is no store here to take them.
 */
export class SimulatedStorePages {
  /** Every store page opened, oldest first. */
  readonly opened: StorePageVisit[] = [];
  private _shown: StorePageVisit | null = null;
  private readonly _listeners = new Set<() => void>();

  /** `onReturn` hears each time the person leaves a store page for the app, as the app's resume. */
  constructor(private readonly _onReturn: () => void = () => {}) {}

  /** The page now in front of the app, or null. */
  get shown(): StorePageVisit | null {
    return this._shown;
  }

  show(visit: StorePageVisit): void {
    this.opened.push(visit);
    this._shown = visit;
    this._tell();
  }

  /** The person leaves the store and comes back to the app. */
  close(): void {
    if (this._shown === null) return;
    this._shown = null;
    this._tell();
    this._onReturn();
  }

  /** Called whenever a page opens or closes; answers the function that stops the calls. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        console.error('A store page listener failed', e);
      }
    }
  }
}

/** Hands the store's pages to the simulated store and every other address to `inner`. */
export class StorePageUrlOpener implements UrlOpener {
  constructor(
    private readonly _inner: UrlOpener,
    readonly pages: SimulatedStorePages,
  ) {}

  async open(url: string, mode?: UrlOpenMode): Promise<boolean> {
    const visit = storePageOf(url);
    if (visit === null) return this._inner.open(url, mode);
    this.pages.show(visit);
    return true;
  }
}
