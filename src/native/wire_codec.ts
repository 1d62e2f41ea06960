// The byte encodings of values crossing the bridge: little-endian integers, texts as a byte count and
// UTF-8, lists of texts. Arguments are written straight into a native buffer.

/** Native byte vectors the writer builds arguments in. */
export interface WireBufferAllocator {
  newVec(capacity: number): number;
  resizeVec(ptr: number, capacity: number): number;
  bytesOf(ptr: number): Uint8Array;
  freeVec(ptr: number): void;
}

const _utf8Encoder = new TextEncoder();
// Fatal: a malformed answer must fail its call. ignoreBOM keeps a leading U+FEFF as the core sent it.
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const _maxI32 = 0x7fffffff;
const _maxU64 = (1n << 64n) - 1n;

export const wireInitialCapacity = 8;
const _firstGrowth = 512;
// Longer texts go through TextEncoder, whose call costs more than encoding a short text here.
const _shortText = 64;

function _checkInt(value: number, min: number, max: number, what: string): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${what} out of range: ${value}`);
  }
}

/**
 * UTF-8 of `value` at `at`, byte for byte as TextEncoder writes it (a lone surrogate becomes
 * U+FFFD); `bytes` has room for 3 bytes per unit. Gives the byte count.
 */
function _encodeShort(value: string, bytes: Uint8Array, at: number): number {
  let o = at;
  const n = value.length;
  for (let i = 0; i < n; i++) {
    let c = value.charCodeAt(i);
    if (c < 0x80) {
      bytes[o++] = c;
    } else if (c < 0x800) {
      bytes[o++] = 0xc0 | (c >> 6);
      bytes[o++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const low = i + 1 < n ? value.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
          i++;
          c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
          bytes[o++] = 0xf0 | (c >> 18);
          bytes[o++] = 0x80 | ((c >> 12) & 0x3f);
          bytes[o++] = 0x80 | ((c >> 6) & 0x3f);
          bytes[o++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      bytes[o++] = 0xe0 | (c >> 12);
      bytes[o++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[o++] = 0x80 | (c & 0x3f);
    }
  }
  return o - at;
}

export class WireWriter {
  private _ptr: number;
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;

  constructor(
    private readonly _alloc: WireBufferAllocator,
    initialCapacity = wireInitialCapacity,
  ) {
    this._ptr = _alloc.newVec(initialCapacity);
    this._bytes = _alloc.bytesOf(this._ptr);
    this._view = new DataView(this._bytes.buffer, this._bytes.byteOffset, this._bytes.byteLength);
  }

  get ptr(): number {
    return this._ptr;
  }

  get length(): number {
    return this._length;
  }

  get capacity(): number {
    return this._bytes.byteLength;
  }

  /** Frees the buffer when the call is abandoned before dispatch. */
  discard(): void {
    this._alloc.freeVec(this._ptr);
  }

  private _reserve(extra: number): void {
    const needed = this._length + extra;
    if (needed <= this._bytes.byteLength) return;
    this._grow(needed);
  }

  private _grow(needed: number): void {
    // The first growth goes straight to a size most calls' arguments fit in: growing by doubling
    // from the small start would allocate and copy again and again.
    let capacity = Math.max(this._bytes.byteLength * 2, _firstGrowth);
    while (capacity < needed) capacity *= 2;
    this._ptr = this._alloc.resizeVec(this._ptr, capacity);
    this._bytes = this._alloc.bytesOf(this._ptr);
    this._view = new DataView(this._bytes.buffer, this._bytes.byteOffset, this._bytes.byteLength);
  }

  i32(value: number): void {
    _checkInt(value, -0x80000000, _maxI32, 'i32');
    this._reserve(4);
    this._view.setInt32(this._length, value, true);
    this._length += 4;
  }

  u16(value: number): void {
    _checkInt(value, 0, 0xffff, 'u16');
    this._reserve(2);
    this._view.setUint16(this._length, value, true);
    this._length += 2;
  }

  u32(value: number): void {
    _checkInt(value, 0, 0xffffffff, 'u32');
    this._reserve(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  u64(value: bigint): void {
    if (value < 0n || value > _maxU64) throw new RangeError(`u64 out of range: ${value}`);
    this._reserve(8);
    this._view.setBigUint64(this._length, value, true);
    this._length += 8;
  }

  bool(value: boolean): void {
    this._reserve(1);
    this._bytes[this._length] = value ? 1 : 0;
    this._length += 1;
  }

  /** A byte count, then the UTF-8 bytes, encoded in place. */
  text(value: string): void {
    const units = value.length;
    // UTF-8 needs at most 3 bytes per UTF-16 unit.
    this._reserve(4 + units * 3);
    const start = this._length + 4;
    const written =
      units <= _shortText
        ? _encodeShort(value, this._bytes, start)
        : _utf8Encoder.encodeInto(value, this._bytes.subarray(start)).written;
    this._view.setInt32(this._length, written, true);
    this._length = start + written;
  }

  textList(values: readonly string[]): void {
    this.i32(values.length);
    for (const v of values) this.text(v);
  }
}

export class WireReader {
  private readonly _view: DataView;
  private _offset: number;

  constructor(
    private readonly _bytes: Uint8Array,
    offset = 0,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._offset = offset;
  }

  get remaining(): number {
    return this._bytes.byteLength - this._offset;
  }

  /** An answer holds exactly its value: bytes left over mean the two sides disagree on its layout. */
  end(): void {
    const left = this.remaining;
    if (left !== 0) {
      throw new RangeError(
        `native answer too long: ${left} byte${left === 1 ? '' : 's'} left over after the value`,
      );
    }
  }

  private _take(count: number): number {
    if (count > this.remaining) {
      throw new RangeError(`truncated native answer: needs ${count} bytes, has ${this.remaining}`);
    }
    const at = this._offset;
    this._offset += count;
    return at;
  }

  u8(): number {
    return this._view.getUint8(this._take(1));
  }

  i32(): number {
    return this._view.getInt32(this._take(4), true);
  }

  u16(): number {
    return this._view.getUint16(this._take(2), true);
  }

  u32(): number {
    return this._view.getUint32(this._take(4), true);
  }

  /** Never lossy: the full unsigned range as a bigint. */
  u64(): bigint {
    return this._view.getBigUint64(this._take(8), true);
  }

  bool(): boolean {
    const byte = this.u8();
    if (byte > 1) throw new TypeError(`invalid truth value byte: ${byte}`);
    return byte === 1;
  }

  /** Strict UTF-8: malformed bytes throw. */
  text(): string {
    const count = this.i32();
    if (count < 0) throw new RangeError(`negative text length: ${count}`);
    const at = this._take(count);
    return _strictUtf8.decode(this._bytes.subarray(at, at + count));
  }

  textList(): string[] {
    const count = this.i32();
    if (count < 0) throw new RangeError(`negative list length: ${count}`);
    const list: string[] = [];
    for (let i = 0; i < count; i++) list.push(this.text());
    return list;
  }
}
