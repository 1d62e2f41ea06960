// While the home screen's plan badge shows, an account that fails to load is asked for again, later each
// time.

import { useEffect } from 'react';
import type { ApiAccount } from 'src/core/api/account_records';
import { type ProviderContainer, useContainer } from 'src/core/providers';
import type { AsyncValue } from 'src/core/providers/async_value';
import { unawaited } from 'src/core/utils/unawaited';
import { accountProvider, vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { planRefreshProvider } from './vpn_providers';

/** The waits before each re-check of an account that failed to load; the last one repeats. */
export const badgeRecheckDelaysMs: readonly number[] = [3_000, 10_000, 30_000, 60_000];

/** Whether the answer holds an account of the user signed in now, not one kept from an earlier user. */
function _carriesAccount(value: AsyncValue<ApiAccount>, user: string): boolean {
  if (!value.hasLatest) return false;
  const account = value.latest!;
  return account.user === '' || user === '' || account.user.toLowerCase() === user.toLowerCase();
}

/** Asks for the account again, later each time, while it fails to load and the badge is shown. */
export class PlanBadgeRechecks {
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _attempt = 0;
  private _shown = true;
  private readonly _stopListening: () => void;

  constructor(private readonly _container: ProviderContainer) {
    this._stopListening = _container.listen(accountProvider, (_previous, next) => this._follow(next), {
      fireImmediately: true,
    });
  }

  dispose(): void {
    this._shown = false;
    this._stopListening();
    this._cancel();
  }

  private get _user(): string {
    return this._container.read(vpnAccountProvider).user;
  }

  private _follow(value: AsyncValue<ApiAccount>): void {
    if (_carriesAccount(value, this._user)) {
      this._cancel();
      this._attempt = 0;
    } else if (value.hasError && !value.isLoading) {
      this._askAgainLater();
    }
  }

  private _askAgainLater(): void {
    if (this._retry !== null || !this._shown || this._user === '') return;
    const delay = badgeRecheckDelaysMs[Math.min(this._attempt, badgeRecheckDelaysMs.length - 1)]!;
    this._attempt++;
    this._retry = setTimeout(() => {
      this._retry = null;
      unawaited(this._recheck(), 'The plan badge could not ask for the account');
    }, delay);
  }

  private async _recheck(): Promise<void> {
    if (!this._shown) return;
    // Joins a refresh that already runs.
    await this._container.read(planRefreshProvider).onShown();
    if (!this._shown || _carriesAccount(this._container.read(accountProvider), this._user)) return;
    this._askAgainLater();
  }

  private _cancel(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }
}

/** Re-checks the account for as long as the calling component is mounted. */
export function usePlanBadgeRechecks(): void {
  const container = useContainer();
  useEffect(() => {
    const rechecks = new PlanBadgeRechecks(container);
    return () => rechecks.dispose();
  }, [container]);
}
