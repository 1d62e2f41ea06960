// What the bridge needs of an opened native library: export lookup by symbol name, the exports' shapes,
// and the framing of the messages the library posts to the bridge's ports. A real binding and the
// simulated core both implement this.

/** The file name of the VPN core's library. */
export const defaultLibraryName = 'libvpn_client_api.so';

/** An opened dynamic library. `lookup` throws `MissingSymbolError` when the library lacks the export. */
export interface NativeDynamicLibrary {
  lookup(symbol: string): unknown;
}

/** The platform's error for an export the library does not have. */
export class MissingSymbolError extends Error {
  constructor(readonly symbol: string) {
    super(`Failed to lookup symbol '${symbol}': undefined symbol`);
    this.name = 'MissingSymbolError';
  }
}

/** The platform's error for a library that cannot be opened. */
export class LibraryOpenError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Failed to load dynamic library '${path}': ${reason}`);
    this.name = 'LibraryOpenError';
  }
}

/** Hands a message to a bridge port; false when the port is closed. The message is copied. */
export type PostMessageFn = (port: number, message: Uint8Array) => boolean;

/** Export symbol names and their shapes. Buffer pointers are numbers; engine pointers are u64. */
export const nativeExports = {
  contentHash: 'vpn_core_content_hash',
  storePostMessage: 'vpn_core_store_post_message',
  vecNew: 'vpn_core_vec_u8_new',
  vecResize: 'vpn_core_vec_u8_resize',
  vecBytes: 'vpn_core_vec_u8_bytes',
  vecFree: 'vpn_core_vec_u8_free',
  dispatch: 'vpn_core_dispatch',
  handleIncrement: 'vpn_core_handle_increment_strong_count',
  handleDecrement: 'vpn_core_handle_decrement_strong_count',
} as const;

export type ContentHashFn = () => number;
export type StorePostMessageFn = (post: PostMessageFn) => void;
export type VecNewFn = (capacity: number) => number;
/** Grows a buffer; the bytes may move, so the returned pointer replaces the old one. */
export type VecResizeFn = (ptr: number, capacity: number) => number;
/** A live view of the buffer's whole capacity in native memory. */
export type VecBytesFn = (ptr: number) => Uint8Array;
export type VecFreeFn = (ptr: number) => void;
/** Takes ownership of the argument buffer and answers later on `port`. */
export type DispatchFn = (
  callId: number,
  port: number,
  ptr: number,
  capacity: number,
  length: number,
) => void;
export type HandleCountFn = (ptr: bigint) => void;

/** What each export does, by its role in `nativeExports`. */
export interface NativeExportFunctions {
  readonly contentHash: ContentHashFn;
  readonly storePostMessage: StorePostMessageFn;
  readonly vecNew: VecNewFn;
  readonly vecResize: VecResizeFn;
  readonly vecBytes: VecBytesFn;
  readonly vecFree: VecFreeFn;
  readonly dispatch: DispatchFn;
  readonly handleIncrement: HandleCountFn;
  readonly handleDecrement: HandleCountFn;
}

/** A library's exports by symbol name; a symbol it lacks fails as the platform's lookup does. */
export class NativeExportTable implements NativeDynamicLibrary {
  private readonly _bySymbol: ReadonlyMap<string, unknown>;

  constructor(functions: NativeExportFunctions) {
    const roles = Object.keys(nativeExports) as Array<keyof typeof nativeExports>;
    this._bySymbol = new Map(roles.map((role) => [nativeExports[role], functions[role]]));
  }

  lookup(symbol: string): unknown {
    const found = this._bySymbol.get(symbol);
    if (found === undefined) throw new MissingSymbolError(symbol);
    return found;
  }
}

/** First byte of every posted message. */
export const replyTag = {
  /** A call's result, or a stream's item. */
  ok: 0,
  /** A call's declared error, or a stream's error (a text). */
  error: 1,
  /** An unexpected native failure: a text with the native message. */
  panic: 2,
  /** The stream ended. */
  done: 3,
} as const;
