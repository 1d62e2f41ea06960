import { createElement, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type {
  WebViewController,
  WebViewControllerOptions,
  WebViewPort,
  WebViewSurfaceProps,
} from './web_view';

interface ShownDocument {
  readonly url: string;
  readonly html: string;
  /** Which load it came from; a later load makes the earlier one's events stale. */
  readonly load: number;
}

function _attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The fetched page with a base address, so its relative links resolve against where it came from. */
export function documentWithBase(html: string, url: string): string {
  const base = `<base href="${_attribute(url)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return `<!doctype html><head>${base}</head>${html}`;
  const at = head.index + head[0].length;
  return html.slice(0, at) + base + html.slice(at);
}

/**
 * A web view drawn as a frame. The page is fetched (so the demo service's worker answers it) and shown
 * from memory; links and forms inside it are asked of the handler before the frame goes anywhere.
 * The frame runs no script of the page: a same-origin frame whose scripts ran could reach the app's own
 * window, which a real web view's page never can.
 */
export class BrowserWebViewController implements WebViewController {
  private _currentUrl: string | null = null;
  private _shown: ShownDocument | null = null;
  private _loads = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly options: WebViewControllerOptions,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get currentUrl(): string | null {
    return this._currentUrl;
  }

  get shown(): ShownDocument | null {
    return this._shown;
  }

  loadRequest(url: string): void {
    if (this._disposed) return;
    const load = ++this._loads;
    this._currentUrl = url;
    this._fetchPage(url, load).catch((e: unknown) => {
      console.error('Web view load failed', e);
    });
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The frame drew the document of `load`. */
  frameLoaded(load: number): void {
    if (this._disposed || load !== this._loads || this._shown === null) return;
    this.options.handler.onPageFinished?.(this._shown.url);
  }

  /** A resource inside the shown document failed. */
  resourceFailed(load: number): void {
    if (this._disposed || load !== this._loads) return;
    this.options.handler.onWebResourceError?.({ description: '', isForMainFrame: false });
  }

  /** A link or form of the shown document asks for `url`. */
  navigationRequested(url: string): void {
    if (this._disposed) return;
    const decision = this.options.handler.onNavigationRequest?.(url) ?? 'navigate';
    if (decision === 'navigate') this.loadRequest(url);
  }

  private async _fetchPage(url: string, load: number): Promise<void> {
    let html: string;
    try {
      // A page that answers with an error status is still a page: the frame shows what the server sent.
      const response = await this._fetch(url, { credentials: 'omit', redirect: 'follow' });
      html = await response.text();
    } catch (e) {
      if (this._disposed || load !== this._loads) return;
      const description = e instanceof Error ? e.message : '';
      this.options.handler.onWebResourceError?.({ description, isForMainFrame: true });
      return;
    }
    if (this._disposed || load !== this._loads) return;
    this._shown = { url, html: documentWithBase(html, url), load };
    for (const listener of [...this._listeners]) listener();
  }
}

function _linkTarget(event: Event): string | null {
  const target = event.target as Element | null;
  const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
  return anchor?.href ?? null;
}

function BrowserWebViewSurface({ controller, style, testID, accessibilityLabel }: WebViewSurfaceProps) {
  const browser = controller as BrowserWebViewController;
  const shown = useSyncExternalStore(
    (l) => browser.subscribe(l),
    () => browser.shown,
  );
  const frame = useRef<HTMLIFrameElement | null>(null);
  const detach = useRef<(() => void) | null>(null);

  const onLoad = useCallback(() => {
    detach.current?.();
    detach.current = null;
    const doc = frame.current?.contentDocument;
    if (shown === null || doc === null || doc === undefined) return;
    const load = shown.load;
    const onClick = (event: MouseEvent) => {
      const url = _linkTarget(event);
      if (url === null) return;
      event.preventDefault();
      const here = new URL(shown.url);
      const there = new URL(url);
      if (there.hash !== '' && there.href.split('#')[0] === here.href.split('#')[0]) {
        // A jump inside the page is not a navigation.
        doc.getElementById(decodeURIComponent(there.hash.slice(1)))?.scrollIntoView();
        return;
      }
      browser.navigationRequested(url);
    };
    const onSubmit = (event: SubmitEvent) => {
      event.preventDefault();
      const form = event.target as HTMLFormElement;
      if (form.method.toLowerCase() !== 'get') return;
      const url = new URL(form.action || shown.url);
      url.search = new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString();
      browser.navigationRequested(url.href);
    };
    const onError = (event: Event) => {
      if (event.target !== doc && event.target !== null) browser.resourceFailed(load);
    };
    doc.addEventListener('click', onClick);
    doc.addEventListener('submit', onSubmit);
    doc.addEventListener('error', onError, true);
    detach.current = () => {
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('submit', onSubmit);
      doc.removeEventListener('error', onError, true);
    };
    browser.frameLoaded(load);
  }, [browser, shown]);

  useEffect(() => () => detach.current?.(), []);

  return (
    <View style={[{ backgroundColor: browser.options.backgroundColor }, style]} testID={testID}>
      {shown === null
        ? null
        : createElement('iframe', {
            key: shown.load,
            ref: frame,
            srcDoc: shown.html,
            sandbox: 'allow-same-origin',
            title: accessibilityLabel ?? shown.url,
            onLoad,
            style: {
              border: 0,
              flex: 1,
              width: '100%',
              height: '100%',
              background: browser.options.backgroundColor,
            },
          })}
    </View>
  );
}

export class BrowserWebView implements WebViewPort {
  readonly Surface = BrowserWebViewSurface;

  constructor(private readonly _fetch?: typeof fetch) {}

  createController(options: WebViewControllerOptions): BrowserWebViewController {
    return new BrowserWebViewController(options, this._fetch);
  }
}
