/*
 * Pins down what test platforms share and what they keep apart. Platforms made separately have
 * their own stores and native core, while one made for a second instance on the same device reuses
 * the first one's stores and host but gets its own core and link. The checks on cores, stores and
 * hosts use `toBe`, which compares identity, so an equal copy would not pass.
 */
import { describe, expect, it } from 'vitest';
import { defaultLibraryName } from '../native/native_library';
import { createInstanceTestPlatform, createTestPlatform } from './test_platform';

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
    // Borrowed from another platform, so a match below can only come from the replaced opener.
    const other = createTestPlatform().nativeCore;
    p.useLibraryOpener(() => other);
    expect(p.openNativeLibrary('/opt/other.so')).toBe(other);
    // Null returns to the opener made with the platform, so the default name reaches the same core
    // as before, not a new one.
    p.useLibraryOpener(null);
    expect(p.openNativeLibrary(defaultLibraryName)).toBe(p.nativeCore);
  });

  it('gives a second instance on the same device the host over its own link, the same stores, and its own core', () => {
    const screens = createTestPlatform();
    // The link comes from the same host that `sharing` supplies, because the instance's port is
    // looked up on that host.
    const hostLink = screens.platformHost.startRestore().messenger;
    const restore = createInstanceTestPlatform({ sharing: screens, hostLink });
    expect(restore.platformHost.messenger).toBe(hostLink);
    expect(restore.platformHost.messenger).not.toBe(screens.platformHost.messenger);
    expect(restore.host).toBe(screens.platformHost);
    expect(restore.preferences).toBe(screens.preferences);
    expect(restore.secureStore).toBe(screens.secureStore);
    expect(restore.openNativeLibrary(defaultLibraryName)).toBe(restore.nativeCore);
    expect(restore.nativeCore).not.toBe(screens.nativeCore);
  });
});
