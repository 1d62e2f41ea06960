/*
 * Checks how the pinned client turns an HTTP request into one of three native calls and turns the
 * answer back into a streamed response. The routing and body tests run against a fake core that
 * has an answer registered per method and path and exposes the call it received. The last two
 * tests build the client from hand-made operations instead, because they need control over when
 * the library load finishes or fails. Together they fix the order inside a request: load first,
 * then the call, with errors passed through as the same object.
 */
import { FakeNativeCore } from 'src/testing/fake_native_core';
import { describe, expect, it, vi } from 'vitest';
import { NativePinnedClient } from './native_pinned_client';

const base = 'https://api.veskvpn.test';

/**
 * One row of the routing table. The sent object describes the expected native call without its
 * path, which the test body adds because it is the same for each row.
 */
interface RoutingCase {
  name: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /**
   * Its via entry tells which of the three operations has to carry the request; absent credentials
   * and an absent body are expected as empty strings.
   */
  sent: object;
}

describe('NativePinnedClient routing', () => {
  it.each<RoutingCase>([
    {
      name: 'GET without credentials',
      method: 'GET',
      headers: {},
      body: undefined,
      sent: { via: 'get', method: 'GET', user: '', pass: '', body: '' },
    },
    {
      name: 'GET with credentials, header names in any case',
      method: 'GET',
      headers: { 'x-user': 'ann', 'X-PASS': 'pw' },
      body: undefined,
      sent: { via: 'get', method: 'GET', user: 'ann', pass: 'pw', body: '' },
    },
    {
      name: 'POST without a user drops the password',
      method: 'POST',
      headers: { 'X-Pass': 'secret', 'Content-Type': 'application/json' },
      body: '{"a":1}',
      sent: { via: 'post', method: 'POST', user: '', pass: '', body: '{"a":1}' },
    },
    {
      name: 'POST with a user goes through the general call',
      method: 'POST',
      headers: { 'X-User': 'ann', 'X-Pass': 'pw' },
      body: '{"a":1}',
      sent: { via: 'request', method: 'POST', user: 'ann', pass: 'pw', body: '{"a":1}' },
    },
    {
      name: 'PUT without credentials',
      method: 'PUT',
      headers: {},
      body: '{}',
      sent: { via: 'request', method: 'PUT', user: '', pass: '', body: '{}' },
    },
    {
      name: 'DELETE without a body',
      method: 'DELETE',
      headers: { 'X-User': 'ann', 'X-Pass': 'pw' },
      body: undefined,
      sent: { via: 'request', method: 'DELETE', user: 'ann', pass: 'pw', body: '' },
    },
  ])('$name', async ({ method, headers, body, sent }) => {
    const core = new FakeNativeCore().on(method, '/api/v1/x', { status: 200, body: 'ok' });
    const response = await core.client().request(method, `${base}/api/v1/x`, { headers, body });
    // Compares the whole recorded call, so a password that slipped into the anonymous POST would
    // fail here even with the right route.
    expect(core.only).toEqual({ ...sent, path: '/api/v1/x' });
    expect(response.status).toBe(200);
  });

  // Scheme, host and port must go, while the rest stays byte for byte. Decoding %2F would turn
  // a%2Fb into two path segments and address another resource.
  it.each([
    ['https://api.veskvpn.test/api/v1/plans?for=app', '/api/v1/plans?for=app'],
    ['https://api.veskvpn.test/api/v1/locations', '/api/v1/locations'],
    ['https://other.host:8443/api/v1/a%2Fb/cancel', '/api/v1/a%2Fb/cancel'],
    ['https://api.veskvpn.test/api/v1/faqs?page=', '/api/v1/faqs?page='],
  ])('pathOf(%s) is %s', (url, path) => {
    expect(NativePinnedClient.pathOf(url)).toBe(path);
  });

  it('answers the body as UTF-8 bytes, their count as the length, and no headers', async () => {
    // The text mixes one-, two- and four-byte characters to tell bytes from string length: it is 9
    // UTF-16 units long but 7 + 1 + 4 = 12 bytes.
    const core = new FakeNativeCore().on('GET', '/api/v1/x', { status: 201, body: 'Zürich 🌐' });
    const streamed = await core.client().send({ method: 'GET', url: `${base}/api/v1/x`, headers: {} });
    const chunks: Uint8Array[] = [];
    for await (const chunk of streamed.stream) chunks.push(chunk);
    expect(chunks).toHaveLength(1);
    expect(new TextDecoder().decode(chunks[0])).toBe('Zürich 🌐');
    expect(streamed.contentLength).toBe(chunks[0]!.length);
    expect(streamed.contentLength).toBe(12);
    expect(streamed.headers).toEqual({});
    expect(streamed.status).toBe(201);
  });

  it('waits for the library before calling, and a bridge error reaches the caller unchanged', async () => {
    const order: string[] = [];
    // Assigned inside the promise executor, which runs synchronously as soon as the client asks
    // for the library, so it is set by the time client.get returns.
    let releaseLibrary!: () => void;
    const coreError = new Error('tls: pinned certificate mismatch');
    const client = new NativePinnedClient({
      ensureLibrary: () =>
        new Promise<void>((resolve) => {
          order.push('ensure');
          releaseLibrary = resolve;
        }),
      getCall: async () => {
        order.push('get');
        throw coreError;
      },
      postCall: vi.fn(),
      requestCall: vi.fn(),
    });
    const pending = client.get(`${base}/api/v1/x`);
    // Gives pending microtasks a turn, so a client that did not wait for the library would have a
    // chance to show its early call.
    await Promise.resolve();
    expect(order).toEqual(['ensure']);
    releaseLibrary();
    // Compares identity, so an error wrapped or rebuilt on the way would fail even with the same
    // message.
    await expect(pending).rejects.toBe(coreError);
    expect(order).toEqual(['ensure', 'get']);
  });

  it('a failed library load fails the request without calling the core', async () => {
    const getCall = vi.fn();
    const loadError = new Error('Failed to load dynamic library');
    const client = new NativePinnedClient({
      // The rejected promise is created only when the client asks for it, so it does not exist
      // unhandled beforehand.
      ensureLibrary: () => Promise.reject(loadError),
      getCall,
      postCall: vi.fn(),
      requestCall: vi.fn(),
    });
    await expect(client.get(`${base}/api/v1/x`)).rejects.toBe(loadError);
    expect(getCall).not.toHaveBeenCalled();
  });
});
