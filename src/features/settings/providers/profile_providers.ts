// The profile page's read of the account.

import { provider, useContainer } from 'src/core/providers';
import { accountProvider } from 'src/features/auth/providers/account_providers';

/** Reads the account again; done once the answer (or the failure) is in the account provider. Never fails. */
export const accountReloadProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    ref.invalidate(accountProvider);
    try {
      await ref.read(accountProvider.future);
    } catch {
      // The card shows the provider's new state, failure or not.
    }
  },
  { name: 'accountReloadProvider' },
);

export function useAccountReload(): () => Promise<void> {
  return useContainer().read(accountReloadProvider);
}
