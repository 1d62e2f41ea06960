import type { ComponentProps, ComponentType } from 'react';
import type { View } from 'react-native';

/** What the page decides for a navigation the web view is about to make. */
export type WebViewNavigationDecision = 'navigate' | 'prevent';

export interface WebViewResourceError {
  /** The platform's description of the failure; may be empty. */
  readonly description: string;
  /** Whether the failed load was the main document (not an image, frame or script inside it). */
  readonly isForMainFrame: boolean;
}

/** The page's answers to what the web view does; every callback is optional. */
export interface WebViewNavigationHandler {
  /** A document finished loading. */
  onPageFinished?(url: string): void;
  /** A load failed: the main document or a resource inside it. */
  onWebResourceError?(error: WebViewResourceError): void;
  /**
   * The user (a link, a form, a script) asks to go to `url`. Without an answer the web view navigates.
   * A load asked for with `loadRequest` is not passed here.
   */
  onNavigationRequest?(url: string): WebViewNavigationDecision;
}

export interface WebViewControllerOptions {
  readonly javaScriptEnabled: boolean;
  /** A CSS colour drawn behind the page while it loads, e.g. "#000000". */
  readonly backgroundColor: string;
  readonly handler: WebViewNavigationHandler;
}

/** One web view's state: what it shows and whom it tells. */
export interface WebViewController {
  /** Loads `url` as the main document, replacing what is shown. */
  loadRequest(url: string): void;
  /** The address of the document shown or being loaded; null before the first load. */
  readonly currentUrl: string | null;
  /** Stops telling the handler anything; the page calls it when it closes or replaces the controller. */
  dispose(): void;
}

export interface WebViewSurfaceProps {
  readonly controller: WebViewController;
  readonly style?: ComponentProps<typeof View>['style'];
  readonly testID?: string;
  /** The name a screen reader reads for the embedded page. */
  readonly accessibilityLabel?: string;
}

/** The platform's embedded web view: controllers, and the surface that draws one. */
export interface WebViewPort {
  createController(options: WebViewControllerOptions): WebViewController;
  /** Draws the controller's page; the same controller keeps its page across renders. */
  readonly Surface: ComponentType<WebViewSurfaceProps>;
}
