// The plan badge in the home screen's top row: names the plan, leads to the plans or to the subscription, and
// keeps asking for the account while it cannot be loaded.

import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelect, useWatch } from 'src/core/providers';
import { AppIcon } from 'src/core/ui/app_icons';
import { usePlanPalette } from 'src/core/ui/app_theme';
import { type Argb, cssColor, withOpacity } from 'src/core/ui/colors';
import { PlanPalette } from 'src/core/ui/plan_palette';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { type HomeBadge, HomeBadgeKind, HomeBadgeTarget } from 'src/features/vpn/models/plan_gating';
import { usePlanBadgeRechecks } from 'src/features/vpn/providers/plan_badge_rechecks';
import { planNowProvider, planRefreshingProvider } from 'src/features/vpn/providers/vpn_providers';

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

export interface HomePlanBadgeProps {
  /** The plans overlay, for accounts without a plan in force. */
  onOpenPlans: () => void;
  /** The subscription's page, for accounts with a plan. */
  onOpenManageSubscription: () => void;
}

export function HomePlanBadge({ onOpenPlans, onOpenManageSubscription }: HomePlanBadgeProps) {
  usePlanBadgeRechecks();
  const palette = usePlanPalette();
  const badge = useSelect(planNowProvider, (planNow) => planNow?.badge);
  const refreshing = useWatch(planRefreshingProvider);
  const accountLoading = useSelect(accountProvider, (account) => account.isLoading);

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
