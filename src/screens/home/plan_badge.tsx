// The plan badge in the home screen's top row: names the plan, leads to the plans or to the subscription, and
// keeps asking for the account while it cannot be loaded.

import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ApiAccount } from '../../core/api/account_records';
import { type ProviderContainer, useContainer, useSelect, useWatch } from '../../core/providers';
import type { AsyncValue } from '../../core/providers/async_value';
import { AppIcon } from '../../core/ui/app_icons';
import { usePlanPalette } from '../../core/ui/app_theme';
import { type Argb, cssColor, withOpacity } from '../../core/ui/colors';
import { PlanPalette } from '../../core/ui/plan_palette';
import { LogManager } from '../../core/utils/log_manager';
import { accountProvider, vpnAccountProvider } from '../../features/auth/providers/account_providers';
import { type HomeBadge, HomeBadgeKind, HomeBadgeTarget } from '../../features/vpn/models/plan_gating';
import {
  planNowProvider,
  planRefreshingProvider,
  planRefreshProvider,
} from '../../features/vpn/providers/vpn_providers';

const _white: Argb = 0xffffffff;

/** The colour of the badge's icon, and the looks every badge shares. */
export class HomeBadgeLook {
  static readonly fill: Argb = withOpacity(_white, 0.08);
  static readonly dim: Argb = withOpacity(_white, 0.6);
  static readonly textStyle = {
    color: cssColor(withOpacity(_white, 0.9)),
    fontSize: 13,
    fontWeight: '500',
  } as const;

  constructor(readonly iconColor: Argb) {}
}

/** Gold for a plan to try or one in force (and while none is known); dim for free and disabled. */
export function homeBadgeLook(
  badge: HomeBadge | undefined,
  palette: PlanPalette = PlanPalette.builtIn,
): HomeBadgeLook {
  const dim = badge?.kind === HomeBadgeKind.free || badge?.kind === HomeBadgeKind.disabled;
  return new HomeBadgeLook(dim ? HomeBadgeLook.dim : palette.gold);
}

/** The waits before each re-check of an account that failed to load; the last one repeats. */
export const badgeRecheckDelaysMs: readonly number[] = [3_000, 10_000, 30_000, 60_000];

/** Whether the answer holds an account of the user signed in now, not one kept from an earlier user. */
function _carriesAccount(value: AsyncValue<ApiAccount>, user: string): boolean {
  if (!value.hasLatest) return false;
  const account = value.latest!;
  return account.user === '' || user === '' || account.user.toLowerCase() === user.toLowerCase();
}

/** Asks for the account again, later each time, while it fails to load and the badge is shown. */
class _BadgeRechecks {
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
      this._recheck().catch((e) => LogManager.error('The plan badge could not ask for the account', e));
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

export interface HomePlanBadgeProps {
  /** The plans overlay, for accounts without a plan in force. */
  onOpenPlans: () => void;
  /** The subscription's page, for accounts with a plan. */
  onOpenManageSubscription: () => void;
}

export function HomePlanBadge({ onOpenPlans, onOpenManageSubscription }: HomePlanBadgeProps) {
  const container = useContainer();
  const palette = usePlanPalette();
  const badge = useSelect(planNowProvider, (planNow) => planNow?.badge);
  const refreshing = useWatch(planRefreshingProvider);
  const accountLoading = useSelect(accountProvider, (account) => account.isLoading);

  useEffect(() => {
    const rechecks = new _BadgeRechecks(container);
    return () => rechecks.dispose();
  }, [container]);

  const busy = refreshing || accountLoading;
  if (badge === undefined && !busy) return <View testID="home_plan_badge_unknown" />;

  const look = homeBadgeLook(badge, palette);
  const pill = (
    <View testID={`home_plan_badge_${badge?.kind ?? 'loading'}`} style={styles.pill}>
      {busy ? (
        <ActivityIndicator
          testID="home_plan_badge_refreshing"
          aria-label="Checking your plan"
          size={14}
          color={cssColor(palette.gold)}
        />
      ) : (
        <AppIcon testID="home_plan_badge_icon" name="premium" size={16} color={cssColor(look.iconColor)} />
      )}
      {badge === undefined ? null : (
        <Text testID="home_plan_badge" numberOfLines={1} style={[HomeBadgeLook.textStyle, styles.label]}>
          {badge.label}
        </Text>
      )}
    </View>
  );

  if (badge === undefined) {
    return (
      <View testID="home.planBadge" style={styles.target}>
        {pill}
      </View>
    );
  }
  const open = badge.target === HomeBadgeTarget.upgrade ? onOpenPlans : onOpenManageSubscription;
  return (
    <Pressable
      testID="home.planBadge"
      role="button"
      aria-label={badge.label}
      onPress={open}
      style={({ pressed }: { pressed: boolean }) => [
        styles.target,
        styles.tappable,
        pressed && styles.pressed,
      ]}
    >
      {pill}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger-sized target around the smaller pill.
  target: { minHeight: 40, justifyContent: 'center', alignItems: 'flex-start' },
  tappable: { cursor: 'pointer' },
  pill: {
    height: 32,
    maxWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: cssColor(HomeBadgeLook.fill),
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.06)',
  },
  label: { flexShrink: 1, letterSpacing: 0.2 },
  pressed: { opacity: 0.7 },
});
