import { describe, expect, it } from 'vitest';
import { defaultLibraryName } from '../native/native_library';
import { createTestPlatform } from './test_platform';

describe('test platforms', () => {
  it('gives each its own state, its own native core included', async () => {
    const a = createTestPlatform();
    const b = createTestPlatform();
    await a.preferences.setString('k', 'v');
    await a.secureStore.write('s', 'secret');
    expect(await b.preferences.getString('k')).toBeNull();
    expect(await b.secureStore.read('s')).toBeNull();
    expect(a.openNativeLibrary(defaultLibraryName)).toBe(a.nativeCore);
    expect(b.openNativeLibrary(defaultLibraryName)).not.toBe(a.nativeCore);
  });

  it('opens no library but the core’s, unless a test puts another opener in place', () => {
    const p = createTestPlatform();
    expect(() => p.openNativeLibrary('/opt/other.so')).toThrow(/cannot open shared object file/);
    const other = createTestPlatform().nativeCore;
    p.useLibraryOpener(() => other);
    expect(p.openNativeLibrary('/opt/other.so')).toBe(other);
    p.useLibraryOpener(null);
    expect(p.openNativeLibrary(defaultLibraryName)).toBe(p.nativeCore);
  });
});
