// The app's only client of the service's HTTP API. Requests leave through the native core (the client's
// transport), credentials travel only as the "X-User" and "X-Pass" headers, and nothing is kept between
// calls: no session, no cache, no retries.

import {
  type ActiveSubscription,
  parseActiveSubscriptions,
} from '../../features/settings/models/active_subscription';
import {
  decodeStrict,
  decodeTolerant,
  emptyJsonMap,
  isJsonObject,
  isTrue,
  type JsonMap,
  nonEmptyText,
  readList,
  readObjects,
  readOptText,
  readTrimmed,
  readWholeAtLeastOne,
} from '../utils/json_read';
import { withTimeLimit } from '../utils/time_limit';
import { AccountSecurity, ApiAccount, type TwoFactorStart } from './account_records';
import { ApiException, ApiTimeoutException, CredentialsRejectedException } from './api_exception';
import { type Consent, CredentialOutcome, GoogleSignInOutcome, SignUpOutcome } from './auth_records';
import {
  ApiBillingEvent,
  ApiPlanBilling,
  BillingSummary,
  PlanCancelOutcome,
  PlayLinkOutcome,
} from './billing_records';
import {
  ApiDedicatedRenewal,
  ApiDedicatedShop,
  ApiRenewalCheck,
  type DedicatedPurchases,
  mergePurchaseNames,
} from './dedicated_ip_records';
import type { HttpClient, HttpResponse } from './http';
import { ApiDedicatedIp, ApiLocation } from './location_records';
import { ApiPlan } from './plan_records';
import { ServerRelease } from './release_records';

export type CredentialsRejectedHandler = () => Promise<void>;

export interface VeskVpnApiOptions {
  /** The transport; the app gives every instance its own `NativePinnedClient`. */
  readonly client: HttpClient;
  /** "https://" and the API host, no path. */
  readonly origin: string;
}

interface _Credentials {
  readonly user: string;
  readonly pass: string;
}

interface _Request {
  readonly credentials?: _Credentials;
  /** A JSON object whose keys go out in the order they were written. */
  readonly body?: Readonly<Record<string, unknown>>;
  /** None: the call waits as long as the core takes. */
  readonly limitMs?: number;
}

const _limitMs = 10_000;
const _cancelLimitMs = 30_000;

const _insecureOriginMessage =
  'This server is reached over plain HTTP, so signing in would send your password across the network in the clear. It needs to be served over HTTPS.';

// Hosts that never leave the device (or the emulator's host), where plain HTTP is acceptable.
const _localHosts = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);

const _unreachableMessage = 'Could not reach the server. Check your connection and try again.';

const _decoder = new TextDecoder('utf-8');

function _fallback(phrase: string, status: number): string {
  return `${phrase} (HTTP ${status})`;
}

function _isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Races the work against a timer. The work is never cancelled; a late answer is ignored. */
function _withLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return withTimeLimit(work, limitMs, () => new ApiTimeoutException(limitMs));
}

/** Waits for both; when either failed, throws the failure that came first. */
async function _both<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  let first: { readonly error: unknown } | undefined;
  const note = (error: unknown): never => {
    first ??= { error };
    throw error;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (first !== undefined) throw first.error;
  return [(ra as PromiseFulfilledResult<A>).value, (rb as PromiseFulfilledResult<B>).value];
}

/**
 * An identifier as one path component. Empty, "." and ".." are refused before anything is sent, so a
 * caller's text can never point the request at another path.
 */
function _pathSegment(value: string, refusal: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') throw new ApiException(refusal);
  try {
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate cannot be encoded.
    throw new ApiException(refusal);
  }
}

export class VeskVpnApi {
  /** The one credentials-rejected slot of a running instance; the screen switcher fills and clears it. */
  static onCredentialsRejected: CredentialsRejectedHandler | null = null;

  readonly client: HttpClient;
  readonly origin: string;

  constructor({ client, origin }: VeskVpnApiOptions) {
    this.client = client;
    this.origin = origin.replace(/\/+$/, '');
  }

  // ---- shared machinery ----

  /** Whether the origin may carry a password: https, or a host that never leaves the device. */
  get _mayCarryCredentials(): boolean {
    let url: URL;
    try {
      url = new URL(this.origin);
    } catch {
      return false;
    }
    if (url.protocol === 'https:') return true;
    return _localHosts.has(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  }

  _requireSafeForCredentials(): void {
    if (!this._mayCarryCredentials) throw new ApiException(_insecureOriginMessage);
  }

  /** The body as UTF-8; malformed bytes become the replacement character. */
  _text(response: HttpResponse): string {
    return _decoder.decode(response.bodyBytes);
  }

  _decode(text: string): JsonMap {
    return decodeTolerant(text);
  }

  private _decoded(response: HttpResponse): JsonMap {
    return this._decode(this._text(response));
  }

  /** A 2xx passes; 401 fires the hook (when credentials were sent) and throws; anything else throws the server's error. */
  _requireOk(response: HttpResponse, what: string, sentCredentials = true): void {
    const status = response.status;
    if (_isOk(status)) return;
    if (status === 401) {
      if (sentCredentials) this._rejected();
      throw new CredentialsRejectedException();
    }
    let map = emptyJsonMap();
    try {
      map = this._decoded(response);
    } catch {
      // An unreadable error answer still fails with the fallback.
    }
    throw ApiException.fromBody(map, _fallback(what, status), status);
  }

  /** Tells the hook's owner without waiting for it; its own failure is not the caller's. */
  _rejected(): void {
    const hook = VeskVpnApi.onCredentialsRejected;
    if (hook === null) return;
    try {
      hook().catch(() => {});
    } catch {
      // A hook that throws at once is ignored the same way.
    }
  }

  /** Success is exactly 200; 401 is the credentials case; anything else is the fallback. */
  private _requireAccountRead(
    response: HttpResponse,
    phrase: string,
    options: { readonly carriesStatus?: boolean; readonly sentCredentials?: boolean } = {},
  ): void {
    const status = response.status;
    if (status === 200) return;
    if (status === 401) {
      if (options.sentCredentials ?? true) this._rejected();
      throw new CredentialsRejectedException();
    }
    throw new ApiException(_fallback(phrase, status), {
      statusCode: options.carriesStatus === true ? status : 0,
    });
  }

  private _send(method: string, path: string, request: _Request = {}): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (request.credentials !== undefined) {
      headers['X-User'] = request.credentials.user;
      headers['X-Pass'] = request.credentials.pass;
    }
    let body: string | undefined;
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body);
    }
    const work = this.client.request(method, this.origin + path, { headers, body });
    return request.limitMs === undefined ? work : _withLimit(work, request.limitMs);
  }

  /** The answer's "error" whenever it is present, even empty; else the fallback. */
  private _errorAsSent(map: JsonMap, phrase: string, status: number): ApiException {
    return new ApiException(readOptText(map, 'error') ?? _fallback(phrase, status));
  }

  /** The answer's "error" when it is a non-empty text; else the fallback. */
  private _nonEmptyError(map: JsonMap, phrase: string, status: number, statusCode = 0): ApiException {
    return new ApiException(nonEmptyText(map, 'error') ?? _fallback(phrase, status), { statusCode });
  }

  // ---- sign-in and sign-up ----

  /** The password check; never throws once the origin is safe. */
  async checkCredentials(user: string, pass: string): Promise<CredentialOutcome> {
    this._requireSafeForCredentials();
    try {
      const response = await this._send('POST', '/api/v1/auth/login', {
        body: { user, pass },
        limitMs: _limitMs,
      });
      const map = this._decoded(response);
      const error = nonEmptyText(map, 'error') ?? '';
      if (response.status !== 200) return CredentialOutcome.rejected(error);
      if (nonEmptyText(map, 'token') !== undefined) return CredentialOutcome.ok();
      const challenge = nonEmptyText(map, 'challenge');
      if (isTrue(map, 'two_factor') && challenge !== undefined) {
        return CredentialOutcome.secondFactor(challenge, readWholeAtLeastOne(map, 'expires_in'));
      }
      return CredentialOutcome.rejected(error);
    } catch {
      return CredentialOutcome.unreachable();
    }
  }

  async credentialsAreValid(user: string, pass: string): Promise<boolean> {
    this._requireSafeForCredentials();
    try {
      const response = await this._send('POST', '/api/v1/auth/login', {
        body: { user, pass },
        limitMs: _limitMs,
      });
      return response.status === 200 && nonEmptyText(this._decoded(response), 'token') !== undefined;
    } catch {
      return false;
    }
  }

  /** The e-mail verification challenge of an account that has not confirmed its address yet. */
  async pendingVerificationChallenge(user: string, pass: string): Promise<string | undefined> {
    this._requireSafeForCredentials();
    try {
      const response = await this._send('POST', '/api/v1/auth/login', {
        body: { user, pass },
        limitMs: _limitMs,
      });
      if (response.status !== 403) return undefined;
      const map = this._decoded(response);
      if (!isTrue(map, 'verification_required')) return undefined;
      return readOptText(map, 'challenge');
    } catch {
      return undefined;
    }
  }

  async verifySecondFactor(challenge: string, code: string): Promise<void> {
    this._requireSafeForCredentials();
    let response: HttpResponse;
    try {
      response = await this._send('POST', '/api/v1/auth/2fa', {
        body: { challenge, code },
        limitMs: _limitMs,
      });
    } catch {
      throw new ApiException(_unreachableMessage);
    }
    const map = this._decoded(response);
    if (response.status === 200 && nonEmptyText(map, 'token') !== undefined) return;
    throw this._nonEmptyError(map, 'That code was not accepted', response.status, response.status);
  }

  async signUp(user: string, pass: string, name: string, consent: Consent): Promise<SignUpOutcome> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/signup', {
      body: { user, pass, name, consent: consent.toJson() },
      limitMs: _limitMs,
    });
    const map = this._decoded(response);
    if (response.status !== 200)
      throw this._errorAsSent(map, 'Could not create the account', response.status);
    const created = readOptText(map, 'user');
    if (created === undefined || created === '') {
      throw new ApiException('The server did not confirm the account was created');
    }
    const challenge = isTrue(map, 'verification_required') ? readOptText(map, 'challenge') : undefined;
    return new SignUpOutcome(created, challenge);
  }

  async verifySignup(challenge: string, code: string): Promise<void> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/signup/verify', {
      body: { challenge, code },
      limitMs: _limitMs,
    });
    if (response.status === 200) return;
    throw this._errorAsSent(this._decoded(response), 'That code was not accepted', response.status);
  }

  /** The new challenge of another sign-up code. */
  async resendSignupCode(user: string): Promise<string> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/signup/resend', { body: { user }, limitMs: _limitMs });
    const map = this._decoded(response);
    if (response.status !== 200) throw this._errorAsSent(map, 'Could not send another code', response.status);
    const challenge = readOptText(map, 'challenge');
    if (challenge === undefined || challenge === '')
      throw new ApiException('The server did not send another code');
    return challenge;
  }

  /** The challenge of a password reset. */
  async requestPasswordReset(user: string): Promise<string> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/auth/password-reset', {
      body: { user },
      limitMs: _limitMs,
    });
    const map = this._decoded(response);
    if (response.status !== 200) throw this._errorAsSent(map, 'Could not start a reset', response.status);
    const challenge = readOptText(map, 'challenge');
    if (challenge === undefined || challenge === '')
      throw new ApiException('The server did not start a reset');
    return challenge;
  }

  async confirmPasswordReset(challenge: string, code: string, password: string): Promise<void> {
    this._requireSafeForCredentials();
    const response = await this._send('PUT', '/api/v1/auth/password-reset', {
      body: { challenge, code, password },
      limitMs: _limitMs,
    });
    if (response.status === 200) return;
    throw this._errorAsSent(this._decoded(response), 'Could not reset the password', response.status);
  }

  async signInWithGoogle(
    idToken: string,
    deviceId: string,
    deviceName: string,
  ): Promise<GoogleSignInOutcome> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/auth/google/app', {
      body: { id_token: idToken, device_id: deviceId, device_name: deviceName },
      limitMs: _limitMs,
    });
    const map = this._decoded(response);
    if (response.status !== 200) {
      throw this._nonEmptyError(map, 'Could not sign you in with Google', response.status);
    }
    // Read to check their types; the app does not keep them.
    readOptText(map, 'display_name');
    readOptText(map, 'plan');
    const user = nonEmptyText(map, 'user');
    const devicePass = nonEmptyText(map, 'device_pass');
    if (user === undefined || devicePass === undefined) {
      throw new ApiException('The server did not finish signing you in');
    }
    return new GoogleSignInOutcome(user, devicePass);
  }

  // ---- the account and its security ----

  async account(user: string, pass: string): Promise<ApiAccount> {
    this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/account', {
      credentials: { user, pass },
      limitMs: _limitMs,
    });
    this._requireAccountRead(response, 'Could not load your account');
    return ApiAccount.fromJson(decodeStrict(this._text(response)));
  }

  /** Sends the e-mail address when one is given (an account without a password), else the typed password. */
  async deleteAccount(user: string, pass: string, confirmEmail: string, password: string): Promise<void> {
    this._requireSafeForCredentials();
    const response = await this._send('DELETE', '/api/v1/account', {
      credentials: { user, pass },
      body: confirmEmail !== '' ? { confirm_email: confirmEmail } : { password },
      limitMs: _limitMs,
    });
    const status = response.status;
    if (status === 200) return;
    // Every refusal, a 401 too, is shown under the field: a wrong confirmation must not sign the user out.
    let map = emptyJsonMap();
    try {
      map = this._decoded(response);
    } catch {
      // The fallback stands.
    }
    const error = readTrimmed(map, 'error');
    throw new ApiException(error !== '' ? error : _fallback('Your account could not be deleted', status), {
      statusCode: status,
    });
  }

  async accountSecurity(user: string, pass: string): Promise<AccountSecurity> {
    this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/account/settings', { credentials: { user, pass } });
    this._requireOk(response, 'Your security settings could not be read');
    return AccountSecurity.fromJson(this._decoded(response));
  }

  async startTwoFactor(user: string, pass: string): Promise<TwoFactorStart> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/account/2fa', {
      credentials: { user, pass },
      body: { enable: true },
      limitMs: _limitMs,
    });
    this._requireOk(response, 'A code could not be sent');
    const map = this._decoded(response);
    const challenge = nonEmptyText(map, 'challenge');
    if (challenge === undefined) throw new ApiException('A code could not be sent. Try again.');
    return { challenge, expiresIn: readWholeAtLeastOne(map, 'expires_in') };
  }

  /** `password` is what the user typed to confirm. */
  async disableTwoFactor(user: string, pass: string, password: string): Promise<void> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/account/2fa', {
      credentials: { user, pass },
      body: { enable: false, password },
      limitMs: _limitMs,
    });
    if (response.status === 401) {
      // A wrong confirming password is not a rejected session.
      const wrongPassword = 'That is not your password.';
      if (this._decoded(response).error === wrongPassword) {
        throw new ApiException(wrongPassword, { statusCode: 401 });
      }
    }
    this._requireOk(response, 'Two-step sign-in could not be turned off');
  }

  async confirmTwoFactor(user: string, pass: string, challenge: string, code: string): Promise<void> {
    this._requireSafeForCredentials();
    const response = await this._send('PUT', '/api/v1/account/2fa', {
      credentials: { user, pass },
      body: { challenge, code },
      limitMs: _limitMs,
    });
    this._requireOk(response, 'That code was not accepted');
  }

  // ---- plans and locations ----

  async plans(): Promise<ApiPlan[]> {
    const response = await this._send('GET', '/api/v1/plans?for=app', { limitMs: _limitMs });
    if (response.status === 404) return [];
    if (response.status !== 200) throw new ApiException(_fallback('Could not load plans', response.status));
    return readList(decodeStrict(this._text(response)), 'plans', ApiPlan.fromJson);
  }

  /** With an empty user the list is asked for anonymously. */
  async locations(user: string, pass: string): Promise<ApiLocation[]> {
    const signedIn = user !== '';
    if (signedIn) this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/locations', {
      credentials: signedIn ? { user, pass } : undefined,
      limitMs: _limitMs,
    });
    // An anonymous 401 signs nobody out.
    this._requireAccountRead(response, 'Could not load locations', { sentCredentials: signedIn });
    return readList(decodeStrict(this._text(response)), 'locations', ApiLocation.fromJson);
  }

  async dedicatedIps(user: string, pass: string): Promise<ApiDedicatedIp[]> {
    this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/account/dedicated-ips', {
      credentials: { user, pass },
      limitMs: _limitMs,
    });
    this._requireAccountRead(response, 'Could not load your dedicated IPs');
    return readList(decodeStrict(this._text(response)), 'ips', ApiDedicatedIp.fromJson);
  }

  // ---- app rating, bug report and release ----

  async submitAppRating(
    user: string,
    pass: string,
    stars: number,
    tags: readonly string[],
    feedback: string,
    trigger: string,
    appVersion: string,
    platform: string,
  ): Promise<void> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/app-rating', {
      credentials: { user, pass },
      body: { stars, tags, feedback, trigger, app_version: appVersion, platform },
      limitMs: _limitMs,
    });
    const status = response.status;
    if (status === 401) {
      this._rejected();
      throw new CredentialsRejectedException();
    }
    if (status === 200) return;
    const error = readTrimmed(this._decoded(response), 'error');
    throw new ApiException(error !== '' ? error : _fallback('Could not save your rating', status));
  }

  async hasRatedApp(user: string, pass: string): Promise<boolean> {
    this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/app-rating', {
      credentials: { user, pass },
      limitMs: _limitMs,
    });
    this._requireAccountRead(response, 'Could not read your rating');
    return isTrue(this._decoded(response), 'rated');
  }

  /** The report's id. `user` travels in the body only. */
  async reportBug(
    title: string,
    description: string,
    category: string,
    user: string,
    contact: string,
    appVersion: string,
    platform: string,
  ): Promise<string> {
    const response = await this._send('POST', '/api/v1/report', {
      body: { title, description, category, user, contact, app_version: appVersion, platform },
      limitMs: _limitMs,
    });
    const map = this._decoded(response);
    if (response.status !== 200) throw this._errorAsSent(map, 'Could not send the report', response.status);
    const id = readOptText(map, 'id');
    if (id === undefined || id === '')
      throw new ApiException('The server did not confirm your report was saved');
    return id;
  }

  async release(): Promise<ServerRelease> {
    const response = await this._send('GET', '/api/v1/lb', { limitMs: _limitMs });
    if (response.status !== 200) {
      throw new ApiException(_fallback('Could not reach the server', response.status));
    }
    let value: unknown;
    try {
      value = JSON.parse(this._text(response));
    } catch (error) {
      if (error instanceof SyntaxError) return ServerRelease.empty;
      throw error;
    }
    if (!isJsonObject(value)) throw new TypeError('The release answer should be a JSON object');
    return ServerRelease.fromJson(value);
  }

  // ---- plan billing and store purchases ----

  async planBilling(user: string, pass: string): Promise<ApiPlanBilling> {
    this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/account/plan', { credentials: { user, pass } });
    this._requireOk(response, 'Your subscription could not be read');
    return ApiPlanBilling.fromJson(this._decoded(response));
  }

  async cancelPlan(user: string, pass: string): Promise<PlanCancelOutcome> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/account/plan/cancel', {
      credentials: { user, pass },
      limitMs: _cancelLimitMs,
    });
    this._requireOk(response, 'Your plan could not be cancelled');
    return PlanCancelOutcome.fromJson(this._decoded(response));
  }

  /** The trimmed billing source; empty on any failure once the origin is safe. */
  async billingSource(user: string, pass: string): Promise<string> {
    this._requireSafeForCredentials();
    try {
      const response = await this._send('GET', '/api/v1/account/billing', {
        credentials: { user, pass },
        limitMs: _limitMs,
      });
      if (response.status !== 200) return '';
      return readTrimmed(this._decoded(response), 'source');
    } catch {
      return '';
    }
  }

  /** The billing summary; the empty one on any failure once the origin is safe. */
  async billingSummary(user: string, pass: string): Promise<BillingSummary> {
    this._requireSafeForCredentials();
    try {
      const response = await this._send('GET', '/api/v1/account/billing', {
        credentials: { user, pass },
        limitMs: _limitMs,
      });
      if (response.status !== 200) return BillingSummary.empty;
      return BillingSummary.fromJson(this._decoded(response));
    } catch {
      return BillingSummary.empty;
    }
  }

  /** The history; with the store's own payment list, that list replaces the store events, newest first. */
  async billingHistory(user: string, pass: string): Promise<ApiBillingEvent[]> {
    this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/account/billing', { credentials: { user, pass } });
    this._requireOk(response, 'Your billing history could not be read');
    const map = this._decoded(response);
    const events = readList(map, 'history', ApiBillingEvent.fromJson);
    const payments = map.play_payments;
    if (!Array.isArray(payments)) return events;
    const merged = events.filter((event) => !event.googlePlay);
    for (const payment of payments) {
      if (isJsonObject(payment)) merged.push(ApiBillingEvent.fromPlayPayment(payment));
    }
    return merged.sort((a, b) => b.createdAtMs - a.createdAtMs);
  }

  async activeSubscriptions(user: string, pass: string): Promise<ActiveSubscription[]> {
    this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/account/active-subscriptions', {
      credentials: { user, pass },
      limitMs: _limitMs,
    });
    this._requireOk(response, 'Your subscriptions could not be read');
    return parseActiveSubscriptions(this._decoded(response));
  }

  async linkPlayPurchase(
    user: string,
    pass: string,
    productId: string,
    purchaseToken: string,
  ): Promise<PlayLinkOutcome> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/billing/play/link', {
      credentials: { user, pass },
      body: { productId, purchaseToken },
      limitMs: _limitMs,
    });
    const status = response.status;
    if (status === 401) {
      this._rejected();
      throw new CredentialsRejectedException();
    }
    const map = this._decoded(response);
    const error = readTrimmed(map, 'error');
    if (status === 200) return PlayLinkOutcome.fromJson(map);
    if (error !== '') throw ApiException.fromBody(map, error, status);
    throw new ApiException(_fallback('The purchase could not be applied', status), { statusCode: status });
  }

  // ---- dedicated IPs ----

  /** The offer and where it is on sale. The availability carries credentials only when both are given. */
  async dedicatedShop(user: string, pass: string): Promise<ApiDedicatedShop> {
    const signedIn = user !== '' && pass !== '';
    if (signedIn) this._requireSafeForCredentials();
    const [addons, availability] = await _both(
      this._send('GET', '/api/v1/addons?for=app', { limitMs: _limitMs }),
      this._send('GET', '/api/v1/dedicated-ips/availability', {
        credentials: signedIn ? { user, pass } : undefined,
        limitMs: _limitMs,
      }),
    );
    for (const response of [addons, availability]) {
      if (response.status !== 200) {
        throw new ApiException(_fallback('Could not load what is on sale', response.status), {
          statusCode: response.status,
        });
      }
    }
    const offer = readObjects(this._decoded(addons), 'addons', (entry) => entry).find(
      (entry) => entry.id === 'dedicated-ip',
    );
    return ApiDedicatedShop.of(offer, this._decoded(availability));
  }

  /** Every store product on sale, plans first; never throws, and answers what it could collect. */
  async playProductIds(): Promise<Set<string>> {
    const [plans, addons] = await Promise.allSettled([
      this.plans(),
      this._send('GET', '/api/v1/addons?for=app', { limitMs: _limitMs }),
    ]);
    const ids = new Set<string>();
    if (plans.status === 'fulfilled') {
      for (const plan of plans.value) {
        if (plan.soldInPlay) ids.add(plan.playProductId.trim());
      }
    }
    if (addons.status === 'fulfilled' && addons.value.status === 200) {
      try {
        for (const entry of readObjects(this._decoded(addons.value), 'addons', (e) => e)) {
          const shop = ApiDedicatedShop.of(entry, emptyJsonMap());
          const products = shop.playProducts;
          if (
            entry.id === 'dedicated-ip' &&
            shop.forSale &&
            products.length > 0 &&
            shop.playBasePlan.trim() !== ''
          ) {
            for (const id of products) ids.add(id);
          }
        }
      } catch {
        // Keep what was collected before the unreadable entry.
      }
    }
    return ids;
  }

  async dedicatedPurchases(user: string, pass: string): Promise<DedicatedPurchases> {
    this._requireSafeForCredentials();
    const credentials = { user, pass };
    const [current, history] = await _both(
      this._send('GET', '/api/v1/account/dedicated-ips', { credentials, limitMs: _limitMs }),
      this._send('GET', '/api/v1/account/dedicated-ips/history', { credentials, limitMs: _limitMs }),
    );
    for (const response of [current, history]) {
      this._requireAccountRead(response, 'Could not load your dedicated IPs', { carriesStatus: true });
    }
    const currentMap = this._decoded(current);
    const historyMap = this._decoded(history);
    const names = new Map<string, string>();
    mergePurchaseNames(names, currentMap);
    mergePurchaseNames(names, historyMap);
    return {
      held: readObjects(currentMap, 'ips', (entry) => entry),
      released: readObjects(historyMap, 'ips', (entry) => entry),
      names,
    };
  }

  async dedicatedRenewals(user: string, pass: string): Promise<ApiDedicatedRenewal[]> {
    this._requireSafeForCredentials();
    const response = await this._send('GET', '/api/v1/account/dedicated-ips/renewals', {
      credentials: { user, pass },
    });
    this._requireAccountRead(response, 'Renewal details could not be read', { carriesStatus: true });
    return readObjects(this._decoded(response), 'renewals', ApiDedicatedRenewal.fromJson).filter(
      (renewal) => renewal.subscriptionId !== '' && renewal.status !== '',
    );
  }

  /** `id` is the id of an entry of the address history. */
  async dedicatedRenewalCheck(user: string, pass: string, id: string): Promise<ApiRenewalCheck> {
    this._requireSafeForCredentials();
    const response = await this._send('POST', '/api/v1/account/dedicated-ips/renewal-check', {
      credentials: { user, pass },
      body: { ids: [id] },
      limitMs: _limitMs,
    });
    const phrase = 'This address could not be checked';
    this._requireOk(response, phrase);
    const item = readObjects(this._decoded(response), 'items', (entry) => entry).find(
      (entry) => entry.id === id,
    );
    if (item === undefined) throw new ApiException(phrase, { statusCode: response.status });
    return ApiRenewalCheck.fromJson(item);
  }

  /** Stops the address's renewal; answers the end of its paid period in epoch ms (0 when not given). */
  async cancelDedicatedIp(user: string, pass: string, ip: string): Promise<number> {
    this._requireSafeForCredentials();
    const segment = _pathSegment(ip, 'That address is not valid, so it could not be cancelled.');
    const response = await this._send('POST', `/api/v1/account/dedicated-ips/${segment}/cancel`, {
      credentials: { user, pass },
      limitMs: _cancelLimitMs,
    });
    this._requireOk(response, 'The address could not be cancelled');
    const end = this._decoded(response).period_end_ms;
    return typeof end === 'number' && Number.isFinite(end) ? Math.trunc(end) || 0 : 0;
  }

  /** `id` is the id of an entry of the address history. */
  async removeExpiredDedicatedIp(user: string, pass: string, id: string): Promise<void> {
    this._requireSafeForCredentials();
    const segment = _pathSegment(id, 'That purchase is not valid, so it could not be removed.');
    const response = await this._send('DELETE', `/api/v1/account/dedicated-ips/history/${segment}`, {
      credentials: { user, pass },
      limitMs: _limitMs,
    });
    this._requireOk(response, 'The purchase could not be removed');
  }

  async namePurchase(user: string, pass: string, purchaseId: string, name: string): Promise<void> {
    this._requireSafeForCredentials();
    const segment = _pathSegment(purchaseId, 'That purchase is not valid, so its name could not be saved.');
    const response = await this._send('PUT', `/api/v1/account/purchases/${segment}/name`, {
      credentials: { user, pass },
      body: { name },
      limitMs: _limitMs,
    });
    this._requireOk(response, 'The name could not be saved');
  }
}
