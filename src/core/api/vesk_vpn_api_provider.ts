/*
 * Wires the API to the native core, the configured origin and the credentials hook.
 */
import { nativeCoreProvider } from 'src/native/native_core_provider';
import { appConfigProvider } from '../config/app_config';
import { provider } from '../providers';
import { credentialsHookProvider } from './credentials_hook';
import { createNativePinnedClient } from './native_pinned_client';
import { VeskVpnApi } from './vesk_vpn_api';

/**
 * The core and the hook are watched, while the origin is only read when the API is built.
 */
export const veskVpnApiProvider = provider(
  (ref) =>
    new VeskVpnApi({
      client: createNativePinnedClient(ref.watch(nativeCoreProvider)),
      origin: ref.read(appConfigProvider).apiOrigin,
      hook: ref.watch(credentialsHookProvider),
    }),
  {
    name: 'veskVpnApiProvider',
  },
);
