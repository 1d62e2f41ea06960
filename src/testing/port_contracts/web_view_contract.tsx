import { act, render, screen } from '@testing-library/react';
import type {
  WebViewController,
  WebViewNavigationDecision,
  WebViewNavigationHandler,
  WebViewPort,
} from 'src/platform/web_view';
import { beforeEach, describe, expect, it } from 'vitest';

/** How the server answers the main document. */
export type PageAnswer =
  | { readonly kind: 'page' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'unreachable'; readonly description: string };

/** One web view under test, over a page the test plays. */
export interface WebViewSubject {
  readonly webView: WebViewPort;
  /** Whether this view runs a page's scripts at all when the options allow them. */
  readonly runsPageScripts: boolean;
  /** How the server answers the loads from now on; a page until told otherwise. */
  answerWith(answer: PageAnswer): void;
  /** Runs the drawn view's current load to its end, as the server answered it. */
  settle(): Promise<void>;
  /** A link in the drawn page is tapped. */
  tapLink(url: string): void;
  /** An image inside the drawn page fails to load. */
  failResource(): void;
  /** Whether the drawn view may run the page's scripts. */
  scriptsAllowed(): boolean;
  /** The name a screen reader gives the drawn page. */
  accessibleName(): string | null;
}

const terms = 'https://site.test/terms?embed=1';
const privacy = 'https://site.test/privacy?embed=1';

/** A handler that writes down what the web view tells it, answering each navigation with `decide`. */
export function recorder(decide: (url: string) => WebViewNavigationDecision = () => 'navigate') {
  const events: string[] = [];
  const handler: WebViewNavigationHandler = {
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) => events.push(`error ${e.isForMainFrame ? 'main' : 'sub'} "${e.description}"`),
    onNavigationRequest: (url) => {
      const decision = decide(url);
      events.push(`request ${url} ${decision}`);
      return decision;
    },
  };
  return { events, handler };
}

/** The behaviour every embedded web view gives, whatever draws it. */
export function webViewContract(name: string, make: () => WebViewSubject): void {
  describe(`${name} keeps the web view contract`, () => {
    let subject: WebViewSubject;
    beforeEach(() => {
      subject = make();
    });

    function show(handler: WebViewNavigationHandler, javaScriptEnabled = true): WebViewController {
      const controller = subject.webView.createController({
        javaScriptEnabled,
        backgroundColor: '#101010',
        handler,
      });
      render(
        <subject.webView.Surface
          controller={controller}
          testID="page_view"
          accessibilityLabel="Terms of Service"
        />,
      );
      return controller;
    }

    async function load(controller: WebViewController, url: string): Promise<void> {
      await act(async () => {
        controller.loadRequest(url);
      });
      await act(() => subject.settle());
    }

    it('tells the page finished, with its address, and draws it under the given names and colour', async () => {
      const { events, handler } = recorder();
      const controller = show(handler);
      await load(controller, terms);
      expect(events).toEqual([`finished ${terms}`]);
      expect(getComputedStyle(screen.getByTestId('page_view')).backgroundColor).toBe('rgb(16, 16, 16)');
      expect(subject.accessibleName()).toBe('Terms of Service');
    });

    it('loads the shown address again when asked, as a retry does', async () => {
      const { events, handler } = recorder();
      const controller = show(handler);
      await load(controller, terms);
      await load(controller, terms);
      expect(events).toEqual([`finished ${terms}`, `finished ${terms}`]);
    });

    it("draws a new controller's page when the surface is handed one", async () => {
      const first = recorder();
      const second = recorder();
      const options = { javaScriptEnabled: true, backgroundColor: '#000000' };
      const older = subject.webView.createController({ ...options, handler: first.handler });
      const view = render(<subject.webView.Surface controller={older} />);
      await load(older, terms);
      older.dispose();
      const newer = subject.webView.createController({ ...options, handler: second.handler });
      // Loaded before the surface draws it, as a page that retries does in one go.
      await act(async () => {
        newer.loadRequest(terms);
        view.rerender(<subject.webView.Surface controller={newer} />);
      });
      await act(() => subject.settle());
      expect(first.events).toEqual([`finished ${terms}`]);
      expect(second.events).toEqual([`finished ${terms}`]);
    });

    it('knows no address before the first load, then the one asked for', async () => {
      const controller = show(recorder().handler);
      expect(controller.currentUrl).toBeNull();
      await load(controller, terms);
      expect(controller.currentUrl).toBe(terms);
    });

    it('reports a main document that cannot be reached as a main-frame error, last', async () => {
      const { events, handler } = recorder();
      const controller = show(handler);
      subject.answerWith({ kind: 'unreachable', description: 'net::ERR_NAME_NOT_RESOLVED' });
      await load(controller, terms);
      // Android's view also says the failed address finished, just before the error: the error is last.
      expect(events.filter((e) => e.startsWith('error'))).toEqual([
        'error main "net::ERR_NAME_NOT_RESOLVED"',
      ]);
      expect(events.at(-1)).toBe('error main "net::ERR_NAME_NOT_RESOLVED"');
    });

    it.each([404, 500])('shows a page answered with status %i as a page, not a failure', async (status) => {
      const { events, handler } = recorder();
      const controller = show(handler);
      subject.answerWith({ kind: 'status', status });
      await load(controller, terms);
      expect(events).toEqual([`finished ${terms}`]);
    });

    it('reports a failed resource inside the page as not the main frame', async () => {
      const { events, handler } = recorder();
      const controller = show(handler);
      await load(controller, terms);
      act(() => subject.failResource());
      expect(events.slice(1).map((e) => e.replace(/".*"$/, ''))).toEqual(['error sub ']);
    });

    it.each([
      ['goes where the page lets it', 'navigate' as const, privacy],
      ['stays where the page stops it', 'prevent' as const, terms],
    ])('asks the page about a link and %s', async (_label, decision, at) => {
      const { events, handler } = recorder(() => decision);
      const controller = show(handler);
      await load(controller, terms);
      act(() => subject.tapLink(privacy));
      expect(events).toEqual([`finished ${terms}`, `request ${privacy} ${decision}`]);
      expect(controller.currentUrl).toBe(at);
    });

    it('navigates a link when the page gives no answer', async () => {
      const controller = show({});
      await load(controller, terms);
      act(() => subject.tapLink(privacy));
      expect(controller.currentUrl).toBe(privacy);
    });

    it('does not ask the page about loads it asked for itself, even from inside its answer', async () => {
      const requested: string[] = [];
      let controller: WebViewController | null = null;
      const { events, handler } = recorder();
      controller = show({
        ...handler,
        onNavigationRequest: (url) => {
          requested.push(url);
          // As the legal pages do: load the embedded form instead of the link.
          controller?.loadRequest(privacy);
          return 'prevent';
        },
      });
      await load(controller, terms);
      await act(async () => subject.tapLink('https://site.test/privacy'));
      await act(() => subject.settle());
      expect(requested).toEqual(['https://site.test/privacy']);
      expect(controller.currentUrl).toBe(privacy);
      expect(events).toEqual([`finished ${terms}`, `finished ${privacy}`]);
    });

    it('tells nothing once disposed, and loads nothing more', async () => {
      const { events, handler } = recorder();
      const controller = show(handler);
      await act(async () => {
        controller.loadRequest(terms);
        controller.dispose();
      });
      await act(() => subject.settle());
      act(() => {
        subject.tapLink(privacy);
        subject.failResource();
        controller.loadRequest(privacy);
      });
      expect(events).toEqual([]);
      expect(controller.currentUrl).toBe(terms);
    });

    it.each([
      ['allows', true],
      ['refuses', false],
    ])("%s the page's scripts as the options say", async (_label, enabled) => {
      const controller = show(recorder().handler, enabled);
      await load(controller, terms);
      // A view that cannot run a page's scripts safely never runs them.
      expect(subject.scriptsAllowed()).toBe(enabled && subject.runsPageScripts);
    });
  });
}
