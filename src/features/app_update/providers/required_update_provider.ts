/*
 * Builds the required-update service from the platform's update, exit and link ports, the install
 * source, and the state of payments and the VPN. The service gets functions instead of values, so
 * each question is answered with the state at that moment.
 */
import { InstallSource, installSourceProvider } from 'src/core/device/install_source';
import { platformProvider } from 'src/core/instance/platform_provider';
import { provider } from 'src/core/providers';
import { openPlayStoreListing } from 'src/core/utils/play_store_listing';
import { playBillingProvider } from 'src/features/subscription/services/play_billing';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import { vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import { playUpdateApiOf, RequiredUpdateService } from '../services/required_update';

/** The screens' one update check; the background restore never reads it. */
export const requiredUpdateServiceProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    const installSource = ref.watch(installSourceProvider);
    return new RequiredUpdateService({
      playUpdates: playUpdateApiOf(platform.inAppUpdate),
      // Any other source, including an unknown one, answers false, and then the service does not
      // ask the store for updates.
      isGooglePlay: async () => (await installSource()) === InstallSource.googlePlay,
      // Read at each question: the sheet and the connect change while the service lives.
      isBusy: () =>
        ref.read(playBillingProvider).paymentSheetOpen ||
        ref.read(vpnManagerProvider).status === VpnStatus.connecting,
      // Passed as a call on the platform, so tests can count exits instead of ending the process.
      exit: () => platform.appExit.leave(),
      openListing: () => openPlayStoreListing(platform.urlOpener),
    });
  },
  { name: 'requiredUpdateServiceProvider' },
);
