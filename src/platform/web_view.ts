// An embedded web view: a controller that loads pages and asks before each navigation, and the surface
// that shows what the controller loaded.

import type { ComponentType } from 'react';

/** What the web view does with a navigation it asked about. */
export type WebNavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  /** The web view's own wording; may be empty. */
  readonly description: string;
  /** Whether the failed load was the page itself rather than one of its frames or resources. */
  readonly isForMainFrame: boolean;
}

/** The handlers a controller calls; each is optional. */
export interface WebNavigationHandler {
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** Asked before the view follows a link or a redirect; not asked for `loadUrl`. */
  onNavigationRequest?(url: string): WebNavigationDecision;
}

export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  /** A CSS colour drawn behind the page. */
  readonly backgroundColor: string;
  readonly handler: WebNavigationHandler;
}

export interface WebViewController {
  /** Loads the address in the view, without asking the navigation handler. */
  loadUrl(url: string): void;
  /** The address the view shows or loads now; null before the first load. */
  readonly currentUrl: string | null;
  /** Stops the controller calling its handler; a surface showing it goes blank. */
  dispose(): void;
}

export interface WebViewSurfaceProps {
  readonly controller: WebViewController;
  readonly testID?: string;
}

export interface WebViewPort {
  createController(settings: WebViewSettings): WebViewController;
  /** Shows a controller's page; fills its parent. */
  readonly Surface: ComponentType<WebViewSurfaceProps>;
}
