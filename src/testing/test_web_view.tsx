import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type {
  WebViewController,
  WebViewControllerOptions,
  WebViewNavigationDecision,
  WebViewPort,
  WebViewSurfaceProps,
} from '../platform/web_view';

/**
 * A web view that loads nothing: it records what it was asked to load and lets a test play the page's
 * events (finished, failed, a link tapped) through the page's handler.
 */
export class TestWebViewController implements WebViewController {
  /** Every address given to `loadRequest`, in order. */
  readonly loads: string[] = [];
  /** Every navigation a link asked for, with the page's answer. */
  readonly requests: { readonly url: string; readonly decision: WebViewNavigationDecision }[] = [];
  private _currentUrl: string | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly options: WebViewControllerOptions) {}

  get currentUrl(): string | null {
    return this._currentUrl;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  loadRequest(url: string): void {
    this.loads.push(url);
    this._show(url);
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The shown document finished loading. */
  finishPage(): void {
    if (this._disposed || this._currentUrl === null) return;
    this.options.handler.onPageFinished?.(this._currentUrl);
  }

  /** A load failed: the main document unless `isForMainFrame` is false. */
  failLoad(description: string, isForMainFrame = true): void {
    if (this._disposed) return;
    this.options.handler.onWebResourceError?.({ description, isForMainFrame });
  }

  /** A link in the page asks for `url`; the web view goes there when the handler lets it. */
  tapLink(url: string): WebViewNavigationDecision {
    const decision = this._disposed
      ? 'prevent'
      : (this.options.handler.onNavigationRequest?.(url) ?? 'navigate');
    this.requests.push({ url, decision });
    if (decision === 'navigate') this._show(url);
    return decision;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _show(url: string): void {
    this._currentUrl = url;
    for (const listener of [...this._listeners]) listener();
  }
}

function TestWebViewSurface({ controller, style, testID, accessibilityLabel }: WebViewSurfaceProps) {
  const test = controller as TestWebViewController;
  const url = useSyncExternalStore(
    (l) => test.subscribe(l),
    () => test.currentUrl,
  );
  return (
    <View
      style={style}
      testID={testID ?? 'web-view'}
      accessibilityLabel={accessibilityLabel}
      dataSet={{ url: url ?? '' }}
    />
  );
}

export class TestWebView implements WebViewPort {
  /** Every controller made, oldest first. */
  readonly controllers: TestWebViewController[] = [];
  readonly Surface = TestWebViewSurface;

  createController(options: WebViewControllerOptions): TestWebViewController {
    const controller = new TestWebViewController(options);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last; throws when none was made. */
  get last(): TestWebViewController {
    const controller = this.controllers.at(-1);
    if (controller === undefined) throw new Error('No web view controller was made');
    return controller;
  }
}
