import { main } from '../../src/main';
import { startDemoService } from '../browser';

// The browser build: the demo service first, so the app's first request is already answered. The address
// "#/ui-kit/<item>" shows the UI kit's test gallery instead of the app.
async function start() {
  if (window.location.hash.startsWith('#/ui-kit')) {
    const gallery = await import('./ui_kit_gallery');
    const item = gallery.uiKitRouteOf(window.location.hash);
    if (item !== null) {
      gallery.mountUiKitGallery(item);
      return;
    }
  }
  await startDemoService();
  main();
}

void start();
