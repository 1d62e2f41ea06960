// The bridge to the native VPN core: one entry point per instance of the app's code, the content-hash
// check, the call path over reply ports, and the engine handle's native reference.

import {
  defaultLibraryName,
  ExternalLibrary,
  type LibraryOpener,
  NativeCoreBinding,
  NativeCoreWire,
  openReceivePort,
  type ReceivePort,
} from './bridge_generated_io';
import { replyTag } from './native_library';
import { NativeStream } from './native_stream';
import {
  type ApiHttpResponse,
  decodeApiHttpResponse,
  decodeVpnEventDto,
  encodeVpnStartConfig,
  type VpnEventDto,
  type VpnHandle,
  type VpnStartConfig,
} from './records';
import { WireReader, WireWriter } from './wire_codec';

/** Fixed when the bridge was generated; the library built with it reports the same value. */
export const bridgeContentHash = 1482963507;

export const nativeCallId = {
  mainApiGet: 1,
  mainApiPost: 2,
  mainApiRequest: 3,
  vpnConnect: 4,
  vpnDisconnect: 5,
  vpnEventStream: 6,
  vpnInitLogging: 7,
  vpnNew: 9,
  vpnProbeEgress: 10,
  vpnSetTransport: 12,
  vpnStartDesktop: 13,
  vpnStartTunnel: 14,
} as const;

/** What the diagnostics pass as the probe's last argument. */
export const probeEgressCount = 8;

export class NativeCoreStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeCoreStateError';
  }
}

/** The core's own error text; its text form is that text alone, as callers show and parse it. */
export class NativeCoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeCoreError';
  }

  override toString(): string {
    return this.message;
  }
}

/** An unexpected failure on the native side, carrying the native message. */
export class NativePanicError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativePanicError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A reply or stream message that does not hold exactly what its call declares; the reader's error is the cause. */
export class NativeDecodeError extends Error {
  constructor(
    readonly callName: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Could not decode the native core's answer to ${callName}: ${reason}`, { cause });
    this.name = 'NativeDecodeError';
  }
}

const _callNames = new Map<number, string>(Object.entries(nativeCallId).map(([name, id]) => [id, name]));

function _callName(callId: number): string {
  return _callNames.get(callId) ?? `call ${callId}`;
}

interface _HandleState {
  readonly ptr: bigint;
  readonly wire: NativeCoreWire;
  released: boolean;
}

function _releaseHandleState(state: _HandleState): void {
  if (state.released) return;
  state.released = true;
  state.wire.decrementHandleStrongCount(state.ptr);
}

// The held state never points back at the handle, so the handle can be collected.
const _handleFinalizer = new FinalizationRegistry<_HandleState>((state) => {
  try {
    _releaseHandleState(state);
  } catch {
    // Nothing can report a failure from a finalizer.
  }
});

export class VpnHandleImpl implements VpnHandle {
  private readonly _state: _HandleState;

  constructor(
    ptr: bigint,
    readonly sizeHint: number,
    wire: NativeCoreWire,
  ) {
    this._state = { ptr, wire, released: false };
    _handleFinalizer.register(this, this._state, this);
  }

  get isReleased(): boolean {
    return this._state.released;
  }

  /** The raw native pointer; a released handle has none to give. */
  get rawPointer(): bigint {
    if (this._state.released) throw new NativeCoreStateError('The engine handle has already been released');
    return this._state.ptr;
  }

  release(): void {
    if (this._state.released) return;
    _handleFinalizer.unregister(this);
    _releaseHandleState(this._state);
  }
}

export interface HttpGetArgs {
  readonly path: string;
  readonly user: string;
  readonly pass: string;
}

export interface HttpPostArgs {
  readonly path: string;
  readonly body: string;
}

export interface HttpRequestArgs {
  readonly method: string;
  readonly path: string;
  readonly user: string;
  readonly pass: string;
  readonly body: string;
}

export interface HandleArgs {
  readonly handle: VpnHandle;
}

export interface StartArgs extends HandleArgs {
  readonly config: VpnStartConfig;
}

export interface StartTunnelArgs extends StartArgs {
  readonly fd: number;
}

export interface ProbeEgressArgs extends HandleArgs {
  readonly host: string;
  readonly port: number;
  readonly count: number;
}

export interface SetTransportArgs extends HandleArgs {
  readonly transport: string;
}

/** The native core's calls. */
export interface NativeCoreApi {
  mainApiGet(args: HttpGetArgs): Promise<ApiHttpResponse>;
  mainApiPost(args: HttpPostArgs): Promise<ApiHttpResponse>;
  mainApiRequest(args: HttpRequestArgs): Promise<ApiHttpResponse>;
  vpnConnect(args: StartArgs): Promise<string>;
  vpnDisconnect(args: HandleArgs): Promise<void>;
  /** Answers the stream at once; its errors are the core's texts. */
  vpnEventStream(args: HandleArgs): NativeStream<VpnEventDto>;
  vpnInitLogging(): Promise<void>;
  vpnNew(): Promise<VpnHandle>;
  vpnProbeEgress(args: ProbeEgressArgs): Promise<bigint>;
  vpnSetTransport(args: SetTransportArgs): Promise<string>;
  vpnStartDesktop(args: StartArgs): Promise<string>;
  vpnStartTunnel(args: StartTunnelArgs): Promise<string>;
}

/** Arguments of one call being encoded; remembers the handle references it took. */
class _CallArgs {
  private readonly _taken: bigint[] = [];

  constructor(
    readonly w: WireWriter,
    private readonly _wire: NativeCoreWire,
  ) {}

  /** Raises the native count first; the native side owns and later drops that reference. */
  handle(handle: VpnHandle): void {
    if (!(handle instanceof VpnHandleImpl)) throw new TypeError('Not an engine handle of this bridge');
    const ptr = handle.rawPointer;
    this._wire.incrementHandleStrongCount(ptr);
    this._taken.push(ptr);
    this.w.u64(ptr);
  }

  /** The native side never got the call: give back the references it took and free the buffer. */
  abandon(): void {
    try {
      for (const ptr of this._taken) this._wire.decrementHandleStrongCount(ptr);
    } finally {
      this.w.discard();
    }
  }
}

type _Decode<T> = (r: WireReader) => T;

/** Owns the reply ports: one per call, closed when its answer arrives. */
class _CallHandler {
  constructor(
    private readonly _binding: NativeCoreBinding,
    private readonly _wire: NativeCoreWire,
  ) {}

  call<T>(
    callId: number,
    encode: (a: _CallArgs) => void,
    decode: _Decode<T>,
    textError: boolean,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let port: ReceivePort | null = null;
      const args = this._encode(encode);
      if (args instanceof Error) {
        reject(args);
        return;
      }
      port = openReceivePort((message) => {
        port?.close();
        try {
          resolve(_decodeReply(_callName(callId), message, decode, textError));
        } catch (err) {
          reject(err);
        }
      });
      this._dispatch(callId, port, args, reject);
    });
  }

  /** The stream's port stays open until the native side ends the stream or the listener cancels. */
  stream<T>(
    callId: number,
    encode: (a: _CallArgs, sinkPort: number) => void,
    decodeItem: _Decode<T>,
  ): NativeStream<T> {
    let itemPort: ReceivePort | null = null;
    const stream = new NativeStream<T>(() => itemPort?.close());
    const callName = _callName(callId);
    itemPort = openReceivePort((message) => {
      let entry: _StreamMessage<T>;
      try {
        entry = _decodeStreamMessage(message, decodeItem);
      } catch (err) {
        stream.addError(new NativeDecodeError(callName, err));
        // The stream ended all the same; only its message was malformed.
        if (message[0] !== replyTag.done) return;
        entry = { kind: 'done' };
      }
      if (entry.kind === 'data') stream.add(entry.value);
      else if (entry.kind === 'error') stream.addError(entry.error);
      else {
        itemPort?.close();
        stream.close();
      }
    });
    const sinkPort = itemPort.id;
    this.call(
      callId,
      (a) => encode(a, sinkPort),
      () => undefined,
      false,
    ).catch((err: unknown) => {
      // The stream call itself failed: the failure belongs to the stream.
      itemPort?.close();
      stream.addError(err);
      stream.close();
    });
    return stream;
  }

  private _encode(encode: (a: _CallArgs) => void): _CallArgs | Error {
    let w: WireWriter;
    try {
      w = new WireWriter(this._binding);
    } catch (err) {
      return err instanceof Error ? err : new Error(String(err));
    }
    const args = new _CallArgs(w, this._wire);
    try {
      encode(args);
      return args;
    } catch (err) {
      args.abandon();
      return err instanceof Error ? err : new Error(String(err));
    }
  }

  private _dispatch(
    callId: number,
    port: ReceivePort,
    args: _CallArgs,
    reject: (err: unknown) => void,
  ): void {
    const { w } = args;
    try {
      this._binding.dispatch(callId, port.id, w.ptr, w.capacity, w.length);
    } catch (err) {
      port.close();
      try {
        args.abandon();
      } finally {
        // The dispatch failure is the one the caller needs to see.
        reject(err);
      }
    }
  }
}

type _StreamMessage<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'done' };

/** One stream message, read to its exact end. */
function _decodeStreamMessage<T>(message: Uint8Array, decodeItem: _Decode<T>): _StreamMessage<T> {
  const r = new WireReader(message);
  const tag = r.u8();
  let entry: _StreamMessage<T>;
  if (tag === replyTag.ok) entry = { kind: 'data', value: decodeItem(r) };
  else if (tag === replyTag.error) entry = { kind: 'error', error: new NativeCoreError(r.text()) };
  else if (tag === replyTag.panic) entry = { kind: 'error', error: new NativePanicError(r.text()) };
  else if (tag === replyTag.done) entry = { kind: 'done' };
  else throw new TypeError(`unknown stream message tag ${tag}`);
  r.end();
  return entry;
}

function _decodeReply<T>(callName: string, message: Uint8Array, decode: _Decode<T>, textError: boolean): T {
  let tag: number;
  let value: T | undefined;
  let text = '';
  try {
    const r = new WireReader(message);
    tag = r.u8();
    if (tag === replyTag.ok) value = decode(r);
    else if (tag === replyTag.error || tag === replyTag.panic) text = r.text();
    else throw new TypeError(`unknown reply tag ${tag}`);
    r.end();
  } catch (err) {
    throw new NativeDecodeError(callName, err);
  }
  if (tag === replyTag.ok) return value as T;
  if (tag === replyTag.panic) throw new NativePanicError(text);
  if (textError) throw new NativeCoreError(text);
  throw new NativePanicError(`Unexpected error from a call without an error type: ${text}`);
}

const _nothing = (): void => undefined;
const _text = (r: WireReader): string => r.text();

export class NativeCoreApiImpl implements NativeCoreApi {
  private readonly _handler: _CallHandler;

  constructor(
    readonly binding: NativeCoreBinding,
    readonly wire: NativeCoreWire,
  ) {
    this._handler = new _CallHandler(binding, wire);
  }

  mainApiGet({ path, user, pass }: HttpGetArgs): Promise<ApiHttpResponse> {
    return this._handler.call(
      nativeCallId.mainApiGet,
      ({ w }) => {
        w.text(path);
        w.text(user);
        w.text(pass);
      },
      decodeApiHttpResponse,
      true,
    );
  }

  mainApiPost({ path, body }: HttpPostArgs): Promise<ApiHttpResponse> {
    return this._handler.call(
      nativeCallId.mainApiPost,
      ({ w }) => {
        w.text(path);
        w.text(body);
      },
      decodeApiHttpResponse,
      true,
    );
  }

  mainApiRequest({ method, path, user, pass, body }: HttpRequestArgs): Promise<ApiHttpResponse> {
    return this._handler.call(
      nativeCallId.mainApiRequest,
      ({ w }) => {
        w.text(method);
        w.text(path);
        w.text(user);
        w.text(pass);
        w.text(body);
      },
      decodeApiHttpResponse,
      true,
    );
  }

  vpnConnect({ handle, config }: StartArgs): Promise<string> {
    return this._handler.call(
      nativeCallId.vpnConnect,
      (a) => {
        a.handle(handle);
        encodeVpnStartConfig(a.w, config);
      },
      _text,
      true,
    );
  }

  vpnDisconnect({ handle }: HandleArgs): Promise<void> {
    return this._handler.call(nativeCallId.vpnDisconnect, (a) => a.handle(handle), _nothing, false);
  }

  vpnEventStream({ handle }: HandleArgs): NativeStream<VpnEventDto> {
    return this._handler.stream(
      nativeCallId.vpnEventStream,
      (a, sinkPort) => {
        a.handle(handle);
        a.w.text(String(sinkPort));
      },
      decodeVpnEventDto,
    );
  }

  vpnInitLogging(): Promise<void> {
    return this._handler.call(nativeCallId.vpnInitLogging, _nothing, _nothing, false);
  }

  vpnNew(): Promise<VpnHandle> {
    return this._handler.call(
      nativeCallId.vpnNew,
      _nothing,
      (r) => {
        const ptr = r.u64();
        const sizeHint = r.i32();
        // Checked before the handle exists: a handle from a malformed answer would drop a reference
        // through a pointer nobody can trust.
        r.end();
        return new VpnHandleImpl(ptr, sizeHint, this.wire);
      },
      false,
    );
  }

  vpnProbeEgress({ handle, host, port, count }: ProbeEgressArgs): Promise<bigint> {
    return this._handler.call(
      nativeCallId.vpnProbeEgress,
      (a) => {
        a.handle(handle);
        a.w.text(host);
        a.w.u16(port);
        a.w.u32(count);
      },
      (r) => r.u64(),
      true,
    );
  }

  vpnSetTransport({ handle, transport }: SetTransportArgs): Promise<string> {
    return this._handler.call(
      nativeCallId.vpnSetTransport,
      (a) => {
        a.handle(handle);
        a.w.text(transport);
      },
      _text,
      false,
    );
  }

  vpnStartDesktop({ handle, config }: StartArgs): Promise<string> {
    return this._handler.call(
      nativeCallId.vpnStartDesktop,
      (a) => {
        a.handle(handle);
        encodeVpnStartConfig(a.w, config);
      },
      _text,
      true,
    );
  }

  vpnStartTunnel({ handle, fd, config }: StartTunnelArgs): Promise<string> {
    return this._handler.call(
      nativeCallId.vpnStartTunnel,
      (a) => {
        a.handle(handle);
        a.w.i32(fd);
        encodeVpnStartConfig(a.w, config);
      },
      _text,
      true,
    );
  }
}

export interface NativeCoreInitOptions {
  /** A library the caller opened already; without one the default library is opened. */
  readonly externalLibrary?: ExternalLibrary;
}

/** The bridge's entry point; one per instance of the app's code, made by the instance with its platform's opener. */
export class NativeCoreLib {
  private _state: { readonly binding: NativeCoreBinding; readonly api: NativeCoreApiImpl } | null = null;

  /** `openLibrary` is the platform's opener, used when `init` is given no library. */
  constructor(private readonly _openLibrary: LibraryOpener) {}

  /** Opens a library by path with the platform's opener, for `init({ externalLibrary })`. */
  openLibrary(path: string): ExternalLibrary {
    return ExternalLibrary.open(path, this._openLibrary);
  }

  get initialized(): boolean {
    return this._state !== null;
  }

  async init({ externalLibrary }: NativeCoreInitOptions = {}): Promise<void> {
    if (this._state !== null) {
      throw new NativeCoreStateError(
        'NativeCoreLib is already initialized: it must not be initialized twice',
      );
    }
    const library = externalLibrary ?? ExternalLibrary.open(defaultLibraryName, this._openLibrary);
    const binding = new NativeCoreBinding(library);
    const libraryHash = binding.contentHash();
    if (libraryHash !== bridgeContentHash) {
      throw new NativeCoreStateError(
        `Content hash on the bridge side (${bridgeContentHash}) is not equal to the one on the native side ` +
          `(${libraryHash}). The bridge and the native library are out of sync: they must be built together.`,
      );
    }
    binding.attachPorts();
    this._state = { binding, api: new NativeCoreApiImpl(binding, new NativeCoreWire(library)) };
    // No start-up initialisers are declared.
  }

  get api(): NativeCoreApi {
    if (this._state === null) {
      throw new NativeCoreStateError(
        'NativeCoreLib has not been initialized yet: await its init() before calling the native core',
      );
    }
    return this._state.api;
  }
}
