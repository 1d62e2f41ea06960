// Deleting the signed-in account: the look-ups before it, the deletion, and the sign-out after it.

import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { platformProvider } from 'src/core/instance/platform_provider';
import { provider } from 'src/core/providers';
import { unawaited } from 'src/core/utils/unawaited';
import { playSubscriptionsUrl } from 'src/features/addons/models/purchase_page_rules';
import {
  type OpenExternally,
  playSubscriptionsLauncherProvider,
} from 'src/features/addons/providers/play_subscriptions_launcher';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { signOutProvider } from 'src/features/auth/providers/session_providers';
import type { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { DeleteAccountFacts } from '../models/deletion_gate';

/** What the user typed, under the name the server wants it. */
export interface DeleteConfirmation {
  readonly password: string;
  readonly confirmEmail: string;
}

/** The three look-ups, started together; each failure becomes its default so the user reaches the form. */
export async function lookUpDeleteFacts(
  api: VeskVpnApi,
  user: string,
  pass: string,
): Promise<DeleteAccountFacts> {
  const [billingSource, hasPassword, subscriptions] = await Promise.all([
    api.billingSource(user, pass).catch(() => ''),
    api.account(user, pass).then(
      (account) => account.hasPassword,
      () => true,
    ),
    api.activeSubscriptions(user, pass).catch(() => undefined),
  ]);
  return new DeleteAccountFacts(billingSource, hasPassword, subscriptions);
}

/** The look-ups and the deletion for one account. */
export interface AccountToDelete {
  /** Never fails: each part of it falls back to its default. */
  readonly lookUp: () => Promise<DeleteAccountFacts>;
  readonly delete: (typed: DeleteConfirmation) => Promise<void>;
}

export interface AccountDeletionPorts {
  readonly readAccount: () => VpnAccount;
  readonly api: () => VeskVpnApi;
  readonly tapFeedback: () => Promise<void>;
  readonly signOut: () => Promise<unknown>;
  readonly openExternally: OpenExternally;
}

export class AccountDeletion {
  constructor(private readonly _ports: AccountDeletionPorts) {}

  /** The account signed in now; none when no one is. */
  signedInAccount(): AccountToDelete | undefined {
    const { user, pass } = this._ports.readAccount();
    if (user === '') return undefined;
    const api = this._ports.api();
    return {
      lookUp: () => lookUpDeleteFacts(api, user, pass),
      delete: ({ password, confirmEmail }) => api.deleteAccount(user, pass, confirmEmail, password),
    };
  }

  /** The light tap of the entry; a failure of it is no matter. */
  tapFeedback(): void {
    this._ports.tapFeedback().catch(() => {});
  }

  /** Signs out once the account is gone. */
  async signOut(): Promise<void> {
    await this._ports.signOut();
  }

  openPlaySubscriptions(): void {
    let opening: Promise<boolean>;
    try {
      opening = this._ports.openExternally(playSubscriptionsUrl);
    } catch (failure) {
      opening = Promise.reject(failure);
    }
    unawaited(opening, 'Google Play could not be opened');
  }
}

export const accountDeletionProvider = provider(
  (ref) =>
    new AccountDeletion({
      readAccount: () => ref.read(vpnAccountProvider),
      api: () => ref.read(veskVpnApiProvider),
      tapFeedback: () => ref.read(platformProvider).haptics.impact('light'),
      signOut: () => ref.read(signOutProvider).call(),
      openExternally: (url) => ref.read(playSubscriptionsLauncherProvider)(url),
    }),
  { name: 'accountDeletionProvider' },
);
