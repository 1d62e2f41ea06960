import { appConfigProvider } from 'src/core/config/app_config';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { sessionStoreProvider } from 'src/features/auth/providers/session_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { main } from 'src/main';
import { createBrowserPlatform } from 'src/platform/browser_platform';
import type { SimulatedInAppUpdate } from 'src/platform/in_app_update';
import { type DemoControls, installDemoControls } from '../control_surface';
import { applyDemoBatteryStart, demoDeviceRoads, demoLastServerRoad } from '../device_roads';
import { demoSessionRoads } from '../session_roads';
import { applyDemoStoreStart, demoInstalledDevice, demoStoreRoads } from '../store_roads';

// The browser build: the demo service first, so the app's first request is already answered. The demo
// service and its drawn Play sheet load as chunks of their own, so the app's code is measured apart. The
// address "#/ui-kit/<item>" shows the UI kit's test gallery instead of the app. The host opens the background
// restore's page (restore.html) in a hidden frame when always-on or a lost session asks for a restore. The
// phone's Google account chooser and Google Play's update screen are drawn over the app when they open.
// "?battery=optimised" starts the host with the app battery-optimised, "?battery=stopped" also with a tunnel
// the system ended meanwhile, which the home screen's first start explains. "?controls" opens the panel of the
// demo's roads beside the app (Alt+Shift+D opens and closes it). "?store=unavailable" starts Google Play unable
// to bill, "?store=cached" with only the prices the device kept until the store is told to answer,
// "?unsold=<product id>,..." without those products, and "?install=elsewhere" records the app as installed
// from outside Google Play.
async function start() {
  if (window.location.hash.startsWith('#/ui-kit')) {
    const gallery = await import('./ui_kit_gallery');
    const item = gallery.uiKitRouteOf(window.location.hash);
    if (item !== null) {
      gallery.mountUiKitGallery(item);
      return;
    }
  }
  const [
    { startDemoService, tabStorage },
    { mountPlaySheet },
    { mountGoogleChooser },
    { mountPlayUpdate },
    { mountControlsPanel },
    { mountSystemPages },
  ] = await Promise.all([
    import('../browser'),
    import('./play_sheet'),
    import('./google_chooser'),
    import('./play_update'),
    import('./controls_panel'),
    import('./system_pages'),
  ]);
  // The service keeps its state for the tab, as a real one outlives the app's restarts.
  const service = await startDemoService({ keepIn: tabStorage() });
  const { platform: browser, simulators } = createBrowserPlatform({ restoreEntry: 'restore.html' });
  const { playStore, host, googleSignIn, inAppUpdate, core, storePages, share } = simulators;
  // Before the screens start, so the billing service's first look at the store finds what the address asks.
  const storeStart = await applyDemoStoreStart(window.location.search, playStore, browser.preferences);
  const platform = { ...browser, device: demoInstalledDevice(browser.device, storeStart) };
  mountPlaySheet(playStore);
  mountGoogleChooser(googleSignIn);
  mountPlayUpdate(inAppUpdate, _restartUpdated);
  _offerFromAddress(inAppUpdate);
  // Before the screens start, so the home screen's first look at the battery finds what the address asks.
  applyDemoBatteryStart(window.location.search, host);
  mountSystemPages(storePages, share);
  const container = main({ platform });
  const controls: DemoControls = {
    ...demoSessionRoads(service.state, core),
    ...demoDeviceRoads(core, host),
    ...demoLastServerRoad(service.state, platform.preferences),
    ...demoStoreRoads(service.state, playStore),
    service: service.state,
    resetDemoService: () => service.reset(),
    playStore,
    host,
    core,
    inAppUpdate,
    googleSignIn,
    storePages,
    share,
    storeSignIn: (user, pass) => {
      const config = container.read(appConfigProvider);
      return container
        .read(sessionStoreProvider)
        .save(new VpnAccount(config.mainAddr, user, pass, config.dns));
    },
  };
  installDemoControls(window, controls);
  mountControlsPanel(controls, {
    signedInUser: () => container.read(vpnAccountProvider).user,
    initiallyOpen: new URLSearchParams(window.location.search).has('controls'),
    restartWith: _restartWith,
  });
}

/**
 * "?update=immediate" (or "?update=store", an update Google Play does not let the app run itself) makes the
 * first check of this page find an update.
 */
function _offerFromAddress(updates: SimulatedInAppUpdate): void {
  const asked = new URLSearchParams(window.location.search).get('update');
  if (asked === 'immediate' || asked === 'store')
    updates.offerUpdate({ immediateAllowed: asked === 'immediate' });
}

/** The page starts again with the address's demo options replaced by `query`; the panel stays open. */
function _restartWith(query: string): void {
  const address = new URL(window.location.href);
  address.search = query;
  window.location.assign(address.toString());
}

/** The app starts again on the newest version: the address no longer asks for an update. */
function _restartUpdated(): void {
  const address = new URL(window.location.href);
  address.searchParams.delete('update');
  window.location.replace(address.toString());
}

void start();
