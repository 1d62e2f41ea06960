// The manage-subscription page, pushed as a full page. For now a plain page under its final name, with its
// title and a way back; the plan, its features and the billing history come with the settings feature.

import type { AppNavigator } from '../../../core/ui/navigator';
import { useRouteContext } from '../../../core/ui/navigator_host';
import { PlainPage } from '../../../core/ui/plain_page';
import type { SubscriptionLinks } from './settings_page';

export type ManageSubscriptionPageProps = SubscriptionLinks;

export function ManageSubscriptionPage(_links: ManageSubscriptionPageProps) {
  const route = useRouteContext();
  return (
    <PlainPage title="Manage Subscription" testID="manage_subscription_page" onBack={() => route?.pop()} />
  );
}

/** Pushes the page; completes when it closes. */
export async function openManageSubscriptionPage(
  navigator: AppNavigator,
  links: SubscriptionLinks,
): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'manage_subscription_route',
    build: () => <ManageSubscriptionPage {...links} />,
  });
}
