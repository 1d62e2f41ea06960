// The connection column of the home screen: the plan badge, the clock, the status, the note, the power
// button and the location card. It fades out behind a layer.

import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useNativeDriver } from 'src/core/ui/native_driver';
import { layerSlideMs } from 'src/core/ui/plain_page';
import { topSafeArea } from 'src/core/ui/safe_area';
import type { VpnLocation } from 'src/features/vpn/models/vpn_location';
import { transportLabel, VpnPath, type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import { formatElapsed, useConnectedElapsed } from './connected_clock';
import { HomeNotes } from './home_notes';
import { HomeLocationCard } from './location_card';
import { HomePlanBadge } from './plan_badge';
import { PowerButton, useConnectTransition } from './power_button';

export const trafficBlockedLine =
  'The kill switch is on and the tunnel stopped, so nothing is leaving this device. Connect again, or turn the kill switch off in Settings.';

const _softRed = '#FF8A80';
const _fade = Easing.out(Easing.quad);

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

export interface HomeColumnProps {
  readonly state: VpnState;
  /** The place a connect would go to. */
  readonly effective: VpnLocation | null;
  /** The place of the session under way. */
  readonly session: VpnLocation | null;
  /** A layer lies over the column. */
  readonly layerShown: boolean;
  readonly onTapPower: () => void;
  readonly onOpenPlansFromBadge: () => void;
  readonly onOpenManageSubscription: () => void;
  readonly onChooseFreeLocation: () => void;
  readonly onOpenPlans: () => void;
  readonly onContactSupport: () => void;
  /** Opens the picker from the location card. */
  readonly onChangeLocation: () => void;
}

/**
 * True once a layer shown over the column has had its first frame painted; false as soon as none shows. A
 * layer's first frame is its own: the column starts its fade, lets go of the pointer and pauses the power
 * button in the frames after, which the layer already covers.
 */
function useLayerSettled(layerShown: boolean): boolean {
  const [settled, setSettled] = useState(layerShown);
  useEffect(() => {
    if (!layerShown) {
      setSettled(false);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame's callbacks run before its paint; the task after them runs once it is up.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettled(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [layerShown]);
  return layerShown && settled;
}

export function HomeColumn(props: HomeColumnProps) {
  const layerShown = useLayerSettled(props.layerShown);
  // The host hands new callbacks at each of its draws; the column calls the latest, and redraws only when
  // what it shows changes.
  const latest = useRef(props);
  latest.current = props;
  const actions = useMemo<_ColumnActions>(
    () => ({
      onTapPower: () => latest.current.onTapPower(),
      onOpenPlansFromBadge: () => latest.current.onOpenPlansFromBadge(),
      onOpenManageSubscription: () => latest.current.onOpenManageSubscription(),
      onChooseFreeLocation: () => latest.current.onChooseFreeLocation(),
      onOpenPlans: () => latest.current.onOpenPlans(),
      onContactSupport: () => latest.current.onContactSupport(),
      onChangeLocation: () => latest.current.onChangeLocation(),
    }),
    [],
  );
  return (
    <_Column
      state={props.state}
      effective={props.effective}
      session={props.session}
      layerShown={layerShown}
      actions={actions}
    />
  );
}

type _ColumnActions = Pick<
  HomeColumnProps,
  | 'onTapPower'
  | 'onOpenPlansFromBadge'
  | 'onOpenManageSubscription'
  | 'onChooseFreeLocation'
  | 'onOpenPlans'
  | 'onContactSupport'
  | 'onChangeLocation'
>;

interface _ColumnProps {
  readonly state: VpnState;
  readonly effective: VpnLocation | null;
  readonly session: VpnLocation | null;
  readonly layerShown: boolean;
  readonly actions: _ColumnActions;
}

const _Column = memo(function _Column({ state, effective, session, layerShown, actions }: _ColumnProps) {
  const {
    onTapPower,
    onOpenPlansFromBadge,
    onOpenManageSubscription,
    onChooseFreeLocation,
    onOpenPlans,
    onContactSupport,
    onChangeLocation,
  } = actions;
  const status = state.status;
  const elapsed = useConnectedElapsed(state);
  const transition = useConnectTransition(status, layerShown);
  const columnFade = useColumnFade(layerShown);
  const cardLocation: VpnLocation | null = status === VpnStatus.disconnected ? effective : session;
  const statusLine = statusLineOf(state);
  const transportLine = transportLineOf(state);

  return (
    <Animated.View
      testID="home_column"
      pointerEvents={layerShown ? 'none' : 'box-none'}
      style={[styles.fill, { opacity: columnFade.opacity }, columnFade.gone && styles.gone]}
    >
      <View style={styles.column}>
        <View style={styles.topRow}>
          <View testID="home_corner_empty" style={styles.corner} />
          <HomePlanBadge
            onOpenPlans={onOpenPlansFromBadge}
            onOpenManageSubscription={onOpenManageSubscription}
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
          onChooseFreeLocation={onChooseFreeLocation}
          onOpenPlans={onOpenPlans}
          onContactSupport={onContactSupport}
        />
        <View style={styles.button}>
          <PowerButton
            status={status}
            onTap={onTapPower}
            transitionProgress={transition}
            paused={layerShown}
          />
        </View>
        <View style={styles.flex} />
        <HomeLocationCard location={cardLocation ?? undefined} onChange={onChangeLocation} />
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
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
