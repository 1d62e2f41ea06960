import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useContainer, useSelect } from '../core/providers';
import { AppButton } from '../core/ui/app_buttons';
import { LogManager } from '../core/utils/log_manager';
import { signOutProvider, vpnAccountProvider } from '../features/vpn/providers/vpn_providers';

// The signed-in main screen's frame. The connection column and its layers arrive with the home screen; until
// the settings page exists, the frame carries the way to sign out.
export function VpnHomeV2() {
  const container = useContainer();
  const user = useSelect(vpnAccountProvider, (account) => account.user);
  const [busy, setBusy] = useState(false);
  const signOut = () => {
    if (busy) return;
    setBusy(true);
    container
      .read(signOutProvider)
      .call()
      .catch((error: unknown) => LogManager.error('Signing out failed', error))
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        Vesk VPN
      </Text>
      <Text style={styles.user} testID="home_user">
        {user}
      </Text>
      <View style={styles.action}>
        <AppButton
          label="Sign out"
          variant="outlined"
          onPress={signOut}
          disabled={busy}
          testID="home_sign_out"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 24, fontWeight: '800' },
  user: { color: 'rgba(255,255,255,0.6)', fontSize: 14, marginTop: 8 },
  action: { marginTop: 32 },
});
