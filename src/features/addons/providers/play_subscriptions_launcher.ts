// How the purchase pages open the store's subscriptions page and the links of billing messages.

import { platformProvider } from 'src/core/instance/platform_provider';
import { provider } from 'src/core/providers';

/** Opens an address in an app outside this one; answers whether something took it. */
export type OpenExternally = (url: string) => Promise<boolean>;

export const playSubscriptionsLauncherProvider = provider<OpenExternally>(
  (ref) => {
    const opener = ref.watch(platformProvider).urlOpener;
    return (url) => opener.open(url, 'externalApplication');
  },
  { name: 'playSubscriptionsLauncherProvider' },
);
