/*
 * Checks how legal addresses are reduced to one embedded form, and how the page showing them in a
 * web view reacts to loading, links, errors and closing. The address tests call the pure function
 * directly. The page tests open the page through a real navigator and swap the platform's web view
 * for a fake, which hands out a recording controller for each view created. A test then plays the
 * browser's part by calling the controller's handler, and reads the result from the screen, the
 * controller's loads and the platform's list of addresses opened outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type {
  WebViewController,
  WebViewControllerOptions,
  WebViewNavigationHandler,
  WebViewPort,
} from 'src/platform/web_view';
import { iconNamesIn } from 'src/testing/glyphs';
import { captureLog } from 'src/testing/page_harness';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { embeddedLegalUrl } from '../models/legal_links';
import { openLegalPage } from './legal_pages';

describe('embedded legal address', () => {
  it.each([
    ['https://veskvpn.test/terms', 'https://veskvpn.test/terms?embed=1'],
    ['https://veskvpn.test/terms///', 'https://veskvpn.test/terms?embed=1'],
    ['https://veskvpn.test/privacy?embed=1', 'https://veskvpn.test/privacy?embed=1'],
    ['https://www.veskvpn.test/privacy', 'https://veskvpn.test/privacy?embed=1'],
    ['https://VESKVPN.test/terms?lang=bn#top', 'https://veskvpn.test/terms?embed=1'],
    ['https://veskvpn.test:443/terms', 'https://veskvpn.test/terms?embed=1'],
    ['https://someone@veskvpn.test/terms', 'https://veskvpn.test/terms?embed=1'],
  ])('%s → %s', (url, embedded) => {
    expect(embeddedLegalUrl(url)).toBe(embedded);
  });

  it.each([
    'http://veskvpn.test/terms',
    'javascript:alert(1)//veskvpn.test/terms',
    'file:///terms',
    'https://veskvpn.test.evil.test/terms',
    'https://evil.test/veskvpn.test/terms',
    'https://evilveskvpn.test/terms',
    'https://m.veskvpn.test/terms',
    'https://www.www.veskvpn.test/terms',
    'https://veskvpn.test./terms',
    'https://veskvpn.test/pricing',
    'https://veskvpn.test/terms/extra',
    'https://veskvpn.test/',
    'https://veskvpn.test',
    'not an address',
    '',
  ])('%s is not a legal page', (url) => {
    expect(embeddedLegalUrl(url)).toBeNull();
  });
});

/** A web view that records what it loads and lets the test play the page's events. */
class FakeWebView implements WebViewPort {
  /**
   * In order of creation; its length shows whether a retry really built a new view or reused the
   * old one.
   */
  readonly controllers: FakeController[] = [];

  createController(settings: WebViewControllerOptions): WebViewController {
    const c = new FakeController(settings);
    this.controllers.push(c);
    return c;
  }

  /**
   * Needs a page opened before it is read: on an empty list the assertion hides an undefined. It
   * moves on to the new controller after a retry.
   */
  get last(): FakeController {
    return this.controllers[this.controllers.length - 1]!;
  }

  readonly Surface = ({ controller, testID }: { controller: WebViewController; testID?: string }) => (
    <View testID={testID} aria-label={controller.currentUrl ?? ''} />
  );
}

/**
 * Keeps loads asked for by the page apart from moves caused by a tapped link: `loadRequest`
 * changes both `loads` and `currentUrl`, while `tap` changes `currentUrl` alone.
 */
class FakeController implements WebViewController {
  readonly loads: string[] = [];
  currentUrl: string | null = null;
  disposed = false;
  constructor(readonly settings: WebViewControllerOptions) {}

  get handler(): WebViewNavigationHandler {
    return this.settings.handler;
  }

  loadRequest(url: string): void {
    this.loads.push(url);
    this.currentUrl = url;
  }

  /** A link tapped in the page: the view goes there only when the handler lets it. */
  tap(url: string): void {
    act(() => {
      // Any other answer, or no handler at all, leaves the view where it is, unless the handler
      // itself called `loadRequest` in the meantime.
      if (this.handler.onNavigationRequest?.(url) === 'navigate') this.currentUrl = url;
    });
  }

  dispose(): void {
    // Only sets a flag and keeps the handler callable, so tests can send events after disposal and
    // check that they are ignored.
    this.disposed = true;
  }
}

describe('legal page', () => {
  let platform: TestPlatform;
  let webView: FakeWebView;
  let navigator: AppNavigator;

  beforeEach(() => {
    captureLog();
    platform = createTestPlatform();
    webView = new FakeWebView();
    // The spread is a shallow copy, so the container's platform shares its `urlOpener` with
    // `platform`, and the tests can read there what the page opened. The cast is needed because
    // the fake is not the test platform's own web view type.
    const container = createTestContainer({ platform: { ...platform, webView } as unknown as TestPlatform });
    navigator = new AppNavigator();
    render(
      <ProviderScope container={container}>
        <NavigatorHost navigator={navigator}>
          <View testID="first_route" />
        </NavigatorHost>
      </ProviderScope>,
    );
  });

  afterEach(() => platform.dispose());

  // The returned promise is deliberately not awaited; `act` applies the updates of the opening
  // before the test goes on.
  function open(which: 'terms' | 'privacy') {
    act(() => {
      void openLegalPage(navigator, which);
    });
  }

  it('loads the embedded page with scripts on a black view, spinner until it finished', () => {
    open('privacy');
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    expect(webView.controllers).toHaveLength(1);
    expect(webView.last.settings).toMatchObject({ javaScriptEnabled: true, backgroundColor: '#000000' });
    expect(webView.last.loads).toEqual(['https://veskvpn.test/privacy?embed=1']);
    // The spinner lies over the page as it loads, not below it.
    const spinner = getComputedStyle(screen.getByTestId('legal_loading'));
    // All four edges at zero make the spinner cover its container; the position alone would not
    // show that.
    expect([spinner.position, spinner.top, spinner.right, spinner.bottom, spinner.left]).toEqual([
      'absolute',
      '0px',
      '0px',
      '0px',
      '0px',
    ]);
    act(() => webView.last.handler.onPageFinished?.('https://veskvpn.test/privacy?embed=1'));
    expect(screen.queryByTestId('legal_loading')).toBeNull();
    expect(screen.getByTestId('legal_web_view')).toBeTruthy();
  });

  it.each([
    // tapped, where the view ends, loads after the first, opened outside
    ['https://veskvpn.test/terms?embed=1', 'https://veskvpn.test/terms?embed=1', [], []],
    [
      'https://veskvpn.test/terms//',
      'https://veskvpn.test/terms?embed=1',
      ['https://veskvpn.test/terms?embed=1'],
      [],
    ],
    [
      'https://www.veskvpn.test/privacy',
      'https://veskvpn.test/privacy?embed=1',
      ['https://veskvpn.test/privacy?embed=1'],
      [],
    ],
    [
      'https://veskvpn.test/terms',
      'https://veskvpn.test/terms?embed=1',
      ['https://veskvpn.test/terms?embed=1'],
      [],
    ],
    [
      'https://veskvpn.test/pricing',
      'https://veskvpn.test/privacy?embed=1',
      [],
      ['https://veskvpn.test/pricing'],
    ],
    ['http://veskvpn.test/terms', 'https://veskvpn.test/privacy?embed=1', [], ['http://veskvpn.test/terms']],
    [
      'https://elsewhere.test/terms',
      'https://veskvpn.test/privacy?embed=1',
      [],
      ['https://elsewhere.test/terms'],
    ],
  ])('a link to %s', (tapped, ends, loads, outside) => {
    // Every row starts on the privacy page, so a link that was refused or opened outside ends at
    // the privacy address.
    open('privacy');
    const c = webView.last;
    c.tap(tapped);
    expect(c.currentUrl).toBe(ends);
    // The first entry is the load from opening the page. For the terms link with two trailing
    // slashes, the handler refuses the move and loads the embedded form itself, so one entry
    // remains; the link already in embedded form is simply followed and leaves none.
    expect(c.loads.slice(1)).toEqual(loads);
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual(outside);
  });

  // An empty description is replaced by a general sentence, while any other text is shown
  // unchanged.
  it.each([
    ['', 'The page could not be loaded.'],
    ['net::ERR_CONNECTION_REFUSED', 'net::ERR_CONNECTION_REFUSED'],
  ])('a main-frame error %j shows the failure, and "Try again" starts a fresh view', (description, shown) => {
    open('terms');
    act(() => webView.last.handler.onWebResourceError?.({ description, isForMainFrame: true }));
    expect(screen.queryByTestId('legal_web_view')).toBeNull();
    expect(screen.getByText('Could not load Terms of Service.')).toBeTruthy();
    expect(screen.getByTestId('legal_error_text').textContent).toBe(
      `${shown}\nIf the kill switch is holding a stopped tunnel, connect again or turn it off in Settings.`,
    );
    // Kept before the click, because `last` points to the replacement controller afterwards.
    const first = webView.last;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(webView.controllers).toHaveLength(2);
    expect(first.disposed).toBe(true);
    expect(webView.last.loads).toEqual(['https://veskvpn.test/terms?embed=1']);
    expect(screen.getByTestId('legal_loading')).toBeTruthy();
    // The old view's late events change nothing.
    act(() => first.handler.onWebResourceError?.({ description: 'late', isForMainFrame: true }));
    expect(screen.queryByTestId('legal_error')).toBeNull();
  });

  it('the failure view leads with a cloud-off icon', () => {
    open('privacy');
    act(() => webView.last.handler.onWebResourceError?.({ description: 'x', isForMainFrame: true }));
    expect(iconNamesIn(screen.getByTestId('legal_error'))).toEqual(['cloudOff']);
  });

  it('opens the page itself outside from the failure view', () => {
    open('terms');
    act(() => webView.last.handler.onWebResourceError?.({ description: 'x', isForMainFrame: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    // The outside browser gets the same embedded address that the view tried to load.
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual(['https://veskvpn.test/terms?embed=1']);
  });

  it('leaves the page shown on an error of an embedded resource', () => {
    open('terms');
    act(() => webView.last.handler.onPageFinished?.('https://veskvpn.test/terms?embed=1'));
    // The failed font does not belong to the main frame, so the finished page must stay instead of
    // giving way to the failure view.
    act(() => webView.last.handler.onWebResourceError?.({ description: 'font', isForMainFrame: false }));
    expect(screen.queryByTestId('legal_error')).toBeNull();
    expect(screen.getByTestId('legal_web_view')).toBeTruthy();
  });

  it('closes with the back arrow, and the view then hears nothing', () => {
    open('terms');
    const c = webView.last;
    fireEvent.click(screen.getByTestId('legal_page_back'));
    // An empty `act` lets React finish the updates still pending from the click before the page is
    // expected to be gone.
    act(() => {});
    expect(screen.queryByTestId('legal_page')).toBeNull();
    expect(c.disposed).toBe(true);
    // The handler is called on the disposed controller, as a web view might still do late, and
    // must not bring up a failure view.
    act(() => c.handler.onWebResourceError?.({ description: 'late', isForMainFrame: true }));
    expect(screen.queryByTestId('legal_error')).toBeNull();
  });
});
