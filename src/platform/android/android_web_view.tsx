import {
  Component,
  type ComponentProps,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useSyncExternalStore,
} from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  WebViewController,
  WebViewControllerOptions,
  WebViewPort,
  WebViewSurfaceProps,
} from '../web_view';

/** One load asked for with `loadRequest`: the view drawn for it, and the address it starts from. */
export interface RequestedLoad {
  readonly url: string;
  readonly load: number;
}

/** The library's props this adapter passes (its types take a view's own props from React Native's). */
export type LibraryWebViewProps = WebViewProps & {
  readonly style?: ComponentProps<typeof View>['style'];
  readonly accessibilityLabel?: string;
};

// The library looks up its native module as it loads and throws there when it is missing, so it is loaded
// when the first web view is drawn, never with the bundle.
const LibraryWebView = lazy(async () => ({
  default: (await import('react-native-webview')).default as ComponentType<LibraryWebViewProps>,
}));

// Numbers every load of every controller, so a surface handed another controller never keeps the view of
// the old one.
let _loadsMade = 0;

/**
 * One web view's state. Each `loadRequest` draws a fresh view for that load (the library will not reload an
 * address its view already shows); events of a view an earlier load drew are stale and dropped.
 */
export class AndroidWebViewController implements WebViewController {
  private _currentUrl: string | null = null;
  private _requested: RequestedLoad | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly options: WebViewControllerOptions) {}

  get currentUrl(): string | null {
    return this._currentUrl;
  }

  get requested(): RequestedLoad | null {
    return this._requested;
  }

  loadRequest(url: string): void {
    if (this._disposed) return;
    this._requested = { url, load: ++_loadsMade };
    this._currentUrl = url;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The view of `load` moved to `url` (its first document, a redirect, a link it was let follow). */
  viewMoved(load: number, url: string): void {
    if (this._live(load)) this._currentUrl = url;
  }

  /** The view of `load` finished a document. */
  viewFinished(load: number, url: string): void {
    if (this._live(load)) this.options.handler.onPageFinished?.(url);
  }

  /** A load of the view of `load` failed. */
  viewFailed(load: number, description: string | undefined, isForMainFrame: boolean): void {
    if (!this._live(load)) return;
    this.options.handler.onWebResourceError?.({ description: description ?? '', isForMainFrame });
  }

  /** The page of the view of `load` asks for `url`; true lets the view go there. */
  navigationRequested(load: number, url: string, isTopFrame: boolean | undefined): boolean {
    if (!this._live(load)) return false;
    // A frame inside the page loading its own content is not the page navigating.
    if (isTopFrame === false) return true;
    const decision = this.options.handler.onNavigationRequest?.(url) ?? 'navigate';
    // The handler may have asked for another load instead, which replaces this view.
    if (decision !== 'navigate' || !this._live(load)) return false;
    this._currentUrl = url;
    return true;
  }

  private _live(load: number): boolean {
    return !this._disposed && load === this._requested?.load;
  }
}

interface DrawnLoadProps {
  readonly onFailure: (error: unknown) => void;
  readonly children: ReactNode;
}

/**
 * A library that cannot be loaded or drawn (its native module missing from the build) fails this load
 * like an unreachable page, instead of taking the whole screen down.
 */
class DrawnLoad extends Component<DrawnLoadProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// Only addresses on the web reach the page's handler; the library hands any other scheme to the system.
const _webOrigins = ['https://*', 'http://*'];

function AndroidWebViewSurface({ controller, style, testID, accessibilityLabel }: WebViewSurfaceProps) {
  const android = controller as AndroidWebViewController;
  const requested = useSyncExternalStore(
    (l) => android.subscribe(l),
    () => android.requested,
  );
  const { backgroundColor, javaScriptEnabled } = android.options;
  return (
    <View style={[{ backgroundColor }, style]} testID={testID}>
      {requested === null ? null : (
        <DrawnLoad
          key={requested.load}
          onFailure={(e) => {
            console.error('Web view could not be drawn', e);
            android.viewFailed(requested.load, e instanceof Error ? e.message : '', true);
          }}
        >
          <Suspense fallback={null}>
            <LibraryWebView
              source={{ uri: requested.url }}
              style={{ flex: 1, backgroundColor }}
              containerStyle={{ flex: 1, backgroundColor }}
              accessibilityLabel={accessibilityLabel ?? requested.url}
              javaScriptEnabled={javaScriptEnabled}
              originWhitelist={_webOrigins}
              allowFileAccess={false}
              allowFileAccessFromFileURLs={false}
              allowUniversalAccessFromFileURLs={false}
              mixedContentMode="never"
              geolocationEnabled={false}
              // Without it a link that opens a new window loads, unasked, in a hidden second view.
              setSupportMultipleWindows={false}
              onLoadStart={(e) => android.viewMoved(requested.load, e.nativeEvent.url)}
              // On a failed main document the library first reports it finished, then the error.
              onLoad={(e) => android.viewFinished(requested.load, e.nativeEvent.url)}
              // On Android the library reports only the main document's failures here, and of the
              // resources inside it only those refused for their certificate.
              onError={(e) => android.viewFailed(requested.load, e.nativeEvent.description, true)}
              onLoadSubResourceError={(e) =>
                android.viewFailed(requested.load, e.nativeEvent.description, false)
              }
              // An error status is not a failed load: the view shows what the server sent, so onHttpError is
              // left unset.
              onShouldStartLoadWithRequest={(r) =>
                android.navigationRequested(requested.load, r.url, r.isTopFrame)
              }
            />
          </Suspense>
        </DrawnLoad>
      )}
    </View>
  );
}

/**
 * The system web view through react-native-webview: web addresses only, no file access, no mixed content,
 * and no bridge from the page to the app.
 */
export class AndroidWebView implements WebViewPort {
  readonly Surface = AndroidWebViewSurface;

  createController(options: WebViewControllerOptions): AndroidWebViewController {
    return new AndroidWebViewController(options);
  }
}
