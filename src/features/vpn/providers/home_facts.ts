// What the home screen reads from its container to word its notes and prompts, with the facts as they
// are at the moment of the read.

import { deviceLanguageCode } from 'src/core/instance/device_language';
import { platformProvider } from 'src/core/instance/platform_provider';
import type { ProviderContainer } from 'src/core/providers';
import type { DisabledNotice } from 'src/core/ui/disabled_notice_text';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { planDisabledNotice } from '../models/connect_refusals';
import { type PlanRequiredNotice, planRequiredNotice } from '../models/plan_gating';
import type { VpnState } from '../models/vpn_state';
import { endedPlanProvider, planNowProvider } from './vpn_providers';

export function homeLanguage(container: ProviderContainer): string {
  return deviceLanguageCode(container.read(platformProvider).device);
}

/** The disabled notice of a session the service ended: the account's plan name and the state's reason. */
export function endedNotice(container: ProviderContainer, state: VpnState): DisabledNotice {
  const account = container.read(accountProvider).current;
  return planDisabledNotice(account?.plan ?? '', state.endedReason ?? '', homeLanguage(container));
}

/** Why the account needs a plan, with the plan now and the plan that ended as they are now. */
export function planRequiredNoticeNow(container: ProviderContainer): PlanRequiredNotice {
  return planRequiredNotice(
    container.read(planNowProvider),
    container.read(endedPlanProvider),
    homeLanguage(container),
  );
}
