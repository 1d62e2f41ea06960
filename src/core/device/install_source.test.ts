/*
 * Checks how the recorded installer name is sorted into a source and how long a loader keeps its
 * answer. The tests change the fake device's package information between loads, so an old answer
 * shows that the cache was used and a new one that the device was read again. Failed reads and
 * separate instances are the two cases that lead to a fresh read.
 */
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { createInstallSourceLoader, InstallSource, installSourceProvider } from './install_source';

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
});

/**
 * Replaces the whole package information, so the change reaches only loads that still ask the
 * device.
 */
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
    // Surrounding blanks are trimmed, then the name must match exactly, case included; a longer
    // name with the same start counts as elsewhere.
    expect(InstallSource.of(installer)).toBe(source);
  });
});

describe('the install-source loader', () => {
  it('reads the installer once and keeps the answer', async () => {
    const load = createInstallSourceLoader(p.device);
    installedBy('com.android.vending');
    expect(await load()).toBe(InstallSource.googlePlay);
    // The device now reports no installer, yet the loader must repeat its first answer without a
    // second read.
    installedBy(null);
    expect(await load()).toBe(InstallSource.googlePlay);
    expect(p.device.callsOf('packageInfo')).toHaveLength(1);
  });

  it('counts no installer as elsewhere', async () => {
    installedBy(null);
    expect(await createInstallSourceLoader(p.device)()).toBe(InstallSource.elsewhere);
  });

  it('answers unknown when the read fails, without keeping it', async () => {
    const load = createInstallSourceLoader(p.device);
    installedBy('com.android.vending');
    // The failure returns before the cache is set. If unknown were kept, the second load could not
    // find Google Play.
    p.device.failNext('packageInfo');
    expect(await load()).toBe(InstallSource.unknown);
    expect(await load()).toBe(InstallSource.googlePlay);
  });
});

describe('installSourceProvider', () => {
  it("hands out one loader per instance, each with its own cache over the instance's device", async () => {
    const container = createTestContainer({ platform: p });
    const load = container.read(installSourceProvider);
    expect(container.read(installSourceProvider)).toBe(load);
    installedBy('com.android.vending');
    expect(await load()).toBe(InstallSource.googlePlay);

    // Another instance over the same device reads afresh; this one keeps its answer.
    installedBy(null);
    // The cache lives in the loader's closure, so a second container's loader starts empty and
    // sees the changed installer.
    const other = createTestContainer({ platform: p });
    expect(await other.read(installSourceProvider)()).toBe(InstallSource.elsewhere);
    expect(await load()).toBe(InstallSource.googlePlay);
    container.dispose();
    other.dispose();
  });
});
