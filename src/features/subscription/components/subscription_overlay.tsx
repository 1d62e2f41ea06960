// The plans overlay and the upgrade page that shows it on its own. For now a plain page under its final
// name, with its title and a way back; the plans themselves come with the plans feature.

import { StyleSheet, View } from 'react-native';
import { useSelect } from '../../../core/providers';
import { EarthBackdrop } from '../../../core/ui/earth_backdrop';
import type { AppNavigator } from '../../../core/ui/navigator';
import { PlainPage, SlidingLayer } from '../../../core/ui/plain_page';
import { VpnStatus } from '../../vpn/models/vpn_state';
import { vpnManagerProvider } from '../../vpn/providers/vpn_providers';

export const upgradeRouteName = '/upgrade';

export interface SubscriptionOverlayProps {
  /** Called after the overlay's own closing motion. */
  onClose: () => void;
  /** Asked for an upgrade of the plan in force. */
  upgrade: boolean;
  /** The name of an ended plan to offer again; empty for none. */
  renewPlan: string;
  /** Yearly (true) or monthly (false) renewal; unset otherwise. Taken only with a `renewPlan`. */
  renewYearly?: boolean;
  /** Shown at once as a page; otherwise it slides in. */
  asPage: boolean;
}

export function SubscriptionOverlay({ onClose, asPage }: SubscriptionOverlayProps) {
  return (
    <SlidingLayer entrance={asPage ? 'none' : 'fromBottom'}>
      {(close) => (
        <PlainPage
          title="Upgrade Your Plan"
          testID="subscription_overlay"
          closes
          onBack={() => close(onClose)}
        />
      )}
    </SlidingLayer>
  );
}

export interface UpgradePageOptions {
  readonly renewPlan?: string;
  readonly renewYearly?: boolean;
  readonly upgrade?: boolean;
}

/** Pushes the plans overlay as a full page over the earth; completes when the page closes. */
export async function openUpgradePage(
  navigator: AppNavigator,
  { renewPlan = '', renewYearly, upgrade = false }: UpgradePageOptions = {},
): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    name: upgradeRouteName,
    testID: 'upgrade_page',
    build: (ctx) => (
      <UpgradePage
        onClose={() => ctx.pop()}
        renewPlan={renewPlan}
        renewYearly={renewYearly}
        upgrade={upgrade}
      />
    ),
  });
}

function UpgradePage(props: Omit<SubscriptionOverlayProps, 'asPage'>) {
  const connected = useSelect(vpnManagerProvider, (state) => state.status === VpnStatus.connected);
  return (
    <View style={styles.page}>
      <EarthBackdrop animation={connected ? 1 : 0} />
      <SubscriptionOverlay {...props} asPage />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
