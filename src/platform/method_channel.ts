// Named method channels to the platform host, with the platform's standard method-call semantics: a call
// answers a result, a platform error (code, message, details) or "not implemented". Values cross the channel
// as the standard codec carries them (null, truth values, numbers, texts, typed byte and number arrays, lists
// and maps with text keys) and arrive as fresh copies, so neither side can change what the other holds.

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** One answer as it crosses the channel. */
export type MethodReply =
  | { readonly kind: 'success'; readonly result: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message?: string; readonly details?: unknown }
  | { readonly kind: 'notImplemented'; readonly message?: string };

/** One running instance's link to the host: outgoing calls by channel name, one incoming handler per channel. */
export interface HostMessenger {
  send(channel: string, call: MethodCall): Promise<MethodReply>;
  setMessageHandler(channel: string, handler: ((call: MethodCall) => Promise<MethodReply>) | null): void;
}

/** The host answered with an error. `message` is "" when the host gave none. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message === '' ? 'null' : this.message}, ${_detailsText(this.details)})`;
  }
}

function _detailsText(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  if (typeof details !== 'object') return String(details);
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/** The other side has no implementation of the method (or no handler on the channel at all). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(message = '') {
    super(message);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

const _typedArrays = [Uint8Array, Int32Array, BigInt64Array, Float32Array, Float64Array] as const;

function _describe(value: unknown): string {
  if (typeof value === 'object' && value !== null)
    return `instance of ${value.constructor?.name ?? 'Object'}`;
  return typeof value;
}

function _copy(value: unknown, seen: Set<object>): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`Invalid argument: ${_describe(value)}`);
  }
  const obj = value as object;
  for (const kind of _typedArrays) if (obj instanceof kind) return obj.slice();
  if (seen.has(obj)) throw new TypeError('Invalid argument: a value that contains itself');
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((v) => _copy(v, seen));
    const out: Record<string, unknown> = {};
    // defineProperty, so a key such as "__proto__" stays a plain key.
    const put = (k: string, v: unknown) =>
      Object.defineProperty(out, k, {
        value: _copy(v, seen),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    if (obj instanceof Map) {
      for (const [k, v] of obj) {
        if (typeof k !== 'string') throw new TypeError(`Invalid argument: a map key of type ${typeof k}`);
        put(k, v);
      }
      return out;
    }
    const proto = Object.getPrototypeOf(obj);
    if (proto !== Object.prototype && proto !== null)
      throw new TypeError(`Invalid argument: ${_describe(obj)}`);
    for (const k of Object.keys(obj)) put(k, (obj as Record<string, unknown>)[k]);
    return out;
  } finally {
    seen.delete(obj);
  }
}

/**
 * A value as the other side receives it: a deep copy in the codec's kinds (undefined becomes null, a Map a
 * plain object). Anything the codec cannot carry fails with a TypeError "Invalid argument: ...".
 */
export function copyChannelValue(value: unknown): unknown {
  return _copy(value, new Set());
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** The reply the platform's channel machinery makes of a handler's outcome. */
async function _replyOf(handler: MethodCallHandler, call: MethodCall): Promise<MethodReply> {
  try {
    const result = await handler({ method: call.method, arguments: copyChannelValue(call.arguments) });
    return { kind: 'success', result: copyChannelValue(result) };
  } catch (e) {
    if (e instanceof MissingPluginException) return { kind: 'notImplemented', message: e.message };
    if (e instanceof PlatformException) {
      return { kind: 'error', code: e.code, message: e.message, details: copyChannelValue(e.details) };
    }
    return { kind: 'error', code: 'error', message: String(e) };
  }
}

export class MethodChannel {
  private readonly _messenger: () => HostMessenger;

  /** The messenger is the instance's link to the host, or a way to find it at each use. */
  constructor(
    readonly name: string,
    messenger: HostMessenger | (() => HostMessenger),
  ) {
    this._messenger = typeof messenger === 'function' ? messenger : () => messenger;
  }

  /**
   * Answers the host's result (null for none). Fails with PlatformException for a host error, with
   * MissingPluginException when the host has no implementation, and with the codec's TypeError for a value
   * it cannot carry.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const call: MethodCall = { method, arguments: copyChannelValue(args) };
    const reply = await this._messenger().send(this.name, call);
    switch (reply.kind) {
      case 'success':
        return copyChannelValue(reply.result);
      case 'error':
        throw new PlatformException(reply.code, reply.message, copyChannelValue(reply.details));
      case 'notImplemented':
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
    }
  }

  /**
   * Handles the host's calls on this channel, replacing any earlier handler of this instance; null removes it.
   * Throwing MissingPluginException answers "not implemented", PlatformException a platform error, and any
   * other failure a platform error with the code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._messenger().setMessageHandler(
      this.name,
      handler === null ? null : (call) => _replyOf(handler, call),
    );
  }
}
