/*
 * Runs one shared web view contract against the browser's iframe view and against the Android view
 * over react-native-webview, then checks Android behaviour on its own. Each contract setup returns
 * a harness: `answerWith` picks how a page load is answered, `settle` lets the load finish, and
 * the other functions act on or read the view in use. The browser harness supplies its own fetcher
 * and watches frame loads, while the Android side draws a fake library component and plays its
 * events by hand. The fake's records sit in the module-wide `library` object, so they are emptied
 * before each fresh Android view is set up.
 */
import { act, render } from '@testing-library/react';
import { type PageAnswer, webViewContract } from 'src/testing/port_contracts/web_view_contract';
import { describe, expect, it, vi } from 'vitest';
import { BrowserWebView, type BrowserWebViewController } from '../browser_web_view';
import type { WebViewControllerOptions } from '../web_view';
import { AndroidWebView, type LibraryWebViewProps } from './android_web_view';

/** One view the fake library drew: its latest props, and the address it is loading, if any. */
interface FakeView {
  props: LibraryWebViewProps;
  loading: string | null;
  /**
   * The address whose load was last played to its end, even one that failed. Giving the same
   * address as a new source does not start another load.
   */
  shown: string | null;
  mounted: boolean;
}

/**
 * Vitest moves `vi.mock` above the module's other code, so the state its factory shares with the
 * tests is made by `vi.hoisted`, which runs just as early. While `broken` is set, each render of
 * the fake component throws it.
 */
const library = vi.hoisted(() => ({ views: [] as FakeView[], broken: null as Error | null }));

// A small stand-in for the library's component: it records what it was given, and the test plays its events.
vi.mock('react-native-webview', async () => {
  const { createElement, useLayoutEffect, useRef } = await import('react');
  const { View } = await import('react-native');
  function FakeWebView(props: LibraryWebViewProps) {
    // Thrown during rendering, so it surfaces as a component React cannot draw, not as one of the
    // library's error events.
    if (library.broken !== null) throw library.broken;
    const view = useRef<FakeView | null>(null);
    const uri = (props.source as { uri?: string } | undefined)?.uri ?? null;
    // The ref keeps one record for the life of the component. The first render starts loading its
    // source at once; a later render with an unchanged address leaves `loading` alone.
    if (view.current === null) view.current = { props, loading: uri, shown: null, mounted: false };
    // As the library does, a new source loads unless the view already shows that address.
    else if (
      uri !== (view.current.props.source as { uri?: string } | undefined)?.uri &&
      uri !== view.current.shown
    )
      view.current.loading = uri;
    // This has to follow the comparison above, which reads the previous source from the old props.
    // Replacing them on each render means the tests call the newest handlers.
    view.current.props = props;
    // The record is added once, when the view is mounted, because the dependency list is empty.
    // Unmounting only clears the flag and keeps the record, so a test can still play events of a
    // view that is gone.
    useLayoutEffect(() => {
      const drawn = view.current as FakeView;
      drawn.mounted = true;
      library.views.push(drawn);
      return () => {
        drawn.mounted = false;
      };
    }, []);
    return createElement(View, { testID: 'library_web_view' });
  }
  return { default: FakeWebView };
});

/**
 * The `never` type lets one helper fit the event parameter of each library callback. Only
 * `nativeEvent` is present, so a handler that reads other event fields would find nothing there.
 */
function event<T>(nativeEvent: T) {
  return { nativeEvent } as never;
}

const statusText: Record<number, string> = { 404: 'Not Found', 500: 'Internal Server Error' };

webViewContract('BrowserWebView', () => {
  let answer: PageAnswer = { kind: 'page' };
  const fetches: Promise<unknown>[] = [];
  const controllers: BrowserWebViewController[] = [];
  // For each controller, the load numbers whose frame has reported that it loaded; `settle` waits
  // on these.
  const framesLoaded = new Map<BrowserWebViewController, Set<number>>();
  // The answer is read when the fetch is made, so `answerWith` must be called before the load it
  // is meant for. As with the real `fetch`, an unreachable address rejects with a `TypeError`,
  // while an error status such as 404 still resolves to a response.
  const fetcher = ((_input: string | URL | Request) => {
    const given = answer;
    const answered =
      given.kind === 'unreachable'
        ? Promise.reject(new TypeError(given.description))
        : Promise.resolve(
            new Response('<p>page</p>', {
              status: given.kind === 'status' ? given.status : 200,
              headers: { 'Content-Type': 'text/html' },
            }),
          );
    // `settle` awaits this copy, whose rejection is swallowed so that an unreachable page does not
    // make the wait itself throw. The caller still receives the original promise and sees the
    // failure.
    fetches.push(answered.catch(() => undefined));
    return answered;
  }) as typeof fetch;

  class WatchedWebView extends BrowserWebView {
    override createController(options: WebViewControllerOptions): BrowserWebViewController {
      const controller = super.createController(options);
      const loaded = new Set<number>();
      framesLoaded.set(controller, loaded);
      // The original method is bound before the property is replaced. Looking it up inside the
      // replacement would make the wrapper call itself without end.
      const frameLoaded = controller.frameLoaded.bind(controller);
      controller.frameLoaded = (load) => {
        loaded.add(load);
        frameLoaded(load);
      };
      controllers.push(controller);
      return controller;
    }
  }

  const last = () => controllers.at(-1) as BrowserWebViewController;
  const frame = () => document.querySelector('iframe');

  return {
    webView: new WatchedWebView(fetcher),
    // The frame shares the app's origin so that links can be asked about; it must never run a page's scripts.
    runsPageScripts: false,
    answerWith: (next) => {
      answer = next;
    },
    settle: async () => {
      const controller = last();
      const started = Date.now();
      // An answered fetch does not mean the frame has drawn the page yet, so this polls every 5
      // ms. It ends when nothing is shown, or when the frame has reported the load now shown, and
      // gives up after two seconds. Both the fetches and `shown` are read again each round because
      // a new load may have begun meanwhile.
      for (;;) {
        await Promise.all(fetches);
        const shown = controller.shown;
        if (shown === null || framesLoaded.get(controller)?.has(shown.load)) return;
        if (Date.now() - started > 2000) throw new Error('The frame never drew its page');
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    tapLink: (url) => last().navigationRequested(url),
    failResource: () => last().resourceFailed(last().shown?.load ?? -1),
    // `sandbox` is a list of tokens separated by spaces, so it is split and compared by whole
    // token; a longer token that merely contains this text does not count.
    scriptsAllowed: () => (frame()?.getAttribute('sandbox') ?? '').split(/\s+/).includes('allow-scripts'),
    accessibleName: () => frame()?.getAttribute('title') ?? null,
  };
});

/**
 * Unmounted records stay in the list, so the newest one that is still mounted is the view on
 * screen.
 */
function drawn(): FakeView {
  const view = library.views.filter((v) => v.mounted).at(-1);
  if (view === undefined) throw new Error('No web view is drawn');
  return view;
}

webViewContract('AndroidWebView', () => {
  library.views.length = 0;
  let answer: PageAnswer = { kind: 'page' };
  return {
    webView: new AndroidWebView(),
    runsPageScripts: true,
    answerWith: (next) => {
      answer = next;
    },
    settle: async () => {
      // The library is loaded when the first view is drawn.
      await vi.waitFor(() => expect(library.views.some((v) => v.mounted)).toBe(true));
      const view = drawn();
      const url = view.loading;
      // With no load under way there are no events to play, so settling twice does not report the
      // same load twice.
      if (url === null) return;
      // Cleared before the handlers run, so that a load started by one of them is kept for the
      // next `settle`.
      view.loading = null;
      view.shown = url;
      const at = { url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
      // The events in the order react-native-webview gives them on Android.
      if (answer.kind === 'unreachable') {
        // An unreachable address gives `onLoad` and then `onError`, with no start event. An error
        // status gives the start, the HTTP error and then `onLoad`.
        view.props.onLoad?.(event({ ...at, navigationType: 'other' }));
        view.props.onError?.(event({ ...at, code: -2, description: answer.description }));
        return;
      }
      view.props.onLoadStart?.(event({ ...at, loading: true, navigationType: 'other' }));
      if (answer.kind === 'status') {
        const { status } = answer;
        view.props.onHttpError?.(event({ ...at, statusCode: status, description: statusText[status] ?? '' }));
      }
      view.props.onLoad?.(event({ ...at, navigationType: 'other' }));
    },
    tapLink: (url) => {
      const view = drawn();
      const go = view.props.onShouldStartLoadWithRequest?.({
        url,
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        lockIdentifier: 1,
        navigationType: 'other',
        isTopFrame: true,
      });
      // Only an explicit `false` stops the navigation. Otherwise the address becomes the pending
      // load, whose events the next `settle` plays.
      if (go !== false) view.loading = url;
    },
    // The library reports a failed part of a page through a callback separate from `onError`, so
    // the load of the page itself is not marked as failed here.
    failResource: () =>
      drawn().props.onLoadSubResourceError?.(
        event({
          url: 'https://cdn.test/logo.png',
          loading: false,
          title: '',
          canGoBack: false,
          canGoForward: false,
          lockIdentifier: 0,
          code: 3,
          description: 'SSL error: The certificate has expired',
        }),
      ),
    // The library runs scripts unless told not to, so a missing prop counts as allowed.
    scriptsAllowed: () => drawn().props.javaScriptEnabled !== false,
    accessibleName: () => drawn().props.accessibilityLabel ?? null,
  };
});

describe('AndroidWebView over the library', () => {
  const at = { loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };

  // Draws the surface first and requests the page afterwards, inside `act` so that React applies
  // the update. The view may appear later than that, hence the wait; a test in which the library
  // cannot be drawn must turn the wait off, since no view would ever mount.
  async function drawnFor(url: string, handler = {}, { waitForView = true } = {}) {
    library.views.length = 0;
    const webView = new AndroidWebView();
    const controller = webView.createController({
      javaScriptEnabled: true,
      backgroundColor: '#101010',
      handler,
    });
    const view = render(<webView.Surface controller={controller} testID="page_view" />);
    await act(async () => controller.loadRequest(url));
    if (waitForView) await vi.waitFor(() => expect(library.views.some((v) => v.mounted)).toBe(true));
    return { controller, view };
  }

  it('keeps the page to web addresses, away from files, insecure content, new windows and the app', async () => {
    await drawnFor('https://site.test/terms');
    const props = drawn().props;
    expect(props).toMatchObject({
      source: { uri: 'https://site.test/terms' },
      originWhitelist: ['https://*', 'http://*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: false,
    });
    // Without a message handler or an injected script, the page is given no channel into the app
    // through these props.
    expect(props.onMessage).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
  });

  it('draws the background colour behind the page inside the view too', async () => {
    await drawnFor('https://site.test/terms');
    expect(drawn().props.style).toMatchObject({ backgroundColor: '#101010' });
  });

  it('drops what the view of a replaced load says late', async () => {
    const finished: string[] = [];
    const { controller } = await drawnFor('https://site.test/first', {
      onPageFinished: (url: string) => finished.push(url),
      onWebResourceError: () => finished.push('error'),
    });
    // Kept from before the second request, so its events can be played after its load was
    // replaced. Neither its finish nor its error may reach the handler, and its navigation
    // question is answered with a refusal.
    const first = drawn();
    await act(async () => controller.loadRequest('https://site.test/second'));
    first.props.onLoad?.(event({ ...at, url: 'https://site.test/first', navigationType: 'other' }));
    first.props.onError?.(event({ ...at, url: 'https://site.test/first', code: -2, description: 'gone' }));
    expect(
      first.props.onShouldStartLoadWithRequest?.({
        ...at,
        url: 'https://x.test/',
        navigationType: 'other',
        isTopFrame: true,
      }),
    ).toBe(false);
    drawn().props.onLoad?.(event({ ...at, url: 'https://site.test/second', navigationType: 'other' }));
    expect(finished).toEqual(['https://site.test/second']);
    expect(controller.currentUrl).toBe('https://site.test/second');
  });

  it('lets a frame inside the page load without asking the page', async () => {
    const asked: string[] = [];
    await drawnFor('https://site.test/terms', {
      // This handler refuses whatever it is asked. The `true` for the inner frame therefore shows
      // that it was not consulted, and `asked` holds just the one top-frame request.
      onNavigationRequest: (url: string) => {
        asked.push(url);
        return 'prevent';
      },
    });
    const request = { ...at, url: 'https://video.test/embed', navigationType: 'other' as const };
    expect(drawn().props.onShouldStartLoadWithRequest?.({ ...request, isTopFrame: false })).toBe(true);
    expect(drawn().props.onShouldStartLoadWithRequest?.({ ...request, isTopFrame: true })).toBe(false);
    expect(asked).toEqual(['https://video.test/embed']);
  });

  it('fails the load as unreachable when the library cannot be drawn, and draws the next load', async () => {
    const errors: string[] = [];
    // React logs errors thrown while rendering, so the console is silenced for this test.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    library.broken = new Error(
      "TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found",
    );
    try {
      const { controller } = await drawnFor(
        'https://site.test/terms',
        {
          onWebResourceError: (e: { description: string; isForMainFrame: boolean }) =>
            errors.push(`${e.isForMainFrame ? 'main' : 'sub'} ${e.description}`),
        },
        { waitForView: false },
      );
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(errors[0]).toMatch(/^main TurboModuleRegistry.*RNCWebViewModule/);
      library.broken = null;
      // The same address is requested again after the fault is cleared. A view must now mount, and
      // the error count must stay at one, so the earlier failure neither blocks the retry nor is
      // reported twice.
      await act(async () => controller.loadRequest('https://site.test/terms'));
      await vi.waitFor(() => expect(library.views.some((v) => v.mounted)).toBe(true));
      expect(errors).toHaveLength(1);
    } finally {
      // `library` is shared by the whole module, so a fault left set after a failed assertion
      // would break later tests too.
      library.broken = null;
      logged.mockRestore();
    }
  });

  it('follows the address the view moved to, such as a redirect', async () => {
    const { controller } = await drawnFor('https://site.test/terms');
    drawn().props.onLoadStart?.(event({ ...at, url: 'https://site.test/terms/', navigationType: 'other' }));
    expect(controller.currentUrl).toBe('https://site.test/terms/');
  });
});
