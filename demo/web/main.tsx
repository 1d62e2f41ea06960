import { AppConfig } from '../../src/core/config/app_config';
import { VpnAccount } from '../../src/features/vpn/models/vpn_state';
import { sessionStoreProvider } from '../../src/features/vpn/providers/vpn_providers';
import { main } from '../../src/main';
import { SimulatedPlayStore } from '../../src/platform/billing/simulated_play_store';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { SimulatedPlatformHost } from '../../src/platform/host/simulated_platform_host';
import { installDemoControls } from '../control_surface';

// The browser build: the demo service first, so the app's first request is already answered. The demo
// service and its drawn Play sheet load as chunks of their own, so the app's code is measured apart. The
// address "#/ui-kit/<item>" shows the UI kit's test gallery instead of the app. The host opens the background
// restore's page (restore.html) in a hidden frame when always-on or a lost session asks for a restore.
async function start() {
  if (window.location.hash.startsWith('#/ui-kit')) {
    const gallery = await import('./ui_kit_gallery');
    const item = gallery.uiKitRouteOf(window.location.hash);
    if (item !== null) {
      gallery.mountUiKitGallery(item);
      return;
    }
  }
  const [{ startDemoService }, { mountPlaySheet }] = await Promise.all([
    import('../browser'),
    import('./play_sheet'),
  ]);
  const service = await startDemoService();
  const platform = createBrowserPlatform({ restoreEntry: 'restore.html' });
  const store = platform.playStore;
  const playStore = store instanceof SimulatedPlayStore ? store : null;
  if (playStore !== null) mountPlaySheet(playStore);
  const host = platform.platformHost instanceof SimulatedPlatformHost ? platform.platformHost : null;
  const container = main({ platform });
  installDemoControls(window, {
    service,
    playStore,
    host,
    storeSignIn: (user, pass) =>
      container
        .read(sessionStoreProvider)
        .save(new VpnAccount(AppConfig.mainAddr, user, pass, AppConfig.dns)),
  });
}

void start();
