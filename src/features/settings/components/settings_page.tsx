// The settings page, shown by the home screen as a layer. For now a plain page under its final name, with
// its title, a way back and the way to sign out; the settings themselves come with the settings feature.

import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ApiEndedPlan } from '../../../core/api/account_records';
import { useContainer } from '../../../core/providers';
import { AppButton } from '../../../core/ui/app_buttons';
import { PlainPage, SlidingLayer } from '../../../core/ui/plain_page';
import { LogManager } from '../../../core/utils/log_manager';
import { signOutProvider } from '../../vpn/providers/vpn_providers';

/** What the settings page hands on, unchanged, to the manage-subscription page. */
export interface SubscriptionLinks {
  /** Each of the first three completes when the upgrade page closes. */
  readonly openPlans: () => Promise<void>;
  readonly openUpgrade: () => Promise<void>;
  readonly renewEnded: (plan: ApiEndedPlan) => Promise<void>;
  readonly openAddons: () => void;
}

export interface SettingsPageProps extends SubscriptionLinks {
  /** Called after the page's own closing motion. */
  onClose: () => void;
  /** Slides in from the right; from the left otherwise. */
  fromRight: boolean;
}

export function SettingsPage({ onClose, fromRight }: SettingsPageProps) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const signOut = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    container
      .read(signOutProvider)
      .call()
      .catch((error: unknown) => LogManager.error('Signing out failed', error))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return (
    <SlidingLayer entrance={fromRight ? 'fromRight' : 'fromLeft'}>
      {(close) => (
        <PlainPage title="Settings" testID="settings_page" onBack={() => close(onClose)}>
          <View style={styles.action}>
            <AppButton
              label="Sign out"
              variant="outlined"
              onPress={signOut}
              disabled={busy}
              block
              height={48}
              testID="settings_sign_out"
            />
          </View>
        </PlainPage>
      )}
    </SlidingLayer>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: 8 },
});
