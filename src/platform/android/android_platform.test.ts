/*
 * Checks that createAndroidPlatform can build its platform with no native core to reach, and that
 * the platform carries exactly the expected ports. One platform built without options is shared by
 * the checks on port names, member reads and the library opener. The restore and separateness
 * checks build their own.
 */
import { LibraryOpenError } from 'src/native/native_library';
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import { createAndroidPlatform } from './android_platform';

// The Android build must load and start with every port bound, before any native module is reached.
describe('createAndroidPlatform', () => {
  const platform = createAndroidPlatform();
  // The names come from the object itself, so a new port joins the member check below by itself.
  // openNativeLibrary is left out because it is a function and would fail the object check.
  const ports = (Object.keys(platform) as Array<keyof Platform>).filter((key) => key !== 'openNativeLibrary');

  it('gives every port of the platform', () => {
    expect(Object.keys(platform).sort()).toEqual(
      [
        'appExit',
        'clipboard',
        'device',
        'googleSignIn',
        'haptics',
        'inAppUpdate',
        'lifecycle',
        'openNativeLibrary',
        'platformHost',
        'playStore',
        'preferences',
        'secureStore',
        'share',
        'systemBars',
        'urlOpener',
        'webView',
      ].sort(),
    );
  });

  it.each(ports)('binds %s to its adapter without touching the native module', (key) => {
    const port = platform[key] as unknown as Record<string, unknown>;
    expect(port).toBeTypeOf('object');
    expect(() => port.anyMember).not.toThrow();
  });

  it('opens the native library only when asked, failing as the loader does where the core is missing', () => {
    // A declaration that throws while loading and one that yields null both end as
    // LibraryOpenError, so the check holds either way.
    expect(() => platform.openNativeLibrary('libvpn_client_api.so')).toThrow(LibraryOpenError);
  });

  it('starts even where the host module cannot be reached to allow the restore', () => {
    // Passing a restore makes the constructor call reach for the host module at once; the load
    // failure is caught and logged there, so the log is silenced here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => createAndroidPlatform({ restore: () => {} })).not.toThrow();
    error.mockRestore();
  });

  it('builds a separate platform each time, for each instance', () => {
    expect(createAndroidPlatform()).not.toBe(createAndroidPlatform());
  });
});
