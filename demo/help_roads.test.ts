// @vitest-environment node
// The roads to the help and feedback pages' failures: each call told to fail, read back through the app's own
// client (client → simulated core → demo service) where the app has one, else as the raw answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../src/core/api/api_exception';
import type { VeskVpnApi } from '../src/core/api/vesk_vpn_api';
import { demoApiOrigin } from './handlers';
import { type DemoHelpCall, type DemoHelpFailure, DemoState, demoSlowAnswerMs } from './state';
import { appApiClient, call, demoServicePerTest, list } from './test_support';

/**
 * The tests count on a state of their own: several expect no reports, no ratings or exactly one,
 * which a leftover from an earlier test would upset.
 */
const service = demoServicePerTest();
const pro = ['pro@demo.veskvpn.test', 'demo-pro-1'] as const;

let api: VeskVpnApi;
// A new client for each test, so that nothing one client holds on to can answer for the next.
beforeEach(() => {
  api = appApiClient();
});

const serviceTrouble = 'The service is having trouble; try again in a moment.';

/** The raw answer: status and body text, for the feeds the app reads without its API client. */
async function raw(path: string): Promise<{ status: number; text: string }> {
  // The body is read as text and not parsed, because the malformed answers are not valid JSON and
  // the test compares them character by character.
  const res = await fetch(`${demoApiOrigin}/api/v1/${path}`);
  return { status: res.status, text: await res.text() };
}

/**
 * Written as functions because the table of cases below is built before beforeEach has set the
 * client; a direct call there would find it undefined.
 */
const report = () => api.reportBug('Slow', 'It is slow', 'bug', pro[0], pro[0], '1.0.0+1', 'android');
const rate = () => api.submitAppRating(pro[0], pro[1], 4, ['speed'], 'ok', 'purchase', '1.0.0+1', 'android');

describe('demo service: help and feedback calls told to fail', () => {
  // Only "error" shows in the status. The malformed and the empty answers come with 200, so a
  // reader that looks at the status alone would take them for good ones.
  it.each<[DemoHelpCall, DemoHelpFailure, string, number, string]>([
    ['faqs', 'error', 'faqs?page=mobile-app', 500, JSON.stringify({ error: serviceTrouble })],
    ['faqs', 'malformed', 'faqs?page=mobile-app', 200, '{"not quite'],
    ['faqs', 'empty', 'faqs?page=mobile-account', 200, '{"faqs":[]}'],
    ['support-contacts', 'error', 'support-contacts', 500, JSON.stringify({ error: serviceTrouble })],
    ['support-contacts', 'malformed', 'support-contacts', 200, '{"not quite'],
    ['support-contacts', 'empty', 'support-contacts', 200, '{"channels":[]}'],
  ])('the feed %s, failing as %s, answers %s with %i %s', async (feed, how, path, status, text) => {
    service.state.failHelpCall(feed, how);
    expect(await raw(path)).toEqual({ status, text });
    // Not once: every request fails until the calls are restored.
    expect(await raw(path)).toEqual({ status, text });
    service.state.restoreHelpCalls();
    // The body must differ as well as the status: for the two failures that answer 200, the status
    // alone would not prove that the feed is back.
    expect((await raw(path)).status).toBe(200);
    expect((await raw(path)).text).not.toBe(text);
  });

  // For "error", sending a report or a rating shows the service's own words, while the two reads
  // have a text of their own with the status. A report answered with 200 but no usable
  // confirmation counts as unsaved.
  it.each<[string, DemoHelpCall, DemoHelpFailure, () => Promise<unknown>, string]>([
    ['a bug report', 'report', 'error', report, serviceTrouble],
    ['a bug report', 'report', 'empty', report, 'The server did not confirm your report was saved'],
    ['a bug report', 'report', 'malformed', report, 'The server did not confirm your report was saved'],
    ['a rating', 'app-rating', 'error', rate, serviceTrouble],
    [
      'the rated mark',
      'app-rating',
      'error',
      () => api.hasRatedApp(pro[0], pro[1]),
      'Could not read your rating (HTTP 500)',
    ],
    [
      'the location feed',
      'locations',
      'error',
      () => api.locations(pro[0], pro[1]),
      'Could not load locations (HTTP 500)',
    ],
  ])('%s, with %s failing as %s, is refused with its text', async (_what, failing, how, send, message) => {
    service.state.failHelpCall(failing, how);
    // Turns the rejection into a value. A call that wrongly succeeds gives null and fails the next
    // check, where a plain catch would let it slip through.
    const error = await send().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    // A refused call must have stored nothing, or a second try by the user would file the same
    // thing twice.
    expect(service.state.reports).toEqual([]);
    expect(service.state.ratings).toEqual([]);
  });

  it('answers each call normally again once restored, and after a reset', async () => {
    service.state.failHelpCall('report', 'error');
    service.state.failHelpCall('locations', 'empty');
    // An empty feed is a valid answer with no locations, so the client returns a list here and
    // doesn't throw.
    expect(await api.locations(pro[0], pro[1])).toEqual([]);
    service.state.restoreHelpCalls();
    expect(await report()).toMatch(/^VR-\d+$/);
    expect((await api.locations(pro[0], pro[1])).length).toBeGreaterThan(0);

    service.state.failHelpCall('app-rating', 'error');
    // The reset alone has to lift the failure: with it still set, the rating below would be
    // rejected.
    service.state.reset();
    await rate();
    expect(service.state.ratings).toHaveLength(1);
  });

  it('keeps the failing calls over a reload of the page', async () => {
    service.state.failHelpCall('support-contacts', 'malformed');
    service.state.failHelpCall('report', 'empty');
    // The JSON round trip stands for the reload. A Map turns into {} in JSON.stringify, so the
    // failures survive only if the state writes out their entries itself.
    const restored = DemoState.fromJSON(JSON.parse(JSON.stringify(service.state)));
    expect([...restored.helpFailures]).toEqual([
      ['support-contacts', 'malformed'],
      ['report', 'empty'],
    ]);
  });

  it('fails only the call named', async () => {
    service.state.failHelpCall('faqs', 'error');
    expect((await call('GET', 'support-contacts')).status).toBe(200);
    expect(await report()).toMatch(/^VR-\d+$/);
  });

  it.each([
    ['a call it does not know', 'account', 'error'],
    ['a way to fail it does not know', 'faqs', 'broken'],
  ])('refuses %s', (_what, failing, how) => {
    // The casts get the wrong words past the type check, so this tests the check made at run time.
    // The size afterwards shows that a refused call leaves nothing half set.
    expect(() => service.state.failHelpCall(failing as DemoHelpCall, how as DemoHelpFailure)).toThrow();
    expect(service.state.helpFailures.size).toBe(0);
  });
});

describe('demo service: a slow help call', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps its normal answer until past the app limits', async () => {
    // Must come before the request, so that the service's delay is set on the fake timer. Only
    // setTimeout is replaced; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    service.state.failHelpCall('faqs', 'slow');
    let answered: { status: number; text: string } | null = null;
    const pending = raw('faqs?page=mobile-app').then((a) => {
      answered = a;
    });
    // Checks both sides of the limit: one millisecond short there is no answer, and the last
    // millisecond lets it through.
    await vi.advanceTimersByTimeAsync(demoSlowAnswerMs - 1);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired, but the answer still passes through several promises before it is
    // stored.
    await pending;
    expect(answered!.status).toBe(200);
    expect(list(JSON.parse(answered!.text).faqs).length).toBeGreaterThan(0);
  });
});

describe('demo service: contact channels', () => {
  it('offers each kind of address, and one the app must not open', async () => {
    const urls = list((await call('GET', 'support-contacts')).body.channels).map((c) => String(c.url));
    // Takes the text before the first colon, so "mailto:a" gives "mailto". Comparing sets lets a
    // scheme occur more than once, while an additional or absent one fails.
    const schemes = urls.map((u) => u.slice(0, u.indexOf(':')));
    expect(new Set(schemes)).toEqual(new Set(['mailto', 'tg', 'https', 'tel', 'javascript']));
  });
});
