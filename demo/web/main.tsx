import { main } from '../../src/main';
import { SimulatedPlayStore } from '../../src/platform/billing/simulated_play_store';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { installDemoControls } from '../control_surface';

// The browser build: the demo service first, so the app's first request is already answered. The demo
// service and its drawn Play sheet load as chunks of their own, so the app's code is measured apart. The
// address "#/ui-kit/<item>" shows the UI kit's test gallery instead of the app.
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
  const platform = createBrowserPlatform();
  const store = platform.playStore;
  const playStore = store instanceof SimulatedPlayStore ? store : null;
  if (playStore !== null) mountPlaySheet(playStore);
  installDemoControls(window, { service, playStore });
  main({ platform });
}

void start();
