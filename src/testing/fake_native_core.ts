// A stand-in for the native core's HTTP calls, for tests: it records what each request carries and answers
// scripted statuses and bodies, a core error, or nothing at all.

import {
  type NativeHttpAnswer,
  NativePinnedClient,
  type NativePinnedOperations,
} from '../core/api/native_pinned_client';
import { CredentialsRejectedHook, VeskVpnApi } from '../core/api/vesk_vpn_api';

/** One request as the core received it. */
export interface SentCall {
  /** Which of the core's three calls carried it. */
  readonly via: 'get' | 'post' | 'request';
  readonly method: string;
  readonly path: string;
  readonly user: string;
  readonly pass: string;
  readonly body: string;
}

export type ScriptedAnswer =
  | { readonly status: number; readonly body?: string | object; readonly delayMs?: number }
  | { readonly error: Error }
  | { readonly never: true };

export class FakeNativeCore {
  readonly calls: SentCall[] = [];
  readonly origin: string;
  private readonly _script = new Map<string, ScriptedAnswer[]>();

  constructor(origin = 'https://api.veskvpn.test') {
    this.origin = origin;
  }

  /** Queues answers for "METHOD /path?query"; the last one repeats. */
  on(method: string, path: string, ...answers: ScriptedAnswer[]): this {
    this._script.set(`${method} ${path}`, answers);
    return this;
  }

  get operations(): NativePinnedOperations {
    return {
      ensureLibrary: async () => {},
      getCall: (path, user, pass) => this._answer({ via: 'get', method: 'GET', path, user, pass, body: '' }),
      postCall: (path, body) => this._answer({ via: 'post', method: 'POST', path, user: '', pass: '', body }),
      requestCall: (method, path, user, pass, body) =>
        this._answer({ via: 'request', method, path, user, pass, body }),
    };
  }

  client(): NativePinnedClient {
    return new NativePinnedClient(this.operations);
  }

  /** A client over this core; a 401 fires what `hook` holds. */
  api(hook: CredentialsRejectedHook = new CredentialsRejectedHook()): VeskVpnApi {
    return new VeskVpnApi({ client: this.client(), origin: this.origin, hook });
  }

  /** The single request sent so far. */
  get only(): SentCall {
    if (this.calls.length !== 1) throw new Error(`expected one request, got ${this.calls.length}`);
    return this.calls[0]!;
  }

  private _answer(call: SentCall): Promise<NativeHttpAnswer> {
    this.calls.push(call);
    const key = `${call.method} ${call.path}`;
    const queue = this._script.get(key);
    if (queue === undefined || queue.length === 0) {
      return Promise.reject(new Error(`no answer scripted for ${key}`));
    }
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    if ('never' in answer) return new Promise<NativeHttpAnswer>(() => {});
    if ('error' in answer) return Promise.reject(answer.error);
    const body =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    const reply = { status: answer.status, body };
    if (answer.delayMs === undefined) return Promise.resolve(reply);
    return new Promise((resolve) => setTimeout(() => resolve(reply), answer.delayMs));
  }
}
