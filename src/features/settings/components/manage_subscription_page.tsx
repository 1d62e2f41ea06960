// The manage-subscription page, pushed as a full page. For now a plain page under its final name, with its
// title, a way back and the way to the plans; the plan, its features and the billing history come with the
// settings feature.

import { StyleSheet, View } from 'react-native';
import { AppButton } from '../../../core/ui/app_buttons';
import type { AppNavigator } from '../../../core/ui/navigator';
import { useRouteContext } from '../../../core/ui/navigator_host';
import { PlainPage } from '../../../core/ui/plain_page';
import { LogManager } from '../../../core/utils/log_manager';
import type { SubscriptionLinks } from '../models/subscription_links';

export type ManageSubscriptionPageProps = SubscriptionLinks;

export function ManageSubscriptionPage({ openPlans }: ManageSubscriptionPageProps) {
  const route = useRouteContext();
  const seePlans = () => {
    openPlans().catch((error: unknown) => LogManager.error('The plans page failed', error));
  };
  return (
    <PlainPage title="Manage Subscription" testID="manage_subscription_page" onBack={() => route?.pop()}>
      <View style={styles.action}>
        <AppButton
          label="Change plan"
          variant="outlined"
          onPress={seePlans}
          block
          height={48}
          testID="manage_subscription_change_plan"
        />
      </View>
    </PlainPage>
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

const styles = StyleSheet.create({
  action: { marginTop: 8 },
});
