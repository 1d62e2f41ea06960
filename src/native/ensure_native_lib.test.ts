/*
 * Checks how a NativeCore loads its library: which path is opened, how many times, and what state
 * a failure leaves behind. Before each test a new platform, simulated core and open log are set
 * up, and the platform's opener is replaced by one that logs the path and answers from a queue of
 * planned results. Tests adjust the queue, the environment or the NativeCore itself before the
 * first load, then compare the log with the calls the simulated core recorded.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedNativeCore } from '../platform/native_core/simulated_native_core';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { NativeCoreStateError, nativeCallId } from './bridge_generated';
import { defaultLibraryName } from './bridge_generated_io';
import { NativeCore, type NativeLibEnvironment, nativeLibPathVariable } from './ensure_native_lib';
import { LibraryOpenError } from './native_library';

let platform: TestPlatform;
let core: SimulatedNativeCore;
let opened: string[];
/** Answers the next opens in order; a string makes that open fail with the platform's error. */
let openPlan: (SimulatedNativeCore | string)[];
let native: NativeCore;

/** The instance's native core over the test's platform, reading the given environment. */
const nativeCore = (environment: Partial<NativeLibEnvironment> = {}) =>
  new NativeCore(platform.openNativeLibrary, environment);

beforeEach(() => {
  platform = createTestPlatform();
  core = new SimulatedNativeCore();
  opened = [];
  openPlan = [];
  platform.useLibraryOpener((path) => {
    opened.push(path);
    // An empty queue gives undefined and so falls back to the shared core. A plan with one entry
    // therefore shapes the first open only, and a retry succeeds.
    const next = openPlan.shift() ?? core;
    if (typeof next === 'string') throw new LibraryOpenError(path, next);
    return next;
  });
  // Built after the opener is replaced, because the constructor is handed the platform's opener at
  // this point.
  native = nativeCore();
});

afterEach(() => {
  core.dispose();
  // Without this, a stubbed library path or production flag would still be set in the tests that
  // follow.
  vi.unstubAllEnvs();
});

const ensureNativeLib = () => native.ensureNativeLib();

/**
 * Counts attempts, failed ones included; in the logging retry test it is 2 while loggingStarts is
 * 1.
 */
const loggingCalls = () => core.calls.filter((id) => id === nativeCallId.vpnInitLogging).length;

describe('one load per instance', () => {
  it('shares a load that is under way between every caller, then does nothing', async () => {
    core.delayCall(nativeCallId.vpnInitLogging, 20);
    // The first call sets the shared promise before it returns, so the second and third get that
    // same promise. The delayed logging call keeps the load unfinished meanwhile.
    const callers = [ensureNativeLib(), ensureNativeLib(), ensureNativeLib()];
    await Promise.all(callers);
    await ensureNativeLib();

    expect(opened).toEqual([defaultLibraryName]);
    expect(core.loggingStarts).toBe(1);
    expect(core.calls).toEqual([nativeCallId.vpnInitLogging]);
  });

  it('shares a failure, then tries again from the start', async () => {
    openPlan = ['cannot open shared object file'];
    const callers = [ensureNativeLib(), ensureNativeLib()];
    // Both entries are one promise, so awaiting them in turn leaves no rejection unhandled.
    for (const c of callers) await expect(c).rejects.toBeInstanceOf(LibraryOpenError);
    expect(opened).toHaveLength(1);
    expect(native.lib.initialized).toBe(false);

    await ensureNativeLib();
    expect(opened).toHaveLength(2);
    expect(core.loggingStarts).toBe(1);
  });

  it('refuses a library of another build and stays unloaded', async () => {
    // The core with the other hash answers the first open only. The second load opens the shared
    // core, and its single logging start shows that the retry ran the whole load.
    openPlan = [new SimulatedNativeCore({ contentHash: 7 })];
    await expect(ensureNativeLib()).rejects.toBeInstanceOf(NativeCoreStateError);
    await ensureNativeLib();
    expect(core.loggingStarts).toBe(1);
  });

  it('after a failed logging start retries only the logging, never the bridge', async () => {
    core.failCall(nativeCallId.vpnInitLogging, 'logging sink unavailable', 1);
    await expect(ensureNativeLib()).rejects.toThrow('logging sink unavailable');
    // The bridge is up but the load is not marked done. The next call therefore skips the open and
    // repeats the logging, and the one after it does nothing: one open, two logging calls.
    expect(native.lib.initialized).toBe(true);

    await ensureNativeLib();
    await ensureNativeLib();
    expect(opened).toHaveLength(1);
    expect(loggingCalls()).toBe(2);
    expect(core.loggingStarts).toBe(1);
  });

  it('keeps its mark to itself: a new instance loads its own bridge', async () => {
    await ensureNativeLib();
    const other = nativeCore();
    expect(other.lib.initialized).toBe(false);
    await other.ensureNativeLib();
    expect(opened).toHaveLength(2);
    expect(other.lib).not.toBe(native.lib);
  });
});

describe('the library path variable', () => {
  const customPath = '/opt/veskvpn/libvpn_client_api.so';

  it.each<{ name: string; value: string | undefined; exists: boolean; opens: string }>([
    { name: 'an existing file', value: customPath, exists: true, opens: customPath },
    { name: 'a path naming no file', value: customPath, exists: false, opens: defaultLibraryName },
    { name: 'an empty value', value: '', exists: true, opens: defaultLibraryName },
    { name: 'no variable', value: undefined, exists: true, opens: defaultLibraryName },
  ])('$name opens $opens', async ({ value, exists, opens }) => {
    const checked: string[] = [];
    native = nativeCore({
      readVariable: (name) => (name === nativeLibPathVariable ? value : undefined),
      fileExists: (path) => {
        checked.push(path);
        return exists;
      },
    });
    await ensureNativeLib();
    expect(opened).toEqual([opens]);
    // An unset or empty value is dismissed before the file check, so no path is recorded even
    // though the check would have said yes.
    expect(checked).toEqual(value ? [value] : []);
  });

  it('fails with the platform error when the named file cannot be opened', async () => {
    // Once the named file is found to exist, a failed open rejects the load; the default library
    // is not tried in its place.
    native = nativeCore({ readVariable: () => customPath, fileExists: () => true });
    openPlan = ['wrong ELF class: ELFCLASS32'];
    await expect(ensureNativeLib()).rejects.toThrow('wrong ELF class');
  });

  describe('read from the process in a development run', () => {
    // Created while the tests are being collected, not in a hook, because the table below needs
    // the paths before any hook runs.
    const dir = mkdtempSync(join(tmpdir(), 'veskvpn-lib-'));
    const file = join(dir, 'libvpn_client_api.so');
    // The content does not matter: the replaced opener never reads it, and the path check asks
    // only whether this is a regular file.
    writeFileSync(file, 'not really a library');
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it.each([
      { name: 'an existing file', value: file, opens: file },
      { name: 'a directory', value: dir, opens: defaultLibraryName },
      { name: 'a missing file', value: join(dir, 'missing.so'), opens: defaultLibraryName },
    ])('$name opens $opens', async ({ value, opens }) => {
      // Stubbing after the instance was built still works, since the default environment reads the
      // process at load time.
      vi.stubEnv(nativeLibPathVariable, value);
      await ensureNativeLib();
      expect(opened).toEqual([opens]);
    });

    it('is never read in a production build', async () => {
      vi.stubEnv(nativeLibPathVariable, file);
      // The variable names a file that exists, so only the production flag can explain the default
      // being opened.
      vi.stubEnv('PROD', true);
      await ensureNativeLib();
      expect(opened).toEqual([defaultLibraryName]);
    });
  });
});
