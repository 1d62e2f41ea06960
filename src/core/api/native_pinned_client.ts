// The HTTP client whose transport is the native VPN core: the core performs the HTTPS request to the API
// host it holds, with certificate pinning, and answers a status and a body text.

import type { NativeCore } from 'src/native/ensure_native_lib';
import type { ApiHttpResponse } from 'src/native/records';
import { HttpClient, type HttpRequest, headerOf, type StreamedResponse, streamOf } from './http';

/** The core's answer to one HTTP call: its status and body text. */
export type NativeHttpAnswer = Pick<ApiHttpResponse, 'status' | 'body'>;

/** The four operations a client is built with; the app passes the native bridge's calls. */
export interface NativePinnedOperations {
  /** Completes when the native library can be called. */
  readonly ensureLibrary: () => Promise<void>;
  readonly getCall: (path: string, user: string, pass: string) => Promise<NativeHttpAnswer>;
  readonly postCall: (path: string, body: string) => Promise<NativeHttpAnswer>;
  readonly requestCall: (
    method: string,
    path: string,
    user: string,
    pass: string,
    body: string,
  ) => Promise<NativeHttpAnswer>;
}

const _encoder = new TextEncoder();

export class NativePinnedClient extends HttpClient {
  readonly ensureLibrary: NativePinnedOperations['ensureLibrary'];
  readonly getCall: NativePinnedOperations['getCall'];
  readonly postCall: NativePinnedOperations['postCall'];
  readonly requestCall: NativePinnedOperations['requestCall'];

  constructor(operations: NativePinnedOperations) {
    super();
    this.ensureLibrary = operations.ensureLibrary;
    this.getCall = operations.getCall;
    this.postCall = operations.postCall;
    this.requestCall = operations.requestCall;
  }

  /** The URL's path, and "?" with the query when it has one. Scheme and host are dropped: the core holds the host. */
  static pathOf(url: string): string {
    const parsed = new URL(url);
    const hasQuery = parsed.search !== '' || /^[^#]*\?/.test(url);
    return hasQuery ? `${parsed.pathname}?${parsed.search.slice(1)}` : parsed.pathname;
  }

  pathOf(url: string): string {
    return NativePinnedClient.pathOf(url);
  }

  override async send(request: HttpRequest): Promise<StreamedResponse> {
    await this.ensureLibrary();
    const path = NativePinnedClient.pathOf(request.url);
    // Only the credentials travel; every other header stays in the app.
    const user = headerOf(request.headers, 'X-User') ?? '';
    const pass = headerOf(request.headers, 'X-Pass') ?? '';
    const body = request.body ?? '';
    const method = request.method.toUpperCase();
    let answer: NativeHttpAnswer;
    if (method === 'GET') {
      answer = await this.getCall(path, user, pass);
    } else if (method === 'POST' && user === '') {
      // The core's anonymous POST takes no password, so one without a user is not passed on.
      answer = await this.postCall(path, body);
    } else {
      answer = await this.requestCall(method, path, user, pass, body);
    }
    const bytes = _encoder.encode(answer.body);
    return { status: answer.status, headers: {}, contentLength: bytes.length, stream: streamOf(bytes) };
  }
}

/** A client over the instance's native core, which waits for the core's load before each request. */
export function createNativePinnedClient(native: NativeCore): NativePinnedClient {
  const { calls } = native;
  return new NativePinnedClient({
    ensureLibrary: () => native.ensureNativeLib(),
    getCall: (path, user, pass) => calls.mainApiGet({ path, user, pass }),
    postCall: (path, body) => calls.mainApiPost({ path, body }),
    requestCall: (method, path, user, pass, body) => calls.mainApiRequest({ method, path, user, pass, body }),
  });
}
