import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/current_platform';
import { createTestContainer } from '../../testing/test_instance';
import { createTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { InstallSource, installSourceProvider } from './install_source';

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  installPlatform(p);
  InstallSource.resetForTests();
});

function installedBy(installerStore: string | null): void {
  p.device.package = { version: '1.0.0', buildNumber: '1', installerStore };
}

describe('InstallSource.of', () => {
  it.each<[string | null, InstallSource]>([
    ['com.android.vending', InstallSource.googlePlay],
    ['  com.android.vending\n', InstallSource.googlePlay],
    ['com.android.vending.beta', InstallSource.elsewhere],
    ['COM.ANDROID.VENDING', InstallSource.elsewhere],
    ['com.amazon.venezia', InstallSource.elsewhere],
    ['', InstallSource.elsewhere],
    [null, InstallSource.elsewhere],
  ])('%j -> %s', (installer, source) => {
    expect(InstallSource.of(installer)).toBe(source);
  });
});

describe('InstallSource.load', () => {
  it('reads the installer once and keeps the answer', async () => {
    installedBy('com.android.vending');
    expect(await InstallSource.load()).toBe(InstallSource.googlePlay);
    installedBy(null);
    expect(await InstallSource.load()).toBe(InstallSource.googlePlay);
    expect(p.device.callsOf('packageInfo')).toHaveLength(1);
  });

  it('counts no installer as elsewhere', async () => {
    installedBy(null);
    expect(await InstallSource.load()).toBe(InstallSource.elsewhere);
  });

  it('answers unknown when the read fails, without keeping it', async () => {
    installedBy('com.android.vending');
    p.device.failNext('packageInfo');
    expect(await InstallSource.load()).toBe(InstallSource.unknown);
    expect(await InstallSource.load()).toBe(InstallSource.googlePlay);
  });
});

describe('installSourceProvider', () => {
  it('hands out the load function itself', async () => {
    const container = createTestContainer();
    const load = container.read(installSourceProvider);
    expect(load).toBe(InstallSource.load);
    installedBy('com.android.vending');
    expect(await load()).toBe(InstallSource.googlePlay);
    container.dispose();
  });
});
