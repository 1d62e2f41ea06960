/*
 * Checks the byte format of arguments and results from both ends. Arguments go through WireWriter
 * into a simulated native heap and are compared with literal bytes, with TextEncoder's output, or
 * with what the simulated core's reader makes of them. Results are built by hand or by the
 * simulated core's writer and decoded through WireReader. Generated inputs cover the round trips,
 * while fixed tables cover range limits, malformed text and truncated answers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NativeHeap } from '../platform/native_core/native_heap';
import { readStartConfig, SimArgReader, SimReplyWriter, writeEvent } from '../platform/native_core/sim_wire';
import {
  ApiHttpResponse,
  decodeApiHttpResponse,
  decodeVpnEventDto,
  encodeVpnStartConfig,
  VpnEventDto,
  VpnStartConfig,
  type VpnStartConfigFields,
} from './records';
import { type WireBufferAllocator, WireReader, WireWriter } from './wire_codec';

/**
 * A writer's allocator over a simulated heap. It exposes the heap so tests can inspect memory, and
 * counts resizes so they can tell that a buffer grew.
 */
function heapAllocator(heap = new NativeHeap()): WireBufferAllocator & { heap: NativeHeap; grows: number } {
  const a = {
    heap,
    grows: 0,
    newVec: (c: number) => heap.alloc(c),
    resizeVec: (p: number, c: number) => {
      a.grows += 1;
      return heap.resize(p, c);
    },
    bytesOf: (p: number) => heap.bytes(p),
    freeVec: (p: number) => heap.free(p),
  };
  return a;
}

function written(fill: (w: WireWriter) => void): { bytes: number[]; writer: WireWriter } {
  const alloc = heapAllocator();
  const w = new WireWriter(alloc);
  // The bytes are read only after filling, because growth may replace the writer's pointer. The
  // heap view covers the whole capacity, so it is cut to the written length.
  fill(w);
  return { bytes: [...alloc.heap.bytes(w.ptr).subarray(0, w.length)], writer: w };
}

// Text as the wire carries it: the little-endian byte count, then the bytes.
const t = (ascii: string) => [ascii.length, 0, 0, 0, ...[...ascii].map((c) => c.charCodeAt(0))];

/**
 * Each text is a different letter, so two exchanged texts show up in the expected bytes.
 */
const sampleFields: VpnStartConfigFields = {
  mainAddr: 'a',
  user: 'b',
  pass: 'c',
  country: 'd',
  city: 'e',
  isp: 'f',
  deviceId: 'g',
  deviceName: 'h',
  appVersion: 'i',
  dedicatedIp: 'j',
  freeLocation: true,
  reservedFlag: false,
  killSwitch: true,
  dns: ['k', 'l'],
  clientCountryCode: 'm',
  clientCity: 'n',
  clientIsp: 'o',
};

describe('argument encodings', () => {
  it.each([
    ['ASCII', 'abc', [3, 0, 0, 0, 0x61, 0x62, 0x63]],
    ['empty', '', [0, 0, 0, 0]],
    // 5 UTF-16 units, 4 characters, 10 bytes: the count is the byte count.
    ['non-ASCII', 'aé€😀', [10, 0, 0, 0, 0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
  ])('writes %s text as its UTF-8 byte count and bytes', (_label, text, expected) => {
    expect(written((w) => w.text(text)).bytes).toEqual(expected);
  });

  it('writes integers little-endian and truth values as one byte', () => {
    const { bytes } = written((w) => {
      // In two's complement -2 is 0xfffffffe, so its lowest byte, 0xfe, comes first.
      w.i32(-2);
      w.u16(0x1234);
      w.u32(0xdeadbeef);
      w.u64(0x0102030405060708n);
      w.bool(true);
      w.bool(false);
    });
    expect(bytes).toEqual([
      0xfe, 0xff, 0xff, 0xff, 0x34, 0x12, 0xef, 0xbe, 0xad, 0xde, 8, 7, 6, 5, 4, 3, 2, 1, 1, 0,
    ]);
  });

  it('writes an empty list of texts as a zero count and nothing else', () => {
    expect(written((w) => w.textList([])).bytes).toEqual([0, 0, 0, 0]);
  });

  // Each text as TextEncoder writes it, after its byte count.
  const asEncoder = (texts: string[]) =>
    texts.flatMap((text) => {
      const utf8 = [...new TextEncoder().encode(text)];
      // Int32Array uses the machine's byte order, so this expected count holds on a little-endian
      // host.
      return [...new Uint8Array(new Int32Array([utf8.length]).buffer), ...utf8];
    });

  it.each([
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
    ['a high surrogate at the end', 'x\udbff'],
    ['two high surrogates then a low one', '\ud83d\ud83d\ude00'],
    ['the edges of each byte length', '\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'],
    ['a long text past the short path', `${'é'.repeat(40)}😀${'k'.repeat(40)}\ud800`],
  ])('writes %s byte for byte as TextEncoder does', (_label, text) => {
    expect(written((w) => w.text(text)).bytes).toEqual(asEncoder([text]));
  });

  it('writes any texts, one after another, byte for byte as TextEncoder does', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary', maxLength: 90 }), { maxLength: 6 }), (texts) => {
        // All the texts share one writer, so this also covers texts that start at arbitrary
        // offsets and growth in the middle of a list.
        expect(written((w) => w.textList(texts)).bytes).toEqual([
          ...new Uint8Array(new Int32Array([texts.length]).buffer),
          ...asEncoder(texts),
        ]);
      }),
    );
  });

  // Most of these sit just outside the range, where a plain typed-array store would wrap silently:
  // 65536 would become 0 as a u16, and -1 would become 4294967295 as a u32.
  it.each([
    ['i32', (w: WireWriter) => w.i32(2 ** 31)],
    ['u16', (w: WireWriter) => w.u16(65536)],
    ['u16 fraction', (w: WireWriter) => w.u16(1.5)],
    ['u32', (w: WireWriter) => w.u32(-1)],
    ['u64', (w: WireWriter) => w.u64(1n << 64n)],
  ])('refuses a value out of the %s range instead of wrapping it', (_label, write) => {
    expect(() => written(write)).toThrow(RangeError);
  });

  it('starts at 8 bytes and grows the native buffer, keeping what was written', () => {
    const alloc = heapAllocator();
    const w = new WireWriter(alloc);
    expect(w.capacity).toBe(8);
    const long = 'x'.repeat(100);
    w.i32(7);
    w.text(long);
    expect(alloc.grows).toBeGreaterThan(0);
    // The message needs 4 + 4 + 100 = 108 bytes, so the first 8 cannot hold it. One live
    // allocation afterwards means that growing left no old buffer behind.
    expect(alloc.heap.liveCount).toBe(1);
    const r = new SimArgReader(alloc.heap.bytes(w.ptr).subarray(0, w.length));
    expect(r.i32()).toBe(7);
    expect(r.text()).toBe(long);
    r.end();
  });
});

describe('VpnStartConfig', () => {
  it('encodes all 18 fields in wire order, the platform always "android"', () => {
    const { bytes } = written((w) => encodeVpnStartConfig(w, new VpnStartConfig(sampleFields)));
    // The three flags take one byte each, and the DNS list is its count of 2 followed by both
    // texts in the usual text form.
    expect(bytes).toEqual([
      ...t('a'),
      ...t('b'),
      ...t('c'),
      ...t('d'),
      ...t('e'),
      ...t('f'),
      ...t('g'),
      ...t('h'),
      ...t('android'),
      ...t('i'),
      ...t('j'),
      1,
      0,
      1,
      ...[2, 0, 0, 0, ...t('k'), ...t('l')],
      ...t('m'),
      ...t('n'),
      ...t('o'),
    ]);
  });

  it('encodes a connect check with empty values as zero counts and false bytes', () => {
    const empty = new VpnStartConfig({
      ...sampleFields,
      country: '',
      city: '',
      isp: '',
      dedicatedIp: '',
      freeLocation: false,
      killSwitch: false,
      dns: [],
      clientCountryCode: '',
      clientCity: '',
      clientIsp: '',
    });
    const { bytes } = written((w) => encodeVpnStartConfig(w, empty));
    const zero = [0, 0, 0, 0];
    // An empty text and an empty list look the same on the wire, four zero bytes. The last four
    // runs are therefore the DNS list, client country code, client city and client ISP.
    expect(bytes).toEqual([
      ...t('a'),
      ...t('b'),
      ...t('c'),
      ...zero,
      ...zero,
      ...zero,
      ...t('g'),
      ...t('h'),
      ...t('android'),
      ...t('i'),
      ...zero,
      0,
      0,
      0,
      ...zero,
      ...zero,
      ...zero,
      ...zero,
    ]);
  });

  it('is read back field for field by the core side', () => {
    // Grapheme strings contain no lone surrogates; those would come back as U+FFFD and break the
    // comparison.
    const text = fc.string({ unit: 'grapheme', maxLength: 12 });
    fc.assert(
      fc.property(
        fc.record({
          mainAddr: text,
          user: text,
          pass: text,
          country: text,
          city: text,
          isp: text,
          deviceId: text,
          deviceName: text,
          appVersion: text,
          dedicatedIp: text,
          freeLocation: fc.boolean(),
          reservedFlag: fc.boolean(),
          killSwitch: fc.boolean(),
          dns: fc.array(text, { maxLength: 4 }),
          clientCountryCode: text,
          clientCity: text,
          clientIsp: text,
        }),
        (fields) => {
          const alloc = heapAllocator();
          const w = new WireWriter(alloc);
          encodeVpnStartConfig(w, new VpnStartConfig(fields));
          const r = new SimArgReader(alloc.heap.bytes(w.ptr).subarray(0, w.length));
          const read = readStartConfig(r);
          r.end();
          // The input fields carry no platform, so the expected value adds the constant that the
          // encoder writes.
          expect(read).toEqual({ ...fields, platform: 'android' });
        },
      ),
    );
  });

  it('is equal by value in all fields', () => {
    const a = new VpnStartConfig(sampleFields);
    expect(a.equals(new VpnStartConfig({ ...sampleFields, dns: ['k', 'l'] }))).toBe(true);
    // The shorter list is a prefix of the sample's, so a difference in length alone must make the
    // configs unequal.
    expect(a.equals(new VpnStartConfig({ ...sampleFields, dns: ['k'] }))).toBe(false);
    expect(a.equals(new VpnStartConfig({ ...sampleFields, killSwitch: false }))).toBe(false);
    expect(a.equals(new VpnStartConfig({ ...sampleFields, clientIsp: 'other' }))).toBe(false);
  });
});

describe('result decodings', () => {
  it('decodes an event whose counters exceed the signed 64-bit range, without loss', () => {
    // After the two texts come the counters, lowest byte first. A 5 with a top byte of 0x80 is
    // 2^63 + 5, and eight 0xff bytes are 2^64 - 1; a signed read would turn the second into -1.
    const bytes = [
      ...t('Speed'),
      ...t(''),
      5,
      0,
      0,
      0,
      0,
      0,
      0,
      0x80,
      0xff,
      0xff,
      0xff,
      0xff,
      0xff,
      0xff,
      0xff,
      0xff,
    ];
    const event = decodeVpnEventDto(new WireReader(Uint8Array.from(bytes)));
    expect(event.equals(new VpnEventDto('Speed', '', (1n << 63n) + 5n, (1n << 64n) - 1n))).toBe(true);
  });

  it('decodes what the core side writes for events and HTTP answers', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }),
        (kind, detail, up) => {
          const bytes = writeEvent(new SimReplyWriter(), kind, detail, up, 0n).bytes();
          expect(decodeVpnEventDto(new WireReader(bytes))).toEqual(new VpnEventDto(kind, detail, up, 0n));
        },
      ),
    );
    // The body has 13 characters but 14 bytes, since Ü takes two in UTF-8, so a reader that
    // counted characters would lose the last one.
    const reply = new SimReplyWriter().u16(503).text('<h1>Über</h1>').bytes();
    expect(decodeApiHttpResponse(new WireReader(reply))).toEqual(new ApiHttpResponse(503, '<h1>Über</h1>'));
  });

  // Malformed UTF-8 must throw, not turn into U+FFFD. The bytes e2 82 are a euro sign without its
  // last byte, c0 af is a slash stretched to two bytes, and ed a0 80 would be the surrogate
  // U+D800.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses %s in a text', (_label, raw) => {
    const bytes = new SimReplyWriter().rawText(Uint8Array.from(raw)).bytes();
    expect(() => new WireReader(bytes).text()).toThrow(TypeError);
  });

  // TextDecoder removes a leading byte-order mark unless told to keep it, so a default decoder
  // would return just 'ok' here.
  it('keeps a leading byte-order mark as the core sent it', () => {
    const bytes = new SimReplyWriter().text('\uFEFFok').bytes();
    expect(new WireReader(bytes).text()).toBe('\uFEFFok');
  });

  // The first case announces 9 bytes and supplies one. The second count is -1 when read as a
  // signed 32-bit integer. The third ends two bytes into the four-byte count.
  it.each([
    ['a text longer than the answer', [9, 0, 0, 0, 0x61]],
    ['a negative byte count', [0xff, 0xff, 0xff, 0xff]],
    ['a cut integer', [1, 0]],
  ])('refuses %s', (_label, bytes) => {
    expect(() => new WireReader(Uint8Array.from(bytes)).text()).toThrow(RangeError);
  });
});
