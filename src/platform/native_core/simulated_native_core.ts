// The simulated native VPN core: the library's exports over an in-memory heap, the calls decoded from
// the real wire format and answered on reply ports, HTTP calls performed with fetch to the API origin,
// and engines that check accounts with the service as a real core asks its main server.

import { buildSettings } from 'src/core/config/app_config';
import {
  defaultLibraryName,
  LibraryOpenError,
  type NativeDynamicLibrary,
  NativeExportTable,
  type PostMessageFn,
  replyTag,
} from 'src/native/native_library';
import { NativeHeap, vecExportsOf } from './native_heap';
import { readStartConfig, SimArgReader, SimReplyWriter, type SimStartConfig, writeEvent } from './sim_wire';
import { type EngineEvent, type EngineRates, SimulatedEngine } from './simulated_engine';

/** The content hash this core was built with; the bridge it was built together with reports the same. */
export const simulatedCoreContentHash = 1482963507;

/** The calls this core answers, by id. */
export const simCallId = {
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

// Calls whose failures are the core's texts; the others only panic.
const _textErrorCalls = new Set<number>([1, 2, 3, 4, 10, 13, 14]);

/** The core's refusal texts that the app recognises. */
export const coreRefusals = {
  invalidCredentials: 'main rejected the session: invalid credentials',
  noFreeExit: 'No free server is available for that location.',
  notConnected: 'probe failed: the tunnel is not connected',
} as const;

export interface SimulatedNativeCoreOptions {
  /** "https://" and the API host; read at each request. Default: the build's API origin. */
  readonly apiOrigin?: () => string;
  readonly contentHash?: number;
  /** How often a connected engine reports its rates. */
  readonly speedIntervalMs?: number;
  readonly rates?: () => EngineRates;
}

/** Which running sessions a control reaches: all, or those signed in as `user` (compared without case). */
export interface SimSessionFilter {
  readonly user?: string;
}

/** A failure answered as the call's declared text error. */
class _CoreRefusal extends Error {}

/** An unexpected native failure, answered as a panic with its message. */
class _CorePanic extends Error {}

interface _HandleEntry {
  refs: number;
  readonly engine: SimulatedEngine;
}

interface _AccountFacts {
  readonly plan: string;
  readonly planState: string;
  readonly planNote: string;
}

const _tolerantUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const _handleSizeHint = 256;

function _reason(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = err.cause instanceof Error ? ` (${err.cause.message})` : '';
  return `${err.message}${cause}`;
}

const _redacted = '<redacted>';

/**
 * A transport failure's reason with every header value taken out: platforms quote the value they
 * refused, raw or with the white space a header drops, and these texts reach the app's screens and logs.
 */
function _transportReason(err: unknown, headerValues: readonly string[]): string {
  const forms = new Set<string>();
  for (const value of headerValues) {
    for (const form of [value, value.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '')]) {
      if (form !== '') forms.add(form);
    }
  }
  let reason = _reason(err);
  // Longest first, so a value inside another is not left half shown.
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    reason = reason.replaceAll(form, _redacted);
  }
  return reason;
}

function _isHostPort(addr: string): boolean {
  const colon = addr.lastIndexOf(':');
  if (colon <= 0) return false;
  const port = addr.slice(colon + 1);
  return /^[0-9]{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535 && !/\s/.test(addr);
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function _demoRates(): () => EngineRates {
  let seed = 0x2545f491;
  return () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const up = 40_000 + (seed % 200_000);
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const down = 100_000 + (seed % 800_000);
    return { up: BigInt(up), down: BigInt(down) };
  };
}

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class SimulatedNativeCore implements NativeDynamicLibrary {
  readonly heap = new NativeHeap();
  /** Ids of the calls dispatched so far, in order. */
  readonly calls: number[] = [];
  /** The start record of the last connect or start, as the core read it. */
  lastStartConfig: SimStartConfig | null = null;
  /** The interface descriptor of the last tunnel start. */
  lastTunnelFd: number | null = null;
  /** How many times the app started the core's logging. */
  loggingStarts = 0;

  private readonly _contentHash: number;
  private readonly _apiOrigin: () => string;
  private readonly _speedIntervalMs: number;
  private readonly _rates: () => EngineRates;
  private readonly _exports: NativeExportTable;
  private _post: PostMessageFn | null = null;
  private readonly _handles = new Map<bigint, _HandleEntry>();
  private _nextHandle = 0x7f3a_0000_1000n;
  private readonly _streamOwners = new Map<number, bigint>();
  /** The interface descriptor each engine's tunnel runs on. */
  private readonly _tunnelFds = new Map<SimulatedEngine, number>();
  private _exitSeq = 0;
  private _startRefusals: string[] = [];
  private readonly _callFailures = new Map<number, { text: string; remaining: number }>();
  private readonly _callDelays = new Map<number, number>();

  constructor(options: SimulatedNativeCoreOptions = {}) {
    this._contentHash = options.contentHash ?? simulatedCoreContentHash;
    this._apiOrigin = options.apiOrigin ?? (() => buildSettings.apiOrigin);
    this._speedIntervalMs = options.speedIntervalMs ?? 1000;
    this._rates = options.rates ?? _demoRates();
    this._exports = new NativeExportTable({
      contentHash: () => this._contentHash,
      storePostMessage: (post) => {
        this._post = post;
      },
      ...vecExportsOf(this.heap),
      dispatch: (callId, port, ptr, capacity, length) => this._dispatch(callId, port, ptr, capacity, length),
      handleIncrement: (ptr) => {
        this._liveHandle(ptr, 'increment').refs += 1;
      },
      handleDecrement: (ptr) => this._dropRef(ptr),
    });
  }

  lookup(symbol: string): unknown {
    return this._exports.lookup(symbol);
  }

  // Control surface.

  /** The next tunnel or desktop start is refused with `text`; several queue up in order. */
  refuseNextStart(text: string): void {
    this._startRefusals.push(text);
  }

  /**
   * The main server ends the running sessions (of one user when `only.user` is given): an "Ended" event with
   * `detail`, then the tunnel goes down. Gives how many sessions it ended.
   */
  endSession(detail: string, only: SimSessionFilter = {}): number {
    return this._eachSession(only, (engine) => engine.endSession(detail));
  }

  /** The main server tells the running sessions (of one user) something: a "Notice" event; they keep running. */
  sendNotice(text: string, only: SimSessionFilter = {}): number {
    return this._eachSession(only, (engine) => engine.notice(text));
  }

  /**
   * The running sessions stop on their own, as when the data plane dies: each engine reports the tunnel down,
   * with no session end before it and nothing asked of the host, which keeps the interface.
   */
  dropSessions(): number {
    return this._eachSession({}, (engine) => {
      this._tunnelFds.delete(engine);
      engine.stop();
    });
  }

  /** Calls with this id fail with `text`: as the core's text error where the call has one, else as a panic. */
  failCall(callId: number, text: string, times = Number.POSITIVE_INFINITY): void {
    this._callFailures.set(callId, { text, remaining: times });
  }

  /** Answers of calls with this id wait `ms` first; 0 removes the delay. */
  delayCall(callId: number, ms: number): void {
    if (ms > 0) this._callDelays.set(callId, ms);
    else this._callDelays.delete(callId);
  }

  /** Ends every open event stream. */
  closeEventStreams(): void {
    for (const { engine } of this._handles.values()) engine.endStreams(null);
  }

  /** Sends `text` as an error on every open event stream, then ends them. */
  failEventStreams(text: string): void {
    for (const { engine } of this._handles.values()) engine.endStreams(text);
  }

  /** Moves running sessions to another exit device. */
  reassignNode(deviceId: string): void {
    for (const { engine } of this._handles.values()) engine.reassignNode(deviceId);
  }

  /** Sends any event to every open stream ("Notice", "ConnectedType", "State" "Reconnecting", ...). */
  emitEvent(kind: string, detail = '', up = 0n, down = 0n): void {
    for (const { engine } of this._handles.values()) engine.emit({ kind, detail, up, down });
  }

  /**
   * The host closed the interface with this descriptor (the system ended the tunnel): the engine that ran on
   * it finds its tunnel gone and reports it down. False when no engine of this core ran on it.
   */
  interfaceClosed(fd: number): boolean {
    for (const [engine, tunnelFd] of this._tunnelFds) {
      if (tunnelFd !== fd) continue;
      this._tunnelFds.delete(engine);
      engine.stop();
      return true;
    }
    return false;
  }

  /** Clears every injected refusal, failure and delay. */
  resetControls(): void {
    this._startRefusals = [];
    this._callFailures.clear();
    this._callDelays.clear();
  }

  // Inspection.

  /** The native reference count of an engine handle; 0 once it is freed. */
  refCountOf(ptr: bigint): number {
    return this._handles.get(ptr)?.refs ?? 0;
  }

  get liveEngineCount(): number {
    return this._handles.size;
  }

  get connectedEngineCount(): number {
    let n = 0;
    for (const { engine } of this._handles.values()) if (engine.connected) n++;
    return n;
  }

  get openStreamCount(): number {
    return this._streamOwners.size;
  }

  /** The users the running sessions signed in as, one entry per session. */
  get sessionUsers(): string[] {
    const users: string[] = [];
    for (const { engine } of this._handles.values()) if (engine.connected) users.push(engine.user);
    return users;
  }

  /** Stops every engine's timers and streams; the core answers nothing more. */
  dispose(): void {
    for (const { engine } of this._handles.values()) engine.dispose();
    this._handles.clear();
    this._tunnelFds.clear();
    this._post = null;
  }

  private _eachSession(only: SimSessionFilter, act: (engine: SimulatedEngine) => void): number {
    const wanted = only.user?.trim().toLowerCase();
    let n = 0;
    for (const { engine } of [...this._handles.values()]) {
      if (!engine.connected) continue;
      if (wanted !== undefined && engine.user.trim().toLowerCase() !== wanted) continue;
      act(engine);
      n++;
    }
    return n;
  }

  // The call path.

  private _dispatch(callId: number, port: number, ptr: number, capacity: number, length: number): void {
    const args = this.heap.take(ptr, capacity, length);
    this.calls.push(callId);
    // Answers always come later, as from the core's own threads.
    void Promise.resolve().then(() => this._answer(callId, port, args));
  }

  private async _answer(callId: number, port: number, args: Uint8Array): Promise<void> {
    const held: bigint[] = [];
    let reply: Uint8Array;
    try {
      const run = this._decodeCall(callId, new SimArgReader(args), held);
      const delay = this._callDelays.get(callId);
      if (delay !== undefined) await _sleep(delay);
      const failure = this._takeFailure(callId);
      if (failure !== null)
        throw _textErrorCalls.has(callId) ? new _CoreRefusal(failure) : new _CorePanic(failure);
      reply = await run();
    } catch (err) {
      if (err instanceof _CoreRefusal && _textErrorCalls.has(callId)) {
        reply = new SimReplyWriter().u8(replyTag.error).text(err.message).bytes();
      } else {
        reply = new SimReplyWriter().u8(replyTag.panic).text(_reason(err)).bytes();
      }
    } finally {
      for (const ptr of held) this._dropRef(ptr);
    }
    this._post?.(port, reply);
  }

  private _takeFailure(callId: number): string | null {
    const f = this._callFailures.get(callId);
    if (f === undefined) return null;
    f.remaining -= 1;
    if (f.remaining <= 0) this._callFailures.delete(callId);
    return f.text;
  }

  /** Reads a call's arguments now (the buffer is gone after dispatch) and answers the work to do. */
  private _decodeCall(callId: number, r: SimArgReader, held: bigint[]): () => Promise<Uint8Array> {
    const engine = () => this._takeHandleArg(r, held);
    switch (callId) {
      case simCallId.mainApiGet: {
        const [path, user, pass] = [r.text(), r.text(), r.text()];
        r.end();
        return () => this._http('GET', path, user, pass, '');
      }
      case simCallId.mainApiPost: {
        const [path, body] = [r.text(), r.text()];
        r.end();
        return () => this._http('POST', path, '', '', body);
      }
      case simCallId.mainApiRequest: {
        const [method, path, user, pass, body] = [r.text(), r.text(), r.text(), r.text(), r.text()];
        r.end();
        return () => this._http(method, path, user, pass, body);
      }
      case simCallId.vpnConnect: {
        engine();
        const config = readStartConfig(r);
        r.end();
        return async () => {
          this.lastStartConfig = config;
          await this._checkAccount(config);
          return _okText('credentials accepted');
        };
      }
      case simCallId.vpnDisconnect: {
        const e = engine();
        r.end();
        return async () => {
          this._tunnelFds.delete(e);
          e.stop();
          return _ok();
        };
      }
      case simCallId.vpnEventStream: {
        const e = engine();
        const sink = r.text();
        r.end();
        if (!/^[0-9]+$/.test(sink)) throw new _CorePanic(`invalid event sink "${sink}"`);
        return async () => {
          // The stream keeps the call's handle reference until it ends.
          const ptr = held.pop()!;
          const port = Number(sink);
          this._streamOwners.set(port, ptr);
          e.addStream(port);
          return _ok();
        };
      }
      case simCallId.vpnInitLogging:
        r.end();
        return async () => {
          this.loggingStarts += 1;
          return _ok();
        };
      case simCallId.vpnNew:
        r.end();
        return async () => {
          const ptr = this._nextHandle;
          this._nextHandle += 0x40n;
          this._handles.set(ptr, { refs: 1, engine: new SimulatedEngine(this._engineHost()) });
          return new SimReplyWriter().u8(replyTag.ok).u64(ptr).i32(_handleSizeHint).bytes();
        };
      case simCallId.vpnProbeEgress: {
        const e = engine();
        const [host, port, count] = [r.text(), r.u16(), r.u32()];
        r.end();
        return async () => {
          if (host.trim() === '' || port === 0)
            throw new _CoreRefusal('probe failed: no host and port to probe');
          if (!e.connected) throw new _CoreRefusal(coreRefusals.notConnected);
          return new SimReplyWriter()
            .u8(replyTag.ok)
            .u64(BigInt(count) * 1024n)
            .bytes();
        };
      }
      case simCallId.vpnSetTransport: {
        const e = engine();
        const word = r.text();
        r.end();
        return async () => _okText(e.setTransport(word));
      }
      case simCallId.vpnStartDesktop: {
        const e = engine();
        const config = readStartConfig(r);
        r.end();
        return async () => {
          this._tunnelFds.delete(e);
          return this._start(e, config);
        };
      }
      case simCallId.vpnStartTunnel: {
        const e = engine();
        const fd = r.i32();
        const config = readStartConfig(r);
        r.end();
        return async () => {
          this.lastTunnelFd = fd;
          if (fd < 0) throw new _CoreRefusal(`tunnel start failed: bad interface descriptor ${fd}`);
          this._tunnelFds.delete(e);
          const reply = await this._start(e, config);
          this._tunnelFds.set(e, fd);
          return reply;
        };
      }
      default:
        throw new _CorePanic(`unknown call id ${callId}`);
    }
  }

  private async _start(engine: SimulatedEngine, config: SimStartConfig): Promise<Uint8Array> {
    this.lastStartConfig = config;
    const refusal = this._startRefusals.shift();
    if (refusal !== undefined) throw new _CoreRefusal(refusal);
    const account = await this._checkAccount(config);
    if (account.planState === 'disabled') {
      const reason = account.planNote.trim() === '' ? '' : ` Reason: ${account.planNote.trim()}.`;
      throw new _CoreRefusal(
        `Your VPN plan has been disabled.${reason} Contact support if you think this is a mistake.`,
      );
    }
    const paid = account.plan !== '' && account.planState === 'active';
    if (!paid && !config.freeLocation && config.dedicatedIp === '')
      throw new _CoreRefusal(coreRefusals.noFreeExit);
    return _okText(engine.start(config));
  }

  /** Asks the main server for the account behind the record's credentials. */
  private async _checkAccount(config: SimStartConfig): Promise<_AccountFacts> {
    if (!_isHostPort(config.mainAddr)) {
      throw new _CoreRefusal(`main unreachable: "${config.mainAddr}" is not a server address`);
    }
    const url = this._url('/api/v1/account');
    let res: Response;
    try {
      res = await fetch(url, { method: 'GET', headers: _credentialHeaders(config.user, config.pass) });
    } catch (err) {
      throw new _CoreRefusal(`main unreachable: ${_transportReason(err, [config.user, config.pass])}`);
    }
    if (res.status === 401) throw new _CoreRefusal(coreRefusals.invalidCredentials);
    if (res.status !== 200) throw new _CoreRefusal(`main refused the session (HTTP ${res.status})`);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    const map = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    return { plan: _text(map.plan), planState: _text(map.plan_state), planNote: _text(map.plan_note) };
  }

  private async _http(
    method: string,
    path: string,
    user: string,
    pass: string,
    body: string,
  ): Promise<Uint8Array> {
    const url = this._url(path);
    let bytes: Uint8Array;
    let status: number;
    try {
      const headers = _credentialHeaders(user, pass);
      const init: RequestInit = { method, headers };
      if (method !== 'GET' && method !== 'HEAD' && body !== '') {
        headers.set('Content-Type', 'application/json');
        init.body = body;
      }
      const res = await fetch(url, init);
      status = res.status;
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (err) {
      throw new _CoreRefusal(`main api request failed: ${_transportReason(err, [user, pass])}`);
    }
    // The answer's bytes become text tolerantly: malformed sequences turn into U+FFFD.
    return new SimReplyWriter().u8(replyTag.ok).u16(status).text(_tolerantUtf8.decode(bytes)).bytes();
  }

  /** Only a path on the API host: the path cannot name another host or scheme. */
  private _url(path: string): string {
    if (!path.startsWith('/'))
      throw new _CoreRefusal('main api request failed: the path must begin with "/"');
    let origin: string;
    let url: URL;
    try {
      origin = new URL(this._apiOrigin()).origin;
      url = new URL(origin + path);
    } catch (err) {
      throw new _CoreRefusal(`main api request failed: ${_reason(err)}`);
    }
    if (url.origin !== origin)
      throw new _CoreRefusal('main api request failed: the path leaves the API host');
    return url.href;
  }

  private _takeHandleArg(r: SimArgReader, held: bigint[]): SimulatedEngine {
    const ptr = r.u64();
    const entry = this._liveHandle(ptr, 'use');
    held.push(ptr);
    return entry.engine;
  }

  private _liveHandle(ptr: bigint, what: string): _HandleEntry {
    const entry = this._handles.get(ptr);
    if (entry === undefined)
      throw new _CorePanic(`${what} of engine handle 0x${ptr.toString(16)}, which is not alive`);
    return entry;
  }

  private _dropRef(ptr: bigint): void {
    const entry = this._liveHandle(ptr, 'decrement');
    entry.refs -= 1;
    if (entry.refs > 0) return;
    this._handles.delete(ptr);
    this._tunnelFds.delete(entry.engine);
    entry.engine.dispose();
  }

  private _engineHost() {
    return {
      sendEvent: (port: number, event: EngineEvent) => this._postEvent(port, event),
      endStream: (port: number, errorText: string | null) => {
        if (errorText !== null)
          this._post?.(port, new SimReplyWriter().u8(replyTag.error).text(errorText).bytes());
        this._post?.(port, new SimReplyWriter().u8(replyTag.done).bytes());
        this._forgetStream(port);
      },
      forgetStream: (port: number) => this._forgetStream(port),
      nextExitDeviceId: () => {
        this._exitSeq += 1;
        return `exit-${String(this._exitSeq).padStart(4, '0')}`;
      },
      rates: this._rates,
      speedIntervalMs: this._speedIntervalMs,
    };
  }

  private _postEvent(port: number, e: EngineEvent): boolean {
    if (this._post === null) return false;
    const w = new SimReplyWriter().u8(replyTag.ok);
    return this._post(port, writeEvent(w, e.kind, e.detail, e.up, e.down).bytes());
  }

  private _forgetStream(port: number): void {
    const ptr = this._streamOwners.get(port);
    if (ptr === undefined) return;
    this._streamOwners.delete(port);
    if (this._handles.has(ptr)) this._dropRef(ptr);
  }
}

/** Throws with the header's name only: the platform's own error would quote the value or a character of it. */
function _credentialHeaders(user: string, pass: string): Headers {
  const headers = new Headers();
  const set = (name: string, value: string) => {
    if (value === '') return;
    try {
      headers.set(name, value);
    } catch {
      throw new TypeError(`invalid header value for ${name}`);
    }
  };
  set('X-User', user);
  set('X-Pass', pass);
  return headers;
}

function _ok(): Uint8Array {
  return new SimReplyWriter().u8(replyTag.ok).bytes();
}

function _okText(text: string): Uint8Array {
  return new SimReplyWriter().u8(replyTag.ok).text(text).bytes();
}

/**
 * The platform's library opener in a build without a native binary: the default library name opens the given
 * simulated core (one per process, as a process loads a library once), anything else fails as a missing file.
 */
export function simulatedLibraryOpener(core: SimulatedNativeCore = new SimulatedNativeCore()) {
  return (path: string): SimulatedNativeCore => {
    if (path === defaultLibraryName) return core;
    throw new LibraryOpenError(path, 'cannot open shared object file: No such file or directory');
  };
}
