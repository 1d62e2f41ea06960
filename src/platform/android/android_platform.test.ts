import { describe, expect, it } from 'vitest';
import { LibraryOpenError } from '../../native/native_library';
import type { Platform } from '../platform';
import { createAndroidPlatform, PortUnavailableError } from './android_platform';

// The Android build must load and start with every port; one without its adapter yet fails only when used.
describe('createAndroidPlatform', () => {
  const platform = createAndroidPlatform();
  const bound: Array<keyof Platform> = [
    'preferences',
    'clipboard',
    'urlOpener',
    'share',
    'lifecycle',
    'appExit',
    'haptics',
    'platformHost',
  ];
  const ports = (Object.keys(platform) as Array<keyof Platform>).filter(
    (key) => key !== 'openNativeLibrary' && !bound.includes(key),
  );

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

  it.each(ports)('%s fails with a clear error on first use', (key) => {
    const port = platform[key] as unknown as Record<string, unknown>;
    expect(() => port.anyMember).toThrow(PortUnavailableError);
    expect(() => port.anyMember).toThrow(/is not available on this build yet\.$/);
    expect(() => {
      port.anyMember = 1;
    }).toThrow(PortUnavailableError);
  });

  it('opens the native library only when asked, failing as the loader does where the core is missing', () => {
    expect(() => platform.openNativeLibrary('libvpn_client_api.so')).toThrow(LibraryOpenError);
  });

  it('names the port in the error, so a report says which adapter is missing', () => {
    expect(() => platform.systemBars.setStyle).toThrow(
      'The system bars port is not available on this build yet.',
    );
  });

  it.each(bound)('binds %s to its adapter without touching the native module', (key) => {
    const port = platform[key] as unknown as Record<string, unknown>;
    expect(() => port.anyMember).not.toThrow();
  });

  it('builds a separate platform each time, for each instance', () => {
    expect(createAndroidPlatform()).not.toBe(createAndroidPlatform());
  });
});
