// Throughput of the bridge's record encodings: a start record written into a native buffer and read by
// the core side, an engine event written by the core side and read by the bridge. Each is set against
// encoding (or decoding) the same texts with TextEncoder (TextDecoder) alone; the start record also
// against encodeInto of its texts, one after another, into one buffer made beforehand.

import { decodeVpnEventDto, encodeVpnStartConfig, VpnStartConfig } from '../src/native/records';
import { WireReader, WireWriter } from '../src/native/wire_codec';
import { NativeHeap } from '../src/platform/native_core/native_heap';
import {
  readStartConfig,
  SimArgReader,
  SimReplyWriter,
  writeEvent,
} from '../src/platform/native_core/sim_wire';
import { interleaved, median, microsPerCall, type Report } from './timing';

let sink = 0;

// Records per second, from the median time of one call.
const perSecond = (fn: () => void) => 1e6 / microsPerCall(fn);

const heap = new NativeHeap();
const allocator = {
  newVec: (c: number) => heap.alloc(c),
  resizeVec: (p: number, c: number) => heap.resize(p, c),
  bytesOf: (p: number) => heap.bytes(p),
  freeVec: (p: number) => heap.free(p),
};

const config = new VpnStartConfig({
  mainAddr: 'api.veskvpn.test:19000',
  user: 'pro@demo.veskvpn.test',
  pass: 'correct horse battery staple',
  country: 'Deutschland',
  city: 'Köln',
  isp: 'Hetzner Online GmbH',
  deviceId: '5f0c2a9e-7d41-4b8e-a6f3-2c9d18e7b041',
  deviceName: 'Google Pixel 9 Pro',
  appVersion: '3.14.2+412',
  dedicatedIp: '',
  freeLocation: false,
  reservedFlag: false,
  killSwitch: true,
  dns: ['1.1.1.1', '9.9.9.9'],
  clientCountryCode: 'BD',
  clientCity: 'ঢাকা',
  clientIsp: 'Grameenphone',
});
const configTexts = [
  config.mainAddr,
  config.user,
  config.pass,
  config.country,
  config.city,
  config.isp,
  config.deviceId,
  config.deviceName,
  config.platform,
  config.appVersion,
  config.dedicatedIp,
  ...config.dns,
  config.clientCountryCode,
  config.clientCity,
  config.clientIsp,
];

const eventKind = 'NodeReassigned';
const eventDetail = 'exit-0042 via relay fra-3';
const eventTexts = [eventKind, eventDetail];

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

function encodeConfig(): Uint8Array {
  const w = new WireWriter(allocator);
  encodeVpnStartConfig(w, config);
  // The core takes the buffer; read it out and free it as the core does.
  return heap.take(w.ptr, w.capacity, w.length);
}

function startRecord(report: Report): void {
  const encoded = perSecond(() => {
    sink += encodeConfig().byteLength;
  });
  const textsOnly = perSecond(() => {
    for (const t of configTexts) sink += utf8.encode(t).byteLength;
  });
  // Timed side by side, round by round, so that a slow spell of the shared machine falls on both.
  const into = new Uint8Array(4096);
  const [asRecord, asTexts] = interleaved(2, (subject, n) => {
    const t0 = performance.now();
    if (subject === 0) {
      for (let k = 0; k < n; k++) sink += encodeConfig().byteLength;
    } else {
      for (let k = 0; k < n; k++) {
        let at = 0;
        for (const t of configTexts) at += utf8.encodeInto(t, into.subarray(at)).written;
        sink += at;
      }
    }
    return performance.now() - t0;
  });
  const intoRatio = median(asRecord!.map((t, r) => t / asTexts![r]!));
  const bytes = encodeConfig();
  const decoded = perSecond(() => {
    sink += readStartConfig(new SimArgReader(bytes)).dns.length;
  });
  const encodedTexts = configTexts.map((t) => utf8.encode(t));
  const textsDecoded = perSecond(() => {
    for (const b of encodedTexts) sink += utf8Decoder.decode(b).length;
  });
  report('VpnStartConfig encode into a native buffer, records per second', encoded.toFixed(0));
  report(
    'VpnStartConfig encode, ratio of time to TextEncoder on its texts',
    `${(textsOnly / encoded).toFixed(2)}x`,
  );
  report(
    'VpnStartConfig encode, ratio of time to encodeInto of its texts into one buffer',
    `${intoRatio.toFixed(2)}x`,
  );
  report('VpnStartConfig decode on the core side, records per second', decoded.toFixed(0));
  report(
    'VpnStartConfig decode, ratio of time to TextDecoder on its texts',
    `${(textsDecoded / decoded).toFixed(2)}x`,
  );
}

function engineEvent(report: Report): void {
  const encodeOne = () =>
    writeEvent(new SimReplyWriter(), eventKind, eventDetail, 51_200n, 1n << 63n).bytes();
  const encoded = perSecond(() => {
    sink += encodeOne().byteLength;
  });
  const textsOnly = perSecond(() => {
    for (const t of eventTexts) sink += utf8.encode(t).byteLength;
  });
  const bytes = encodeOne();
  const decoded = perSecond(() => {
    sink += decodeVpnEventDto(new WireReader(bytes)).detail.length;
  });
  const encodedTexts = eventTexts.map((t) => utf8.encode(t));
  const textsDecoded = perSecond(() => {
    for (const b of encodedTexts) sink += utf8Decoder.decode(b).length;
  });
  report('VpnEventDto encode on the core side, records per second', encoded.toFixed(0));
  report(
    'VpnEventDto encode, ratio of time to TextEncoder on its texts',
    `${(textsOnly / encoded).toFixed(2)}x`,
  );
  report('VpnEventDto decode in the bridge, records per second', decoded.toFixed(0));
  report(
    'VpnEventDto decode, ratio of time to TextDecoder on its texts',
    `${(textsDecoded / decoded).toFixed(2)}x`,
  );
}

export default async function run(report: Report): Promise<void> {
  startRecord(report);
  engineEvent(report);
  if (heap.liveCount !== 0) report('native buffers leaked', String(heap.liveCount));
  // Keeps the results observable so no loop is optimised away.
  if (sink === Number.MIN_VALUE) report('sink', String(sink));
}
