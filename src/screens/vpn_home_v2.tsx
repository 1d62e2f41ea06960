// The signed-in main screen: the connection column over the earth, and the layers that slide over it
// (servers, add-ons, settings, plans) with the bar that switches between them.

import { useEffect, useMemo, useReducer, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { ApiEndedPlan } from '../core/api/account_records';
import { useWatch } from '../core/providers';
import { BottomNavLayout } from '../core/ui/bottom_nav_bar';
import { EarthBackdrop } from '../core/ui/earth_backdrop';
import { useNativeDriver } from '../core/ui/native_driver';
import type { AppNavigator } from '../core/ui/navigator';
import { useNavigator } from '../core/ui/navigator_host';
import { unawaited } from '../core/utils/unawaited';
import { AddonsPage } from '../features/addons/components/addons_page';
import { openManageSubscriptionPage } from '../features/settings/components/manage_subscription_page';
import { SettingsPage, type SubscriptionLinks } from '../features/settings/components/settings_page';
import {
  openUpgradePage,
  SubscriptionOverlay,
} from '../features/subscription/components/subscription_overlay';
import { openSupportPage } from '../features/support/components/support_page';
import { LocationPickerOverlay } from '../features/vpn/components/location_picker/location_picker_overlay';
import { VpnStatus } from '../features/vpn/models/vpn_state';
import type { HomeLayerMoves } from '../features/vpn/providers/home_flow';
import {
  effectiveLocationProvider,
  fleetFollowsPlanProvider,
  sessionLocationProvider,
  vpnManagerProvider,
} from '../features/vpn/providers/vpn_providers';
import { HomeColumn } from './home/home_column';
import {
  anyLayerShown,
  HomeNav,
  homeBackFor,
  homeLayersReducer,
  initialHomeLayers,
  layersFromRight,
  navBarShown,
  plansRenewalFor,
  renewYearlyOf,
} from './home/home_layers';
import { HomeNavBar } from './home/home_nav_bar';
import { useKeyboardTakesSpace } from './home/keyboard_space';
import { useHomeFlow } from './home/use_home_flow';
import { showPlanDisabledDialog } from './home/vpn_dialogs';

/**
 * Stacks a backdrop, the connection column and the layers that the reducer state switches on, with
 * the navigation bar below. Some taps dispatch to homeLayersReducer directly; others go through
 * the flow from useHomeFlow, which reaches the same reducer through `moves`. Pages opened with the
 * navigator are routes outside that layer state, so the two are combined to tell the flow whether
 * something covers the column. The back handler and the snack bar inset are registered on the
 * navigator by effects and taken back when the screen goes.
 */
const _earthMs = 800;

/**
 * Connecting already counts, so the earth starts moving with the attempt, and the step from
 * connecting to connected leaves the result true and the running animation undisturbed.
 */
function _busy(status: VpnStatus): boolean {
  return status === VpnStatus.connected || status === VpnStatus.connecting;
}

/** Whether a page or a dialog lies over the first route, where the screen is drawn. */
function useRouteCovered(navigator: AppNavigator): boolean {
  // The snapshot is a boolean, so a second route pushed over the first gives true again and causes
  // no redraw; only going from 0 routes to 1, or back, does.
  return useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes.length > 0,
    () => false,
  );
}

/** A value that eases to 1 along `up` while `on`, and back to 0 along `down` otherwise. */
function useEased(on: boolean, durationMs: number, up: (t: number) => number, down: (t: number) => number) {
  // The ref keeps one animated value across redraws. It starts at its target, so a screen mounted
  // while already connected shows the end position at once.
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    // A run starts from wherever the value stands. If `on` turns false 400 ms into an 800 ms rise,
    // the cleanup stops the rise and the next run goes from the height reached down to 0, again
    // over the full 800 ms.
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      easing: on ? up : down,
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [value, on, durationMs, up, down]);
  return value;
}

/**
 * Both curves are built once, outside the component, because they are dependencies of the effect
 * in useEased: Easing.out and Easing.in return a new function on each call, which would restart
 * the animation at every redraw.
 */
const _earthUp = Easing.out(Easing.cubic);
const _earthDown = Easing.in(Easing.cubic);

export function VpnHomeV2() {
  const navigator = useNavigator();
  const state = useWatch(vpnManagerProvider);
  const effective = useWatch(effectiveLocationProvider);
  const session = useWatch(sessionLocationProvider);
  // Called for the subscription alone; the value isn't used here.
  useWatch(fleetFollowsPlanProvider);
  const [layers, dispatch] = useReducer(homeLayersReducer, initialHomeLayers);
  // Lets the back handler read the layers of the latest render without being registered again at
  // each layer change.
  const layersNow = useRef(layers);
  layersNow.current = layers;

  // The empty dependency list holds because React keeps `dispatch` the same for the component's
  // life, so the flow is handed one unchanging object.
  const moves = useMemo<HomeLayerMoves>(
    () => ({
      chooseFreeLocation: () => dispatch({ type: 'chooseFreeLocation' }),
      openPlans: (endedPlan) => dispatch({ type: 'openPlans', renewal: plansRenewalFor(endedPlan) }),
      showPicker: () => dispatch({ type: 'showPicker' }),
      pickerClosed: () => dispatch({ type: 'pickerClosed' }),
      addonsConnect: () => dispatch({ type: 'addonsConnect' }),
    }),
    [],
  );
  const layerShown = anyLayerShown(layers);
  const routeCovered = useRouteCovered(navigator);
  const flow = useHomeFlow(moves, layerShown || routeCovered);

  // Memoised because the back handler's effect depends on it: a new object at each render would
  // register the handler anew each time.
  const ops = useMemo(() => {
    const openUpgrade = (options?: Parameters<typeof openUpgradePage>[1]) =>
      openUpgradePage(navigator, options);
    const handleNavTap = (index: HomeNav) => dispatch({ type: 'navTap', index });
    // Shared by the settings layer and the manage-subscription page. The plan links open a page on
    // the navigator, not the plans layer, while openAddons takes the same path as a press on the
    // bar.
    const links: SubscriptionLinks = {
      openPlans: () => openUpgrade(),
      openUpgrade: () => openUpgrade({ upgrade: true }),
      renewEnded: (plan: ApiEndedPlan) =>
        openUpgrade({ renewPlan: plan.plan, renewYearly: renewYearlyOf(plan.interval) }),
      openAddons: () => handleNavTap(HomeNav.addons),
    };
    return {
      handleNavTap,
      links,
      openUpgrade,
      goHome: () => dispatch({ type: 'goHome' }),
      openManageSubscription: () => {
        // A late call does nothing once the flow reports that the screen isn't shown.
        if (!flow.isShown()) return;
        unawaited(openManageSubscriptionPage(navigator, links), 'The manage-subscription page failed');
      },
    };
  }, [navigator, flow]);

  // The screen is never popped by the system: back closes a layer or asks before leaving.
  useEffect(() => {
    const handler = () => {
      switch (homeBackFor(layersNow.current)) {
        case 'picker':
          break;
        case 'goHome':
          ops.goHome();
          break;
        case 'confirmExit':
          unawaited(flow.confirmExit(), 'The exit dialog failed');
          break;
      }
      // The press counts as handled in each case, so it doesn't leave the app by itself: with the
      // picker nothing more happens here, and leaving is left to the exit dialog.
      return true;
    };
    navigator.setRootBackHandler(handler);
    return () => navigator.setRootBackHandler(null);
  }, [navigator, ops, flow]);

  const status = state.status;
  const earth = useEased(_busy(status), _earthMs, _earthUp, _earthDown);
  const keyboardTakesSpace = useKeyboardTakesSpace();
  const fromRight = layersFromRight(layers);

  const column = (
    <HomeColumn
      state={state}
      effective={effective}
      session={session}
      layerShown={layerShown}
      onTapPower={() => unawaited(flow.tapPower(state, effective ?? undefined), 'The power button failed')}
      onOpenPlansFromBadge={() => flow.openPlansFromBadge()}
      onOpenManageSubscription={ops.openManageSubscription}
      onChooseFreeLocation={() => flow.chooseFreeLocation()}
      onOpenPlans={() => flow.openPlans()}
      onContactSupport={() => unawaited(openSupportPage(navigator), 'The support page failed')}
      onChangeLocation={() => dispatch({ type: 'cardChange' })}
    />
  );

  // The layers follow the column in the same parent, so they are drawn over it while it stays
  // mounted. Each has its own flag; if several are set, the later one lies on top. Clearing a flag
  // unmounts that layer along with its local state.
  const body = (
    <View style={styles.fill}>
      {column}
      {layers.showPicker ? (
        <View key="picker" style={styles.layer}>
          <LocationPickerOverlay
            onClose={() => dispatch({ type: 'pickerClosed' })}
            onSelect={(location) => unawaited(flow.pick(location), 'Connecting the picked place failed')}
            onOpenPlans={() => unawaited(ops.openUpgrade(), 'The upgrade page failed')}
            fromRight={fromRight}
            initialTab={layers.pickerTab}
            showPlanDisabledDialog={showPlanDisabledDialog}
          />
        </View>
      ) : null}
      {layers.showAddons ? (
        <View key="addons" style={styles.layer}>
          <AddonsPage
            onClose={() => dispatch({ type: 'addonsClosed' })}
            onConnect={() => flow.addonsConnect()}
            fromRight={fromRight}
          />
        </View>
      ) : null}
      {layers.showSettings ? (
        <View key="settings" style={styles.layer}>
          <SettingsPage
            onClose={() => dispatch({ type: 'settingsClosed' })}
            fromRight={fromRight}
            {...ops.links}
          />
        </View>
      ) : null}
      {layers.showPlans ? (
        <View key="plans" style={styles.layer}>
          <SubscriptionOverlay
            onClose={() => dispatch({ type: 'plansClosed' })}
            upgrade={false}
            renewPlan={layers.plansRenewal?.plan ?? ''}
            renewYearly={layers.plansRenewal ? renewYearlyOf(layers.plansRenewal.interval) : undefined}
            asPage={false}
          />
        </View>
      ) : null}
    </View>
  );

  const barShown = navBarShown(layers, keyboardTakesSpace);
  useEffect(() => {
    // Snack bars float above the bar only while it is there.
    if (!barShown) navigator.snackBars.setBottomInset(0);
    // Also covers the screen going away with the bar still up, since a removed bar sends no layout
    // event to clear the height it reported.
    return () => navigator.snackBars.setBottomInset(0);
  }, [barShown, navigator]);

  return (
    <View testID="vpn_home" style={styles.screen}>
      <EarthBackdrop animation={earth} />
      <BottomNavLayout
        body={body}
        bar={
          barShown ? (
            <View
              onLayout={(e: { nativeEvent: { layout: { height: number } } }) =>
                navigator.snackBars.setBottomInset(e.nativeEvent.layout.height)
              }
            >
              <HomeNavBar selected={layers.navIndex} onTap={ops.handleNavTap} />
            </View>
          ) : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  layer: StyleSheet.absoluteFill,
});
