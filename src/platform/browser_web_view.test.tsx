/*
 * Tests how fetched HTML gets its base address and how the controller carries a load from request
 * to finish. Fake fetchers stand in for the network, and the tests play the frame's part by
 * calling `frameLoaded`, `navigationRequested` and `resourceFailed` themselves. `recorder` turns
 * the handler's calls into strings, so most expectations compare one list of events in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { recorder } from '../testing/port_contracts/web_view_contract';
import { BrowserWebView, documentWithBase } from './browser_web_view';
import type { WebViewNavigationHandler } from './web_view';

function page(html: string, status = 200): Response {
  return new Response(html, { status, headers: { 'Content-Type': 'text/html' } });
}

/**
 * Takes the fetcher and handler from the test, so each test decides how a load answers and what
 * the page hears.
 */
function controllerOver(fetcher: typeof fetch, handler: WebViewNavigationHandler) {
  return new BrowserWebView(fetcher).createController({
    javaScriptEnabled: true,
    backgroundColor: '#000000',
    handler,
  });
}

describe('documentWithBase', () => {
  // The base belongs right after the opening head tag, ahead of whatever else the head holds; a
  // page with no head gets a doctype and a head put in front of it.
  it.each([
    [
      'a page with a head',
      '<html><head><title>T</title></head><body></body></html>',
      /<head><base href="https:\/\/s\.test\/terms\?embed=1">/,
    ],
    ['a head with attributes', '<head lang="en"><title>T</title></head>', /<head lang="en"><base href=/],
    ['a page without a head', '<p>x</p>', /^<!doctype html><head><base href="[^"]+"><\/head><p>x<\/p>$/],
  ])('resolves the links of %s against its address', (_label, html, expected) => {
    expect(documentWithBase(html, 'https://s.test/terms?embed=1')).toMatch(expected);
  });

  it('keeps an address with quotes inside the attribute', () => {
    // A raw quote would end the `href` value early, so `"` must come out as `&quot;` and `<` as
    // `&lt;`.
    expect(documentWithBase('<head></head>', 'https://s.test/a"b<c')).toContain(
      '<base href="https://s.test/a&quot;b&lt;c">',
    );
  });
});

describe('BrowserWebViewController', () => {
  it('shows the fetched page, and tells the page finished only when the frame drew that load', async () => {
    const fetcher = vi.fn(async () => page('<head></head><p>terms</p>'));
    const { events, handler } = recorder();
    const c = controllerOver(fetcher, handler);
    c.loadRequest('https://s.test/terms?embed=1');
    // The address changes at once, while `shown` waits for the fetch to answer.
    expect(c.currentUrl).toBe('https://s.test/terms?embed=1');
    await vi.waitFor(() => expect(c.shown).not.toBeNull());
    expect(fetcher).toHaveBeenCalledWith(
      'https://s.test/terms?embed=1',
      expect.objectContaining({ credentials: 'omit' }),
    );
    expect(c.shown?.html).toContain('<p>terms</p>');
    // A load number other than the shown one must be ignored, so the event list stays empty until
    // the matching number arrives.
    c.frameLoaded(c.shown!.load + 1);
    expect(events).toEqual([]);
    c.frameLoaded(c.shown!.load);
    expect(events).toEqual(['finished https://s.test/terms?embed=1']);
  });

  // An Error's message becomes the description; a thrown string carries no message, so the
  // description is empty.
  it.each([
    ['with its description', new TypeError('Failed to fetch'), 'error main "Failed to fetch"'],
    ['without one', 'not an error', 'error main ""'],
  ])('reports a failed main document %s', async (_label, thrown, expected) => {
    const { events, handler } = recorder();
    const c = controllerOver(() => Promise.reject(thrown), handler);
    c.loadRequest('https://s.test/terms');
    await vi.waitFor(() => expect(events).toEqual([expected]));
    expect(c.shown).toBeNull();
  });

  it('shows what the server sent with an error status, as a web view does', async () => {
    const { handler } = recorder();
    // `fetch` resolves on a 404 instead of rejecting, so this load takes the same path as a good
    // page.
    const c = controllerOver(async () => page('<p>Not here</p>', 404), handler);
    c.loadRequest('https://s.test/gone');
    await vi.waitFor(() => expect(c.shown?.html).toContain('Not here'));
  });

  it('drops the answer of a load a later load replaced', async () => {
    // Placeholder until the first fetch runs and stores its `resolve` here, which lets the test
    // pick the moment the first load answers.
    let answerFirst: (r: Response) => void = () => {};
    const fetcher = vi.fn((url: string | URL | Request) =>
      String(url).endsWith('/first')
        ? new Promise<Response>((resolve) => {
            answerFirst = resolve;
          })
        : Promise.resolve(page('<p>second</p>')),
    ) as unknown as typeof fetch;
    const c = controllerOver(fetcher, recorder().handler);
    c.loadRequest('https://s.test/first');
    c.loadRequest('https://s.test/second');
    await vi.waitFor(() => expect(c.shown?.html).toContain('second'));
    answerFirst(page('<p>first</p>'));
    // A zero timeout lets the pending promise callbacks run first, so a late overwrite by the
    // first answer would be caught below.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.shown?.html).toContain('second');
    expect(c.currentUrl).toBe('https://s.test/second');
  });

  // The fetch counts include the initial load: 'navigate' adds a second fetch, while 'prevent'
  // leaves it at one and keeps the old address.
  it.each([
    ['navigates where the page lets it', 'navigate' as const, 2, 'https://s.test/privacy'],
    ['stays where the page stops it', 'prevent' as const, 1, 'https://s.test/terms'],
  ])('asks the page about a link and %s', async (_label, decision, fetches, at) => {
    const fetcher = vi.fn(async () => page('<p>x</p>'));
    const { events, handler } = recorder(() => decision);
    const c = controllerOver(fetcher, handler);
    c.loadRequest('https://s.test/terms');
    c.navigationRequested('https://s.test/privacy');
    // Nothing is awaited before these checks, so the decision and the new fetch must both happen
    // within the `navigationRequested` call.
    expect(events).toEqual([`request https://s.test/privacy ${decision}`]);
    expect(fetcher).toHaveBeenCalledTimes(fetches);
    expect(c.currentUrl).toBe(at);
  });

  it('tells nothing after it is disposed', async () => {
    const { events, handler } = recorder();
    const c = controllerOver(() => Promise.reject(new TypeError('offline')), handler);
    c.loadRequest('https://s.test/terms');
    // Disposal comes before the rejection can be handled, so the failed load, the link and the
    // resource must all stay silent.
    c.dispose();
    c.navigationRequested('https://s.test/privacy');
    c.resourceFailed(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual([]);
  });

  it('reports a failed resource inside the page as not the main frame', async () => {
    const { events, handler } = recorder();
    const c = controllerOver(async () => page('<img src="x.png">'), handler);
    c.loadRequest('https://s.test/terms');
    await vi.waitFor(() => expect(c.shown).not.toBeNull());
    // The failure names the load now shown; 'sub' marks it as not the main frame, and its
    // description is empty.
    c.resourceFailed(c.shown!.load);
    expect(events).toEqual(['error sub ""']);
  });
});
