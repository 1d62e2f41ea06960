// The signed-in main screen: the connection column over the earth, and the layers that slide over it
// (servers, add-ons, settings, plans) with the bar that switches between them.

import { useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import type { ApiEndedPlan } from '../core/api/account_records';
import { useWatch } from '../core/providers';
import { BottomNavLayout } from '../core/ui/bottom_nav_bar';
import { EarthBackdrop } from '../core/ui/earth_backdrop';
import { useNativeDriver } from '../core/ui/native_driver';
import type { AppNavigator } from '../core/ui/navigator';
import { useNavigator } from '../core/ui/navigator_host';
import { layerSlideMs } from '../core/ui/plain_page';
import { topSafeArea } from '../core/ui/safe_area';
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
import type { VpnLocation } from '../features/vpn/models/vpn_location';
import { transportLabel, VpnPath, type VpnState, VpnStatus } from '../features/vpn/models/vpn_state';
import type { HomeLayerMoves } from '../features/vpn/providers/home_flow';
import {
  effectiveLocationProvider,
  fleetFollowsPlanProvider,
  sessionLocationProvider,
  vpnManagerProvider,
} from '../features/vpn/providers/vpn_providers';
import { formatElapsed, useConnectedElapsed } from './home/connected_clock';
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
import { HomeNotes } from './home/home_notes';
import { useKeyboardTakesSpace } from './home/keyboard_space';
import { HomeLocationCard } from './home/location_card';
import { HomePlanBadge } from './home/plan_badge';
import { PowerButton, useConnectTransition } from './home/power_button';
import { useHomeFlow } from './home/use_home_flow';
import { showPlanDisabledDialog } from './home/vpn_dialogs';

export const trafficBlockedLine =
  'The kill switch is on and the tunnel stopped, so nothing is leaving this device. Connect again, or turn the kill switch off in Settings.';

const _earthMs = 800;
const _softRed = '#FF8A80';

function _busy(status: VpnStatus): boolean {
  return status === VpnStatus.connected || status === VpnStatus.connecting;
}

/** The status row's words and dot colour. */
export function statusLineOf(state: VpnState): { readonly text: string; readonly dot: string } {
  switch (state.status) {
    case VpnStatus.connecting:
      return { text: 'Connecting...', dot: '#00E5FF' };
    case VpnStatus.connected:
      return { text: 'Connected', dot: '#4CAF50' };
    default:
      return { text: state.trafficBlocked ? 'Traffic blocked' : 'Not Connected', dot: '#9E9E9E' };
  }
}

/** How the connected session travels, or none. */
export function transportLineOf(state: VpnState): string | null {
  if (state.status !== VpnStatus.connected || state.transport === '') return null;
  return `${state.path === VpnPath.p2p ? 'Direct' : 'Relay'} · ${transportLabel(state.transport)}`;
}

/** Whether a page or a dialog lies over the first route, where the screen is drawn. */
function useRouteCovered(navigator: AppNavigator): boolean {
  return useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes.length > 0,
    () => false,
  );
}

/** A value that eases to 1 along `up` while `on`, and back to 0 along `down` otherwise. */
function useEased(on: boolean, durationMs: number, up: (t: number) => number, down: (t: number) => number) {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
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
 * The column's fade while a layer shows. Once faded out it leaves the page, so that neither a screen reader
 * nor the keyboard reaches the controls behind the layer; it keeps its state meanwhile.
 */
function useColumnFade(layerShown: boolean): { readonly opacity: Animated.Value; readonly gone: boolean } {
  const opacity = useRef(new Animated.Value(1)).current;
  const [gone, setGone] = useState(false);
  useEffect(() => {
    if (!layerShown) setGone(false);
    const run = Animated.timing(opacity, {
      toValue: layerShown ? 0 : 1,
      duration: layerSlideMs,
      easing: _fade,
      useNativeDriver,
    });
    run.start(({ finished }: { finished: boolean }) => {
      if (finished && layerShown) setGone(true);
    });
    return () => run.stop();
  }, [opacity, layerShown]);
  return { opacity, gone };
}

const _earthUp = Easing.out(Easing.cubic);
const _earthDown = Easing.in(Easing.cubic);
const _fade = Easing.out(Easing.quad);

export function VpnHomeV2() {
  const navigator = useNavigator();
  const state = useWatch(vpnManagerProvider);
  const effective = useWatch(effectiveLocationProvider);
  const session = useWatch(sessionLocationProvider);
  useWatch(fleetFollowsPlanProvider);
  const [layers, dispatch] = useReducer(homeLayersReducer, initialHomeLayers);
  const layersNow = useRef(layers);
  layersNow.current = layers;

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

  const ops = useMemo(() => {
    const openUpgrade = (options?: Parameters<typeof openUpgradePage>[1]) =>
      openUpgradePage(navigator, options);
    const handleNavTap = (index: HomeNav) => dispatch({ type: 'navTap', index });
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
      return true;
    };
    navigator.setRootBackHandler(handler);
    return () => navigator.setRootBackHandler(null);
  }, [navigator, ops, flow]);

  const status = state.status;
  const elapsed = useConnectedElapsed(state);
  const transition = useConnectTransition(status, layerShown);
  const earth = useEased(_busy(status), _earthMs, _earthUp, _earthDown);
  const columnFade = useColumnFade(layerShown);
  const keyboardTakesSpace = useKeyboardTakesSpace();
  const cardLocation: VpnLocation | null = status === VpnStatus.disconnected ? effective : session;
  const statusLine = statusLineOf(state);
  const transportLine = transportLineOf(state);
  const fromRight = layersFromRight(layers);

  const onTap = () => unawaited(flow.tapPower(state, effective ?? undefined), 'The power button failed');

  const column = (
    <Animated.View
      testID="home_column"
      pointerEvents={layerShown ? 'none' : 'box-none'}
      style={[styles.fill, { opacity: columnFade.opacity }, columnFade.gone && styles.gone]}
    >
      <View style={styles.column}>
        <View style={styles.topRow}>
          <View testID="home_corner_empty" style={styles.corner} />
          <HomePlanBadge
            onOpenPlans={() => flow.openPlansFromBadge()}
            onOpenManageSubscription={ops.openManageSubscription}
          />
        </View>
        <View style={styles.flex} />
        <Text testID="home_clock" role="timer" style={styles.clock}>
          {formatElapsed(elapsed)}
        </Text>
        <View testID="home_status" style={styles.statusRow}>
          <View style={[styles.dot, { backgroundColor: statusLine.dot }]} />
          <Text style={[styles.statusText, state.trafficBlocked && styles.blocked]}>{statusLine.text}</Text>
        </View>
        {state.trafficBlocked ? (
          <Text testID="home_traffic_blocked" style={styles.blockedLine}>
            {trafficBlockedLine}
          </Text>
        ) : null}
        {transportLine !== null ? (
          <Text testID="home_transport" style={styles.transport}>
            {transportLine}
          </Text>
        ) : null}
        <HomeNotes
          state={state}
          location={cardLocation}
          onChooseFreeLocation={() => flow.chooseFreeLocation()}
          onOpenPlans={() => flow.openPlans()}
          onContactSupport={() => unawaited(openSupportPage(navigator), 'The support page failed')}
        />
        <View style={styles.button}>
          <PowerButton status={status} onTap={onTap} transitionProgress={transition} paused={layerShown} />
        </View>
        <View style={styles.flex} />
        <HomeLocationCard
          location={cardLocation ?? undefined}
          onChange={() => dispatch({ type: 'cardChange' })}
        />
      </View>
    </Animated.View>
  );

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
  flex: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  gone: { display: 'none' },
  column: {
    flex: 1,
    alignItems: 'center',
    paddingTop: topSafeArea,
    paddingBottom: 16,
  },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  corner: { width: 40, height: 40 },
  clock: {
    color: '#FFFFFF',
    fontSize: 44,
    fontWeight: '700',
    letterSpacing: 1,
    fontVariant: ['tabular-nums'],
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, fontWeight: '500' },
  blocked: { color: _softRed },
  blockedLine: {
    color: 'rgba(255,255,255,0.75)',
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    marginHorizontal: 32,
    marginTop: 8,
  },
  transport: { color: 'rgba(255,255,255,0.6)', fontSize: 12.5, marginTop: 4 },
  button: { marginTop: 16 },
});
