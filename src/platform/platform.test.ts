/*
 * Checks that the module holds one installed platform set at a time, that the test accessor
 * refuses a browser set, and that test sets created separately share no stored entries.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrowserPlatform,
  createTestPlatform,
  installPlatform,
  platform,
  testPlatform,
} from './platform';

describe('platform selection', () => {
  it('answers the installed set until another is installed', () => {
    const first = createTestPlatform();
    const second = createTestPlatform();
    installPlatform(first);
    expect(platform()).toBe(first);
    expect(testPlatform()).toBe(first);
    installPlatform(second);
    expect(platform()).toBe(second);
  });

  it('refuses the test control surface when a browser set is installed', () => {
    installPlatform(createBrowserPlatform());
    expect(() => testPlatform()).toThrow(/not a test platform/);
    // Puts a test platform back: the installed set outlives this case, and with the browser set
    // still in place a later `testPlatform()` call would throw.
    installPlatform(createTestPlatform());
  });

  it('gives each test platform its own state', async () => {
    const a = createTestPlatform();
    const b = createTestPlatform();
    await a.preferences.setString('k', 'v');
    await a.secureStore.write('s', 'secret');
    expect(await b.preferences.getString('k')).toBeNull();
    expect(await b.secureStore.read('s')).toBeNull();
  });
});
