// The picker alone over a large fleet, in the production build, with hooks the benchmark drives.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text, View } from 'react-native';
import { createAppContainer } from '../../src/app_instance';
import { ApiAccount } from '../../src/core/api/account_records';
import { ApiPlanSelection } from '../../src/core/api/plan_records';
import { type ProviderContainer, ProviderScope } from '../../src/core/providers';
import { AppNavigator } from '../../src/core/ui/navigator';
import { NavigatorHost } from '../../src/core/ui/navigator_host';
import { LocationPickerOverlay } from '../../src/features/vpn/components/location_picker/location_picker_overlay';
import type { PickerTab } from '../../src/features/vpn/managers/location_picker_manager';
import {
  accountProvider,
  dedicatedIpsProvider,
  locationsFeedProvider,
  planSelectionProvider,
} from '../../src/features/vpn/providers/vpn_providers';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { makeFleet } from './fleet';
import type { PickerBenchHooks } from './hooks';

/**
 * Built once at load and shared by each container, so making it is in no measured time. 5000
 * locations over the default 160 countries give 31 or 32 per country.
 */
const fleet = makeFleet(5000);
const host = document.getElementById('root')!;
let root: Root | null = null;
let container: ProviderContainer | null = null;

/**
 * Each opening gets a container of its own, with the feed, plan, account and dedicated IPs pinned
 * to fixed values, so runs start from the same data.
 */
function _container(): ProviderContainer {
  return createAppContainer({
    platform: createBrowserPlatform().platform,
    overrides: [
      locationsFeedProvider.overrideWithValue(fleet),
      planSelectionProvider.overrideWithValue(ApiPlanSelection.all),
      accountProvider.overrideWithValue(
        new ApiAccount({
          user: 'bench@example.com',
          displayName: '',
          plan: 'Pro',
          activeSessions: 0,
          sessions: [],
          hasPassword: true,
          planState: 'active',
          planNote: '',
          planExpiresAtMs: 0,
          everHadPlan: true,
        }),
      ),
      dedicatedIpsProvider.overrideWithValue([]),
    ],
  });
}

/**
 * Resolves to a performance.now() reading, not a duration: callers subtract their own start time.
 */
const nextFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      // After the frame's paint: the next task.
      const channel = new MessageChannel();
      // Assigning onmessage also starts the port; a listener added with addEventListener would
      // need start() as well.
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

const bench: PickerBenchHooks = {
  locations: fleet.length,
  countries: new Set(fleet.map((l) => l.countryCode)).size,
  /** Mounts the picker; answers the ms to its first frame, and to its layout before that frame. */
  async open(tab): Promise<{ layoutMs: number; frameMs: number }> {
    // Drops an earlier mount first, so host never holds two roots and the old container is
    // disposed.
    bench.close();
    container = _container();
    const navigator = new AppNavigator();
    root = createRoot(host);
    // The clock starts once container, navigator and root exist, so their set-up is not counted.
    const t0 = performance.now();
    // A plain render() only schedules work; flushSync has the tree in the DOM before the layout
    // reads below.
    flushSync(() =>
      root!.render(
        <ProviderScope container={container!}>
          <NavigatorHost navigator={navigator}>
            <LocationPickerOverlay
              onClose={() => {}}
              onSelect={() => {}}
              onOpenPlans={() => {}}
              showPlanDisabledDialog={() => Promise.resolve()}
              fromRight
              initialTab={tab as PickerTab}
            />
          </NavigatorHost>
        </ProviderScope>,
      ),
    );
    // Reading geometry forces the browser to lay out now. layoutMs therefore covers render plus
    // layout: 30 ms and 10 ms give 40, and frameMs, from the same start, is no smaller.
    host.getBoundingClientRect();
    void document.body.offsetHeight;
    const layoutMs = performance.now() - t0;
    const frameMs = (await nextFrame()) - t0;
    return { layoutMs, frameMs };
  },
  close() {
    // The tree goes before the container it reads from. Clearing both fields makes a second close
    // do nothing.
    root?.unmount();
    root = null;
    container?.dispose();
    container = null;
  },
  /** Types the text into the open search field; answers the ms until the picker has drawn its answer. */
  async type(text: string) {
    // The picker must be open with its search field mounted, or the setter call below throws.
    const field = document.querySelector<HTMLInputElement>('[data-testid="locations_search_field"]')!;
    // React shadows value on the input itself to track it. Assigning field.value would update that
    // tracker and React would ignore the event; the prototype's setter goes round it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const t0 = performance.now();
    setter.call(field, text);
    // React listens at the root, so the event has to bubble.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Lets microtasks queued by the event run, React's pending render among them, before the drawn
    // time is taken.
    await Promise.resolve();
    const drawnAt = performance.now();
    void document.body.offsetHeight;
    const end = performance.now();
    return { totalMs: end - t0, layoutMs: end - drawnAt };
  },
  rowsDrawn(): number {
    // Counts rows present in the DOM, scrolled out of view or not.
    return document.querySelectorAll('[data-testid^="paid_row_"],[data-testid^="free_row_"]').length;
  },
  nextFrame,
};

(window as unknown as { pickerBench: PickerBenchHooks }).pickerBench = bench;

// The picker opens over a running home screen: React and react-native-web have drawn before. A plain page
// stands in for it, so the first opening measured pays only for the picker's own first run.
const home = document.createElement('div');
// A separate element, so host stays empty for the first open().
document.body.append(home);
const homeRoot = createRoot(home);
flushSync(() =>
  homeRoot.render(
    <View style={{ padding: 16 }}>
      <Text role="heading">Home</Text>
      <Pressable role="button" aria-label="Servers" onPress={() => {}}>
        <Text>Servers</Text>
      </Pressable>
    </View>,
  ),
);
// The title changes only after the hooks are set, the home page has had a frame and its tree is
// gone.
void nextFrame().then(() => {
  homeRoot.unmount();
  home.remove();
  document.title = 'ready';
});
