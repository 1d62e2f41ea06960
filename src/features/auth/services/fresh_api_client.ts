import { credentialsHookProvider } from 'src/core/api/credentials_hook';
import { createNativePinnedClient } from 'src/core/api/native_pinned_client';
import { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { appConfigProvider } from 'src/core/config/app_config';
import type { Listenable } from 'src/core/providers';
import { nativeCoreProvider } from 'src/native/native_core_provider';

/** What can read the instance's providers: its container or a provider's ref. */
export interface ProviderReader {
  read<V>(p: Listenable<V>): V;
}

/**
 * A client of the service's API of its own, over a new pinned client on the build's API origin, for the code
 * pages; it goes through the instance's native core and fires the instance's credentials-rejected hook.
 */
export function freshApiClient(reader: ProviderReader): VeskVpnApi {
  return new VeskVpnApi({
    client: createNativePinnedClient(reader.read(nativeCoreProvider)),
    origin: reader.read(appConfigProvider).apiOrigin,
    hook: reader.read(credentialsHookProvider),
  });
}
