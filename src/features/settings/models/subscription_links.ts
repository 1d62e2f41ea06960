import type { ApiEndedPlan } from 'src/core/api/account_records';

/** What the settings page hands on, unchanged, to the manage-subscription page. */
export interface SubscriptionLinks {
  /** Each of the first three completes when the upgrade page closes. */
  readonly openPlans: () => Promise<void>;
  readonly openUpgrade: () => Promise<void>;
  readonly renewEnded: (plan: ApiEndedPlan) => Promise<void>;
  readonly openAddons: () => void;
}
