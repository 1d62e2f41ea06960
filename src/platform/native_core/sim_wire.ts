// The simulated core's own reading of call arguments and writing of replies, kept apart from the
// bridge's codec so that each side checks the other.

const _strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const _utf8 = new TextEncoder();

/**
 * Reads little-endian values one after another. The position only moves forward, so fields must be
 * read in the order they were written.
 */
export class SimArgReader {
  private _at = 0;
  private readonly _dv: DataView;

  constructor(private readonly _bytes: Uint8Array) {
    // The offset and length matter when the bytes are a view into a larger buffer; without them,
    // reads would start at that buffer's beginning.
    this._dv = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  /**
   * Claims the next `n` bytes and returns where they start. The check precedes the move, so a
   * failed read leaves the position as it was.
   */
  private _need(n: number): number {
    if (this._at + n > this._bytes.byteLength) throw new RangeError('argument buffer too short');
    const at = this._at;
    this._at += n;
    return at;
  }

  /** Every byte was read: an argument buffer carries nothing extra. */
  end(): void {
    if (this._at !== this._bytes.byteLength) {
      throw new RangeError(`${this._bytes.byteLength - this._at} unread argument bytes`);
    }
  }

  i32(): number {
    return this._dv.getInt32(this._need(4), true);
  }

  u16(): number {
    return this._dv.getUint16(this._need(2), true);
  }

  u32(): number {
    return this._dv.getUint32(this._need(4), true);
  }

  u64(): bigint {
    return this._dv.getBigUint64(this._need(8), true);
  }

  bool(): boolean {
    const b = this._bytes[this._need(1)];
    if (b !== 0 && b !== 1) throw new RangeError(`bad bool byte ${b}`);
    return b === 1;
  }

  /**
   * A signed byte count, then that many UTF-8 bytes: "é" is count 2 and two bytes. Malformed bytes
   * throw, and a leading byte order mark stays in the text.
   */
  text(): string {
    const n = this.i32();
    // A negative count would pass the bounds check in `_need` and move the position backwards.
    if (n < 0) throw new RangeError('negative text length');
    const at = this._need(n);
    return _strictUtf8.decode(this._bytes.subarray(at, at + n));
  }

  texts(): string[] {
    // Counts the texts, not their bytes; each one then carries its own byte count.
    const n = this.i32();
    if (n < 0) throw new RangeError('negative list length');
    return Array.from({ length: n }, () => this.text());
  }
}

export class SimReplyWriter {
  private _parts: number[] = [];
  /**
   * Shared by the fixed-width writers: each sets its value at offset 0, then `_push` copies out
   * just that width. i32(1) adds 1, 0, 0, 0.
   */
  private readonly _scratch = new DataView(new ArrayBuffer(8));

  private _push(count: number): void {
    for (let i = 0; i < count; i++) this._parts.push(this._scratch.getUint8(i));
  }

  u8(v: number): this {
    // Keeps the low eight bits, so 256 is written as 0 and -1 as 255.
    this._parts.push(v & 0xff);
    return this;
  }

  i32(v: number): this {
    this._scratch.setInt32(0, v, true);
    this._push(4);
    return this;
  }

  u16(v: number): this {
    this._scratch.setUint16(0, v, true);
    this._push(2);
    return this;
  }

  u64(v: bigint): this {
    this._scratch.setBigUint64(0, v, true);
    this._push(8);
    return this;
  }

  /** Raw bytes behind a byte count; lets tests send text that is not valid UTF-8. */
  rawText(bytes: Uint8Array): this {
    this.i32(bytes.byteLength);
    for (const b of bytes) this._parts.push(b);
    return this;
  }

  text(v: string): this {
    return this.rawText(_utf8.encode(v));
  }

  bytes(): Uint8Array {
    const out = Uint8Array.from(this._parts);
    // Emptying the list lets the same writer start another reply from nothing.
    this._parts = [];
    return out;
  }
}

/** The simulated core's start record, as it reads it. */
export interface SimStartConfig {
  readonly mainAddr: string;
  readonly user: string;
  readonly pass: string;
  readonly country: string;
  readonly city: string;
  readonly isp: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly dedicatedIp: string;
  readonly freeLocation: boolean;
  readonly reservedFlag: boolean;
  readonly killSwitch: boolean;
  readonly dns: readonly string[];
  readonly clientCountryCode: string;
  readonly clientCity: string;
  readonly clientIsp: string;
}

/**
 * Property values are evaluated from top to bottom, so their order here is the wire order.
 * Swapping two neighbouring texts would still parse but fill the wrong fields.
 */
export function readStartConfig(r: SimArgReader): SimStartConfig {
  return {
    mainAddr: r.text(),
    user: r.text(),
    pass: r.text(),
    country: r.text(),
    city: r.text(),
    isp: r.text(),
    deviceId: r.text(),
    deviceName: r.text(),
    platform: r.text(),
    appVersion: r.text(),
    dedicatedIp: r.text(),
    freeLocation: r.bool(),
    reservedFlag: r.bool(),
    killSwitch: r.bool(),
    dns: r.texts(),
    clientCountryCode: r.text(),
    clientCity: r.text(),
    clientIsp: r.text(),
  };
}

/** An engine event as the core sends it. */
export function writeEvent(
  w: SimReplyWriter,
  kind: string,
  detail: string,
  up: bigint,
  down: bigint,
): SimReplyWriter {
  // "Speed" with an empty detail takes 4 + 5 + 4 + 0 + 8 + 8 = 29 bytes.
  return w.text(kind).text(detail).u64(up).u64(down);
}
