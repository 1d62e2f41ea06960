// Test helpers: a fresh demo service for every test and a small client that speaks to it as the app does.

import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createNativePinnedClient } from '../src/core/api/native_pinned_client';
import { CredentialsRejectedHook, VeskVpnApi } from '../src/core/api/vesk_vpn_api';
import { NativeCore } from '../src/native/ensure_native_lib';
import { builtConfig } from '../src/testing/build_config';
import { createTestPlatform } from '../src/testing/test_platform';
import { createDemoHandlers, demoApiOrigin } from './handlers';
import { type DemoAccount, DemoState, type DemoStateOptions } from './state';

export type Json = Record<string, unknown>;

export interface DemoAnswer {
  status: number;
  body: Json;
}

export interface CallOptions {
  /** Credentials headers: an account's own, or a user and password pair. */
  as?: DemoAccount | readonly [string, string];
  body?: unknown;
  /** A body sent as it is, not as JSON. */
  rawBody?: string;
}

/** Sends one request to the demo service and reads the JSON answer. */
export async function call(method: string, path: string, options: CallOptions = {}): Promise<DemoAnswer> {
  const headers: Record<string, string> = {};
  const as = options.as;
  if (as) {
    const [user, pass] = Array.isArray(as) ? as : [(as as DemoAccount).user, (as as DemoAccount).pass];
    headers['X-User'] = user;
    headers['X-Pass'] = pass;
  }
  const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(`${demoApiOrigin}/api/v1/${path}`, { method, headers, body });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Json) : {} };
}

/** The objects of a list in an answer. */
export function list(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value as Json[];
}

/** A demo service that starts afresh before every test of the file. */
export function demoServicePerTest(options: () => DemoStateOptions = () => ({})) {
  const server = setupServer();
  const service = { state: new DemoState(options()) };
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    service.state = new DemoState(options());
    server.resetHandlers(...createDemoHandlers(service.state));
  });
  afterAll(() => server.close());
  return service;
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 8, 1, 12)) {
  const clock = { now: start, advance: (ms: number) => (clock.now += ms), read: () => clock.now };
  return clock;
}

/** The app's own API client, over the simulated core of a fresh test platform, as the app reaches the service. */
export function appApiClient(): VeskVpnApi {
  return new VeskVpnApi({
    client: createNativePinnedClient(new NativeCore(createTestPlatform().openNativeLibrary)),
    origin: builtConfig.apiOrigin,
    hook: new CredentialsRejectedHook(),
  });
}
