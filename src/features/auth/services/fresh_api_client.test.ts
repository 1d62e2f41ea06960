/*
 * Checks that freshApiClient builds a client distinct from the container's shared one, yet still
 * tied to that container's native core and credentials hook. A fake core answers 401, so one
 * account request can be followed from the client through the core to the hook.
 */
import { CredentialsRejectedException } from 'src/core/api/api_exception';
import { credentialsHookProvider } from 'src/core/api/credentials_hook';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import type { NativeCore } from 'src/native/ensure_native_lib';
import { nativeCoreProvider } from 'src/native/native_core_provider';
import { createTestContainer } from 'src/testing/test_instance';
import { describe, expect, it, vi } from 'vitest';
import { freshApiClient } from './fresh_api_client';

describe('a fresh API client', () => {
  it('is a client of its own over the instance core, firing the instance hook on a rejection', async () => {
    const answered = vi.fn(async () => ({ status: 401, body: '{}' }));
    // The cast lets the fake carry just the two members this request touches.
    const core = {
      ensureNativeLib: async () => {},
      calls: { mainApiGet: answered },
    } as unknown as NativeCore;
    const container = createTestContainer({ overrides: [nativeCoreProvider.overrideWithValue(core)] });
    const rejected = vi.fn(async () => {});
    // Set on the container's own hook object, which the new client is handed, so the rejection
    // must reach this function.
    container.read(credentialsHookProvider).onCredentialsRejected = rejected;
    const api = freshApiClient(container);
    expect(api).not.toBe(container.read(veskVpnApiProvider));
    expect(api.origin).toBe('https://api.veskvpn.test');
    await expect(api.account('ann@demo.veskvpn.test', 'pw')).rejects.toBeInstanceOf(
      CredentialsRejectedException,
    );
    expect(answered).toHaveBeenCalledTimes(1);
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});
