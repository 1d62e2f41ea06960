/*
 * Drives the device identity loader over a fake platform whose stores and device answers can be
 * seeded, made to fail and counted. The loader reads the id, app version and device name side by
 * side, and a failure in one leaves just that field empty. Two kinds of memory are kept apart
 * here: the loader's own cache, which a new loader starts without, and the stored id, which
 * outlives it. The last groups check the id's hex text, the device name rules and comparison by
 * value without a loader.
 */
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceIdentity, DeviceIdentityLoader, deviceIdentityProvider } from './device_identity';

let p: TestPlatform;
let loader: DeviceIdentityLoader;

/** A fresh run of the app's code on the same device: a new cache over the same stores. */
function nextRun(): DeviceIdentityLoader {
  // Takes the current platform, so it must be called after the setup has made one; what an earlier
  // loader stored is still there.
  return new DeviceIdentityLoader(p.preferences, p.device);
}

beforeEach(() => {
  p = createTestPlatform();
  loader = nextRun();
});

describe('DeviceIdentityLoader.load', () => {
  it('makes, stores and keeps one id on the first run', async () => {
    const first = await loader.load();
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    expect(p.preferences.peek('vv_device_id')).toBe(first.id);
    expect(first).toMatchObject({ name: 'Google Pixel 8', appVersion: '1.0.0+1', isKnown: true });

    // A later run of the app (fresh cache) answers the stored id.
    const later = await nextRun().load();
    expect(later.id).toBe(first.id);
    // One write over two runs shows that the second run read the stored id instead of making its
    // own.
    expect(p.preferences.callsOf('setString')).toHaveLength(1);
  });

  it('answers the cached identity without asking the platform again', async () => {
    const first = await loader.load();
    const calls = p.preferences.calls.length + p.device.calls.length;
    // Compares the object itself, not its fields: a second read giving equal values would fail
    // here.
    expect(await loader.load()).toBe(first);
    expect(p.preferences.calls.length + p.device.calls.length).toBe(calls);
  });

  it('shares one id between loads that overlap', async () => {
    // The three calls start before the first read settles, so the later two get the promise the
    // first one left in progress. Without that, each could find no stored id and write its own.
    const [a, b, c] = await Promise.all([loader.load(), loader.load(), loader.load()]);
    expect(b?.id).toBe(a?.id);
    expect(c?.id).toBe(a?.id);
    expect(p.preferences.callsOf('setString')).toEqual([['vv_device_id', a?.id]]);
  });

  it('treats an empty stored id as missing', async () => {
    // An empty text is not null, so the loader needs its separate check for it before it accepts a
    // stored id.
    p.preferences.seed({ vv_device_id: '' });
    const identity = await loader.load();
    expect(identity.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps a stored id as it is', async () => {
    p.preferences.seed({ vv_device_id: 'abc' });
    expect((await loader.load()).id).toBe('abc');
    expect(p.preferences.callsOf('setString')).toEqual([]);
  });

  it('uses a new id when saving it fails, and makes another on the next run', async () => {
    // The failed write is swallowed and the new id is still returned. As nothing was stored, the
    // next run finds no id and generates a different one.
    p.preferences.failWrites = true;
    const first = await loader.load();
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    const second = await nextRun().load();
    expect(second.id).toMatch(/^[0-9a-f]{32}$/);
    expect(second.id).not.toBe(first.id);
  });

  it('has an empty id when the store cannot be read, and does not write one', async () => {
    p.preferences.failReads = true;
    const identity = await loader.load();
    expect(identity.id).toBe('');
    expect(identity.isKnown).toBe(true);
    // A failed read ends before an id is generated. Writing one at that point could replace a
    // stored id that merely could not be read this time.
    expect(p.preferences.callsOf('setString')).toEqual([]);
  });

  it('has an empty id when the random source fails', async () => {
    // Nothing is stored yet, so the load gets as far as generating an id, and the thrown error
    // turns into an empty one.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    expect((await loader.load()).id).toBe('');
  });

  it('gives empty fields for failed device and package reads', async () => {
    p.device.failNext('deviceInfo');
    p.device.failNext('packageInfo');
    const identity = await loader.load();
    expect(identity).toMatchObject({ name: '', appVersion: '' });
    expect(identity.id).not.toBe('');
  });

  it('does not cache an identity with nothing known, so the next load tries again', async () => {
    // All three reads must fail for an identity to count as unknown; a single non-empty field
    // would make it known, and it would be cached with its gaps.
    p.preferences.failNext('getString');
    p.device.failNext('deviceInfo');
    p.device.failNext('packageInfo');
    const empty = await loader.load();
    expect(empty.isKnown).toBe(false);
    expect(empty).toMatchObject({ id: '', name: '', appVersion: '' });
    const next = await loader.load();
    expect(next.isKnown).toBe(true);
    // The second load found something and was cached, so the third answers the same object.
    expect(await loader.load()).toBe(next);
  });

  it.each([
    ['2.3.0', '41', '2.3.0+41'],
    ['', '41', ''],
    ['1.0.0', '', '1.0.0+'],
  ])('version %j build %j -> app version %j', async (version, buildNumber, appVersion) => {
    // The version decides: when it is empty the build number is dropped too, while an empty build
    // number still leaves the plus sign, "1.0.0+".
    p.device.package = { version, buildNumber, installerStore: null };
    expect((await loader.load()).appVersion).toBe(appVersion);
  });
});

describe('deviceIdentityProvider', () => {
  it('gives each instance its own cache over its platform', async () => {
    const first = createTestContainer({ platform: p });
    const other = createTestContainer({ platform: createTestPlatform() });
    const loaded = await first.read(deviceIdentityProvider).load();
    expect(first.read(deviceIdentityProvider)).toBe(first.read(deviceIdentityProvider));
    expect(await first.read(deviceIdentityProvider).load()).toBe(loaded);
    expect(p.preferences.peek('vv_device_id')).toBe(loaded.id);
    // The other instance has a platform of its own, so it finds no stored id there and makes a
    // different one.
    expect((await other.read(deviceIdentityProvider).load()).id).not.toBe(loaded.id);
    first.dispose();
    other.dispose();
  });
});

describe('DeviceIdentity._generateId', () => {
  it('writes every byte as two lower-case digits, small bytes with a leading zero', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        // Fixed bytes make the text predictable: 1 becomes "01", 10 "0a", 171 "ab" and 0xfe "fe".
        // Without the padding, bytes below 16 would give one digit and the id would fall short of
        // 32.
        bytes.set([0, 1, 10, 15, 16, 171, 255, 9, 0, 0, 0, 0, 0, 0, 0, 0xfe]);
        return array;
      },
    );
    expect(DeviceIdentity._generateId()).toBe('00010a0f10abff0900000000000000fe');
  });

  it('always gives 32 lower-case hex digits and different ids', () => {
    const ids = new Set(Array.from({ length: 200 }, () => DeviceIdentity._generateId()));
    // A set drops duplicates, so a size of 200 means that no id came up twice.
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('DeviceIdentity._describe', () => {
  it.each([
    ['samsung', 'SM-A515F', 'Samsung SM-A515F'],
    ['Google', 'google Pixel 7', 'google Pixel 7'],
    ['Google', 'Pixel 8', 'Google Pixel 8'],
    ['  OnePlus ', ' OnePlus 9 ', 'OnePlus 9'],
    ['xiaomi', '', 'xiaomi'],
    ['', 'Pixel 8', 'Pixel 8'],
    ['', '', ''],
    ['élan', 'X1', 'Élan X1'],
  ])('%j / %j -> %j', (manufacturer, model, name) => {
    // Both texts are trimmed first, then a model that already starts with the maker, ignoring
    // case, is used alone and unchanged. The maker's first letter is raised only when the two are
    // joined: "samsung" with "SM-A515F" gives "Samsung SM-A515F", but "xiaomi" without a model
    // stays as it is.
    expect(DeviceIdentity._describe(manufacturer, model)).toBe(name);
  });
});

describe('DeviceIdentity', () => {
  it('is known when any field is set, and compares by value', () => {
    expect(new DeviceIdentity('', '', '').isKnown).toBe(false);
    expect(new DeviceIdentity('', 'n', '').isKnown).toBe(true);
    expect(new DeviceIdentity('', '', 'v').isKnown).toBe(true);
    expect(new DeviceIdentity('a', 'b', 'c').equals(new DeviceIdentity('a', 'b', 'c'))).toBe(true);
    expect(new DeviceIdentity('a', 'b', 'c').equals(new DeviceIdentity('a', 'b', 'd'))).toBe(false);
  });
});
