// What every call of the API client shares: the transport and origin, the credentials guard, request
// building, time-outs, decoding, the status checks and the credentials-rejected firing. The calls
// themselves live in one module per area and reach the network only through a frame's senders.

import {
  decodeStrict,
  decodeTolerant,
  emptyJsonMap,
  type JsonMap,
  nonEmptyText,
  readOptText,
  readTrimmed,
} from '../utils/json_read';
import { withTimeLimit } from '../utils/time_limit';
import { ApiException, ApiTimeoutException, CredentialsRejectedException } from './api_exception';
import type { CredentialsRejectedHandler } from './credentials_hook';
import type { HttpClient, HttpResponse } from './http';

export interface Credentials {
  readonly user: string;
  readonly pass: string;
}

export interface ApiRequest {
  /** A JSON object whose keys go out in the order they were written. */
  readonly body?: Readonly<Record<string, unknown>>;
  /** None: the call waits as long as the core takes. */
  readonly limitMs?: number;
}

/** Sends one request: the method and a path below the origin. */
export type Send = (method: string, path: string, request?: ApiRequest) => Promise<HttpResponse>;

/** The limit of most calls; the two cancellations wait longer, and four reads have none. */
export const limitMs = 10_000;
export const cancelLimitMs = 30_000;

const _insecureOriginMessage =
  'This server is reached over plain HTTP, so signing in would send your password across the network in the clear. It needs to be served over HTTPS.';

// Hosts that never leave the device (or the emulator's host), where plain HTTP is acceptable.
const _localHosts = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);

const _decoder = new TextDecoder('utf-8');

export function fallback(phrase: string, status: number): string {
  return `${phrase} (HTTP ${status})`;
}

/** The body as UTF-8; malformed bytes become the replacement character. */
export function textOf(response: HttpResponse): string {
  return _decoder.decode(response.bodyBytes);
}

export function decodedOf(response: HttpResponse): JsonMap {
  return decodeTolerant(textOf(response));
}

/** Strict decoding: a syntax error propagates, and JSON that is not an object fails with a type error. */
export function strictMapOf(response: HttpResponse): JsonMap {
  return decodeStrict(textOf(response));
}

/** As `decodedOf`, but an unreadable answer gives the empty map. */
export function decodedOrEmpty(response: HttpResponse): JsonMap {
  try {
    return decodedOf(response);
  } catch {
    return emptyJsonMap();
  }
}

/** The answer's "error" whenever it is present, even empty; else the fallback. */
export function errorAsSent(map: JsonMap, phrase: string, status: number): ApiException {
  return new ApiException(readOptText(map, 'error') ?? fallback(phrase, status));
}

/** The answer's "error" when it is a non-empty text; else the fallback. */
export function nonEmptyError(map: JsonMap, phrase: string, status: number, statusCode = 0): ApiException {
  return new ApiException(nonEmptyText(map, 'error') ?? fallback(phrase, status), { statusCode });
}

/** The answer's trimmed "error" when that is not empty; else the fallback. */
export function trimmedError(map: JsonMap, phrase: string, status: number, statusCode = 0): ApiException {
  const error = readTrimmed(map, 'error');
  return new ApiException(error !== '' ? error : fallback(phrase, status), { statusCode });
}

/** A text the answer must carry, not empty; its absence fails the call with `missing`. */
export function requiredText(map: JsonMap, key: string, missing: string): string {
  const value = readOptText(map, key);
  if (value === undefined || value === '') throw new ApiException(missing);
  return value;
}

export class ApiFrame {
  readonly client: HttpClient;
  readonly origin: string;
  /** The sender of calls that carry nothing secret. */
  readonly open: Send;
  private readonly _hook: () => CredentialsRejectedHandler | null;

  /** `hook` reads the credentials-rejected slot at the moment a 401 arrives. */
  constructor(client: HttpClient, origin: string, hook: () => CredentialsRejectedHandler | null) {
    this.client = client;
    this.origin = origin.replace(/\/+$/, '');
    this._hook = hook;
    this.open = this._sender(undefined);
  }

  /** Whether the origin may carry a password: https, or a host that never leaves the device. */
  get mayCarryCredentials(): boolean {
    let url: URL;
    try {
      url = new URL(this.origin);
    } catch {
      return false;
    }
    if (url.protocol === 'https:') return true;
    return _localHosts.has(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  }

  requireSafeForCredentials(): void {
    if (!this.mayCarryCredentials) throw new ApiException(_insecureOriginMessage);
  }

  /**
   * The sender of a call that carries a secret: the credentials go as "X-User" and "X-Pass" when given;
   * without them it serves the sign-in calls, whose bodies carry the password, code or token. This is the only way to put credentials on a request, and the
   * guard runs here, at once: a call takes its sender first, so an unsafe origin is refused before anything
   * is sent and outside the call's own error handling.
   */
  authed(credentials?: Credentials): Send {
    this.requireSafeForCredentials();
    return this._sender(credentials);
  }

  /** 401 fires the hook (when credentials were sent) and throws the credentials case; any other status passes. */
  throwIfRejected(response: HttpResponse, sentCredentials = true): void {
    if (response.status !== 401) return;
    if (sentCredentials) this.rejected();
    throw new CredentialsRejectedException();
  }

  /** A 2xx passes; 401 is the credentials case; anything else throws the server's error. */
  requireOk(response: HttpResponse, what: string, sentCredentials = true): void {
    const status = response.status;
    if (status >= 200 && status <= 299) return;
    this.throwIfRejected(response, sentCredentials);
    throw ApiException.fromBody(decodedOrEmpty(response), fallback(what, status), status);
  }

  /** `requireOk`, then the answer's map. */
  okMap(response: HttpResponse, what: string): JsonMap {
    this.requireOk(response, what);
    return decodedOf(response);
  }

  /** Success is exactly 200; 401 is the credentials case; anything else is the fallback. */
  requireAccountRead(
    response: HttpResponse,
    phrase: string,
    options: { readonly carriesStatus?: boolean; readonly sentCredentials?: boolean } = {},
  ): void {
    const status = response.status;
    if (status === 200) return;
    this.throwIfRejected(response, options.sentCredentials ?? true);
    throw new ApiException(fallback(phrase, status), {
      statusCode: options.carriesStatus === true ? status : 0,
    });
  }

  /** Tells the hook's owner without waiting for it; its own failure is not the caller's. */
  rejected(): void {
    const hook = this._hook();
    if (hook === null) return;
    try {
      hook().catch(() => {});
    } catch {
      // A hook that throws at once is ignored the same way.
    }
  }

  private _sender(credentials: Credentials | undefined): Send {
    return (method, path, { body: json, limitMs: limit } = {}) => {
      const headers: Record<string, string> = {};
      if (credentials !== undefined) {
        headers['X-User'] = credentials.user;
        headers['X-Pass'] = credentials.pass;
      }
      let body: string | undefined;
      if (json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(json);
      }
      const work = this.client.request(method, this.origin + path, { headers, body });
      // The work is never cancelled; a late answer is ignored.
      return limit === undefined ? work : withTimeLimit(work, limit, () => new ApiTimeoutException(limit));
    };
  }
}
