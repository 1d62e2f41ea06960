// The platform's standard method codec, byte for byte: the values a method channel carries, method calls
// and reply envelopes, little-endian, with typed lists and doubles aligned to their element size from the
// start of the message.

import { copyChannelValue, type MethodCall, type MethodReply } from '../method_channel';

/**
 * The byte in front of each value that tells its type. Writer and reader share this table and the
 * numbers are the wire format itself, so a changed number breaks the exchange with the other side.
 * 5 has no entry, and a message using it is refused as an unknown type.
 */
const _tag = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  string: 7,
  uint8List: 8,
  int32List: 9,
  int64List: 10,
  float64List: 11,
  list: 12,
  map: 13,
  float32List: 14,
} as const;

/** A message that is not well-formed in the standard codec. */
export class CodecFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecFormatError';
  }
}

const _utf8Encoder = new TextEncoder();
/**
 * With fatal set, bad bytes throw instead of turning into replacement characters, and `text`
 * relies on that. ignoreBOM keeps a leading U+FEFF as part of the text, where the default would
 * strip it.
 */
const _utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A growing buffer that a whole message is written into from front to back. _length is both the
 * number of bytes in use and the offset that `align` counts from, so one writer has to serve
 * exactly one message. _view must stay on the same buffer as _bytes.
 */
class _Writer {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  private _reserve(extra: number): void {
    const needed = this._length + extra;
    if (needed <= this._bytes.length) return;
    // Doubles until the data fits: with 60 bytes written and 100 more wanted, 160 are needed, so
    // 64 grows to 128 and then to 256. Doubling keeps the number of copies low for long messages.
    let capacity = this._bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    // The old view still points at the buffer just left behind, and writes through it would be
    // lost.
    this._view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this._reserve(1);
    this._bytes[this._length++] = value;
  }

  /**
   * Writes a length in one, three or five bytes. Below 254 the byte is the length itself; 254 and
   * 255 are markers for a 16-bit and a 32-bit value after them. 300 becomes 254, 0x2c, 0x01.
   */
  size(value: number): void {
    if (value < 254) {
      this.u8(value);
    } else if (value <= 0xffff) {
      this.u8(254);
      this._reserve(2);
      this._view.setUint16(this._length, value, true);
      this._length += 2;
    } else {
      this.u8(255);
      this._reserve(4);
      this._view.setUint32(this._length, value, true);
      this._length += 4;
    }
  }

  align(alignment: number): void {
    // The outer remainder turns a full step into none: at length 2 with alignment 8 the padding is
    // 6, at length 8 it is 0 rather than 8.
    const pad = (alignment - (this._length % alignment)) % alignment;
    for (let i = 0; i < pad; i++) this.u8(0);
  }

  raw(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** Writes `count` elements of `width` bytes each with `put(view, offset, index)`. */
  elements(count: number, width: number, put: (view: DataView, at: number, index: number) => void): void {
    // Room for the whole run is made before the loop, because growing replaces _view. The length
    // moves on only after the last element, so each offset is counted from the same start.
    this._reserve(count * width);
    for (let i = 0; i < count; i++) put(this._view, this._length + i * width, i);
    this._length += count * width;
  }

  done(): Uint8Array {
    // A copy cut to the used length, so the spare capacity is not sent along.
    return this._bytes.slice(0, this._length);
  }
}

function _writeNumber(w: _Writer, value: number): void {
  // Picks the narrowest form that keeps the value: 1 goes as int32, 2 ** 32 as int64, and 0.5, NaN
  // and the infinities as doubles. -0 is kept out because an integer has no sign for zero.
  if (Number.isInteger(value) && !Object.is(value, -0)) {
    if (value >= -0x80000000 && value <= 0x7fffffff) {
      w.u8(_tag.int32);
      w.elements(1, 4, (v, at) => v.setInt32(at, value, true));
      return;
    }
    // Whole numbers past the safe range, such as 1e300, fall through to the double, which holds
    // them as they are.
    if (Number.isSafeInteger(value)) {
      w.u8(_tag.int64);
      w.elements(1, 8, (v, at) => v.setBigInt64(at, BigInt(value), true));
      return;
    }
  }
  w.u8(_tag.float64);
  w.align(8);
  w.elements(1, 8, (v, at) => v.setFloat64(at, value, true));
}

function _writeText(w: _Writer, text: string): void {
  // The size counts UTF-8 bytes, not characters: "hé" has two characters and is written with size
  // 3.
  const bytes = _utf8Encoder.encode(text);
  w.size(bytes.length);
  w.raw(bytes);
}

// The value is already in the channel's kinds (see copyChannelValue).
function _write(w: _Writer, value: unknown): void {
  if (value === null) w.u8(_tag.null);
  else if (value === true) w.u8(_tag.true);
  else if (value === false) w.u8(_tag.false);
  else if (typeof value === 'number') _writeNumber(w, value);
  else if (typeof value === 'string') {
    w.u8(_tag.string);
    _writeText(w, value);
  } else if (value instanceof Uint8Array) {
    w.u8(_tag.uint8List);
    w.size(value.length);
    w.raw(value);
  } else if (value instanceof Int32Array) {
    w.u8(_tag.int32List);
    // The size counts elements, not bytes, and comes before the padding. The reader has to take
    // the two in the same order.
    w.size(value.length);
    w.align(4);
    w.elements(value.length, 4, (v, at, i) => v.setInt32(at, value[i]!, true));
  } else if (value instanceof Float32Array) {
    w.u8(_tag.float32List);
    w.size(value.length);
    w.align(4);
    w.elements(value.length, 4, (v, at, i) => v.setFloat32(at, value[i]!, true));
  } else if (value instanceof BigInt64Array) {
    w.u8(_tag.int64List);
    w.size(value.length);
    w.align(8);
    w.elements(value.length, 8, (v, at, i) => v.setBigInt64(at, value[i]!, true));
  } else if (value instanceof Float64Array) {
    w.u8(_tag.float64List);
    w.size(value.length);
    w.align(8);
    w.elements(value.length, 8, (v, at, i) => v.setFloat64(at, value[i]!, true));
  } else if (Array.isArray(value)) {
    w.u8(_tag.list);
    w.size(value.length);
    // There is no cycle check in this recursion; a list that contains itself has to be refused by
    // copyChannelValue beforehand.
    for (const item of value) _write(w, item);
  } else {
    const entries = Object.entries(value as Record<string, unknown>);
    w.u8(_tag.map);
    w.size(entries.length);
    for (const [key, item] of entries) {
      // Keys carry the text tag like any other value, which lets the reader fetch them with the
      // general `_read`.
      w.u8(_tag.string);
      _writeText(w, key);
      _write(w, item);
    }
  }
}

/**
 * Walks a message from front to back. Each read claims its bytes through `_take`, which checks the
 * bounds and moves the cursor, so a truncated message ends in a CodecFormatError and not in a
 * RangeError from the view.
 */
class _Reader {
  private _at = 0;
  private readonly _view: DataView;

  constructor(private readonly _bytes: Uint8Array) {
    // The bytes may be a window into a larger buffer. Passing offset and length makes the view's
    // positions agree with _at, which counts from the start of the message.
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get atEnd(): boolean {
    return this._at === this._bytes.length;
  }

  private _take(count: number): number {
    // Checked before the cursor moves, against what is left. A count of 0 passes even at the end
    // of the message.
    if (count > this._bytes.length - this._at) throw new CodecFormatError('Message corrupted: it ends early');
    const at = this._at;
    this._at += count;
    return at;
  }

  u8(): number {
    return this._bytes[this._take(1)]!;
  }

  size(): number {
    const first = this.u8();
    if (first < 254) return first;
    if (first === 254) return this._view.getUint16(this._take(2), true);
    return this._view.getUint32(this._take(4), true);
  }

  align(alignment: number): void {
    // Mirrors the writer's padding and has to use the same alignment. The skipped bytes are not
    // looked at, but they must be present.
    const pad = (alignment - (this._at % alignment)) % alignment;
    this._take(pad);
  }

  raw(count: number): Uint8Array {
    const at = this._take(count);
    // Copied out, so the result does not share memory with the message.
    return this._bytes.slice(at, at + count);
  }

  text(): string {
    const bytes = this.raw(this.size());
    try {
      return _utf8Decoder.decode(bytes);
    } catch {
      throw new CodecFormatError('Message corrupted: a text that is not UTF-8');
    }
  }

  /** The view and offset of `count` elements of `width` bytes. */
  elements(count: number, width: number): number {
    // Returns only the offset, to be used with `view`: 3 elements of 4 bytes at offset 8 give 8
    // and leave the cursor at 20.
    return this._take(count * width);
  }

  get view(): DataView {
    return this._view;
  }
}

function _readInt64(r: _Reader): number {
  const value = r.view.getBigInt64(r.elements(1, 8), true);
  // Compared while still a bigint, because converting first could round the value to a
  // neighbouring number without notice.
  if (value < BigInt(Number.MIN_SAFE_INTEGER) || value > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new CodecFormatError(`The 64-bit integer ${value} cannot be carried as a number`);
  }
  return Number(value);
}

/**
 * Reads size, padding and elements in the order the writer puts them. `alignment` serves as the
 * element width too, as the two are equal for these lists.
 */
function _readTyped<T>(
  r: _Reader,
  alignment: number,
  make: (count: number) => T & { [index: number]: number | bigint },
  get: (view: DataView, at: number) => number | bigint,
): T {
  const count = r.size();
  r.align(alignment);
  // Claims the bytes before `make` allocates, so a size larger than the message fails without an
  // array of that size being created.
  const start = r.elements(count, alignment);
  const out = make(count);
  // Read one by one through the view, which fixes little-endian order on any machine and accepts
  // any offset in the underlying buffer; a typed array laid over the message would do neither.
  for (let i = 0; i < count; i++) out[i] = get(r.view, start + i * alignment);
  return out;
}

function _read(r: _Reader): unknown {
  const tag = r.u8();
  switch (tag) {
    case _tag.null:
      return null;
    case _tag.true:
      return true;
    case _tag.false:
      return false;
    case _tag.int32:
      return r.view.getInt32(r.elements(1, 4), true);
    case _tag.int64:
      return _readInt64(r);
    case _tag.float64:
      r.align(8);
      return r.view.getFloat64(r.elements(1, 8), true);
    case _tag.string:
      return r.text();
    case _tag.uint8List:
      return r.raw(r.size());
    case _tag.int32List:
      return _readTyped(
        r,
        4,
        (n) => new Int32Array(n),
        (v, at) => v.getInt32(at, true),
      );
    case _tag.float32List:
      return _readTyped(
        r,
        4,
        (n) => new Float32Array(n),
        (v, at) => v.getFloat32(at, true),
      );
    case _tag.int64List:
      return _readTyped(
        r,
        8,
        (n) => new BigInt64Array(n),
        (v, at) => v.getBigInt64(at, true),
      );
    case _tag.float64List:
      return _readTyped(
        r,
        8,
        (n) => new Float64Array(n),
        (v, at) => v.getFloat64(at, true),
      );
    case _tag.list: {
      const count = r.size();
      // Grown item by item instead of being sized from `count`, so a false count runs into the end
      // of the message rather than a large allocation.
      const out: unknown[] = [];
      for (let i = 0; i < count; i++) out.push(_read(r));
      return out;
    }
    case _tag.map: {
      const count = r.size();
      const out: Record<string, unknown> = {};
      // Key and value alternate. If a key occurs twice, the later value replaces the earlier one.
      for (let i = 0; i < count; i++) {
        const key = _read(r);
        if (typeof key !== 'string') {
          throw new CodecFormatError(`A map key of type ${key === null ? 'null' : typeof key} is not a text`);
        }
        // defineProperty, so a key such as "__proto__" stays a plain key.
        Object.defineProperty(out, key, {
          value: _read(r),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    default:
      throw new CodecFormatError(`Message corrupted: unknown value type ${tag}`);
  }
}

/**
 * Requires `read` to use up the message exactly. Leftover bytes mean that the two sides disagree
 * on the layout, so they are an error even if the value itself was readable.
 */
function _readAll<T>(bytes: Uint8Array, read: (r: _Reader) => T): T {
  const r = new _Reader(bytes);
  const value = read(r);
  if (!r.atEnd) throw new CodecFormatError('Message corrupted: bytes left over');
  return value;
}

/** Fails with copyChannelValue's TypeError for what the channel cannot carry. */
export function encodeValue(value: unknown): Uint8Array {
  const w = new _Writer();
  // The copy is made before anything is written; it refuses unsupported values and leaves `_write`
  // with only the kinds it can tell apart.
  _write(w, copyChannelValue(value));
  return w.done();
}

export function decodeValue(bytes: Uint8Array): unknown {
  return _readAll(bytes, _read);
}

/** The method's name, then its arguments. */
export function encodeMethodCall(call: MethodCall): Uint8Array {
  const w = new _Writer();
  _write(w, call.method);
  // Goes into the same writer as the name, so alignment inside the arguments counts from the start
  // of the name. Encoding them separately and joining the bytes would misplace the padding.
  _write(w, copyChannelValue(call.arguments));
  return w.done();
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  return _readAll(bytes, (r) => {
    const method = _read(r);
    if (typeof method !== 'string') throw new CodecFormatError('Invalid method call: the name is not a text');
    return { method, arguments: _read(r) };
  });
}

/** A reply as the other side reads it; "not implemented" is the empty message. */
export function encodeReply(reply: MethodReply): Uint8Array {
  // Cannot be mistaken for another reply, since those have at least their envelope byte.
  if (reply.kind === 'notImplemented') return new Uint8Array(0);
  const w = new _Writer();
  if (reply.kind === 'success') {
    w.u8(0);
    _write(w, copyChannelValue(reply.result));
  } else {
    w.u8(1);
    _write(w, reply.code);
    // A missing message is written as null, because the reader finds the three parts by position
    // alone.
    _write(w, reply.message ?? null);
    _write(w, copyChannelValue(reply.details));
  }
  return w.done();
}

export function decodeReply(bytes: Uint8Array): MethodReply {
  // Has to come before `_readAll`, where reading the envelope byte of an empty message would fail
  // as ending early.
  if (bytes.length === 0) return { kind: 'notImplemented' };
  return _readAll(bytes, (r) => {
    const kind = r.u8();
    if (kind === 0) return { kind: 'success', result: _read(r) };
    if (kind !== 1) throw new CodecFormatError(`Invalid envelope: type ${kind}`);
    const code = _read(r);
    const message = _read(r);
    const details = _read(r);
    // The host may add its stack trace.
    const trace = r.atEnd ? null : _read(r);
    // Checks the kinds once the parts are read. `details` may be any value, and the trace must be
    // a text if present but is not passed on.
    if (
      typeof code !== 'string' ||
      (message !== null && typeof message !== 'string') ||
      (trace !== null && typeof trace !== 'string')
    ) {
      throw new CodecFormatError('Invalid envelope: a malformed error');
    }
    return message === null ? { kind: 'error', code, details } : { kind: 'error', code, message, details };
  });
}
