import { describe, expect, it, vi } from 'vitest';
import { CredentialsRejectedException } from '../../../core/api/api_exception';
import { credentialsHookProvider } from '../../../core/api/credentials_hook';
import { veskVpnApiProvider } from '../../../core/api/vesk_vpn_api_provider';
import type { NativeCore } from '../../../native/ensure_native_lib';
import { nativeCoreProvider } from '../../../native/native_core_provider';
import { createTestContainer } from '../../../testing/test_instance';
import { freshApiClient } from './fresh_api_client';

describe('a fresh API client', () => {
  it('is a client of its own over the instance core, firing the instance hook on a rejection', async () => {
    const answered = vi.fn(async () => ({ status: 401, body: '{}' }));
    const core = {
      ensureNativeLib: async () => {},
      calls: { mainApiGet: answered },
    } as unknown as NativeCore;
    const container = createTestContainer({ overrides: [nativeCoreProvider.overrideWithValue(core)] });
    const rejected = vi.fn(async () => {});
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
