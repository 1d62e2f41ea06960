// Failures of the service's API calls.

import { type JsonMap, readTrimmed } from '../utils/json_read';

export interface ApiExceptionDetails {
  readonly statusCode?: number;
  readonly code?: string;
  readonly ref?: string;
  readonly linkText?: string;
  readonly linkUrl?: string;
}

/** The failure of an API call; `message` is what the screen shows, unchanged. */
export class ApiException extends Error {
  /** The HTTP status where the call keeps it, else 0. */
  readonly statusCode: number;
  readonly code: string;
  readonly ref: string;
  readonly linkText: string;
  readonly linkUrl: string;

  constructor(message: string, details: ApiExceptionDetails = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = details.statusCode ?? 0;
    this.code = details.code ?? '';
    this.ref = details.ref ?? '';
    this.linkText = details.linkText ?? '';
    this.linkUrl = details.linkUrl ?? '';
  }

  /** The server's error answer: its trimmed "error" as the message (else the fallback) and its details. */
  static fromBody(map: JsonMap, fallback: string, status: number): ApiException {
    const error = readTrimmed(map, 'error');
    return new ApiException(error !== '' ? error : fallback, {
      statusCode: status,
      code: readTrimmed(map, 'code'),
      ref: readTrimmed(map, 'ref'),
      linkText: readTrimmed(map, 'link_text'),
      linkUrl: readTrimmed(map, 'link_url'),
    });
  }

  override toString(): string {
    return this.message;
  }
}

/** The server refused the account's user name and password. */
export class CredentialsRejectedException extends ApiException {
  static readonly text = 'Those credentials were rejected';

  constructor() {
    super(CredentialsRejectedException.text);
    this.name = 'CredentialsRejectedException';
  }
}

/** A call's time limit passed before the server answered. Not an `ApiException`. */
export class ApiTimeoutException extends Error {
  readonly limitMs: number;

  constructor(limitMs: number) {
    super(`The server did not answer within ${limitMs / 1000} s`);
    this.name = 'ApiTimeoutException';
    this.limitMs = limitMs;
  }

  override toString(): string {
    return this.message;
  }
}
