// What every handler of the demo service shares: the answers, reading a request's JSON body, and the
// credentials check of the "X-User" and "X-Pass" headers.

import { HttpResponse } from 'msw';
import type { DemoAccount, DemoState } from '../state';

/** Builds the full URL pattern of a path under "/api/v1/". */
export type ApiPath = (path: string) => string;

export function ok(body: Record<string, unknown> = {}): Response {
  return HttpResponse.json(body);
}

/** A refusal in the service's error shape; `extra` carries "code", "ref", "link_text", "link_url" and the like. */
export function fail(status: number, error: string, extra: Record<string, unknown> = {}): Response {
  return HttpResponse.json({ error, ...extra }, { status });
}

export type JsonObject = Record<string, unknown>;

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request's body as a JSON object; an empty body reads as an empty object. Not JSON, or JSON that is not an
 * object, gives null. The body is read whatever its content type: the app's transport does not pass that header on.
 */
export async function readBody(request: Request): Promise<JsonObject | null> {
  const text = await request.text();
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return _isObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function badBody(): Response {
  return fail(400, 'The request body is not valid JSON.');
}

/** A text value of the body, or null when it is missing or not a text. */
export function textOf(body: JsonObject, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

export function isObject(value: unknown): value is JsonObject {
  return _isObject(value);
}

/** One path parameter as MSW hands it over (already decoded). */
export function paramOf(
  params: Record<string, string | readonly string[] | undefined>,
  name: string,
): string {
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/** The signed-in account of a request, or the refusal to answer with. */
export function signedIn(state: DemoState, request: Request): DemoAccount | Response {
  const user = request.headers.get('X-User') ?? '';
  const pass = request.headers.get('X-Pass') ?? '';
  if (!user || !pass) return fail(401, 'Sign in to continue.');
  const account = state.authenticate(user, pass);
  if (!account) return fail(401, 'Those credentials were rejected');
  if (!account.verified) {
    return fail(403, 'Verify your email address first.', { code: 'verification_required' });
  }
  return account;
}

/** As `signedIn` for the calls that may also be made by nobody: without an "X-User" header, null. */
export function maybeSignedIn(state: DemoState, request: Request): DemoAccount | Response | null {
  if (!request.headers.get('X-User')) return null;
  return signedIn(state, request);
}

/** The lower-case hexadecimal SHA-256 digest of a text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const day = 24 * 60 * 60 * 1000;
