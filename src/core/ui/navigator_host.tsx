import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { easedRange } from './eased_range';
import { useNativeDriver } from './native_driver';
import type { AppNavigator, AppRoute, RouteContext } from './navigator';
import { RouteTitleContext } from './route_title';
import { type SnackBarController, type SnackBarFloor, SnackBarHost } from './snack_bar';
import { webStyle } from './web_style';

export interface PageTransitionProps {
  /** 0 (off screen) to 1 (in place); rises on push, falls on pop. */
  animation: Animated.Value;
  direction: 1 | -1;
  children: ReactNode;
}

export type PageTransitionComponent = ComponentType<PageTransitionProps>;

export interface NavigatorHostProps {
  navigator: AppNavigator;
  /** The transition of pushed pages; a plain slide from the right when not given. */
  pageTransition?: PageTransitionComponent;
  /** The first route. */
  children: ReactNode;
}

/** Enter and leave times of each kind of route. */
export const routeDurationsMs = {
  page: { enter: 280, exit: 280 },
  dialog: { enter: 180, exit: 120 },
  sheet: { enter: 250, exit: 200 },
} as const;

const _sheetSurface = '#14161C';

const _NavigatorContext = createContext<AppNavigator | null>(null);
const _RouteContext = createContext<RouteContext<unknown> | undefined>(undefined);

export function useNavigator(): AppNavigator {
  const navigator = useContext(_NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

/** The context of the route this component is drawn in; undefined under the first route. */
export function useRouteContext<R>(): RouteContext<R> | undefined {
  return useContext(_RouteContext) as RouteContext<R> | undefined;
}

/**
 * While mounted, the back action (and a barrier tap or drag on a dismissible pop-up) on the enclosing route
 * asks the handler first; true keeps the route. Under the first route it is asked before the root handler
 * while no route is open above.
 */
export function useRouteBackHandler(handler: () => boolean): void {
  const route = useRouteContext()?.route;
  const navigator = useContext(_NavigatorContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const asked = () => latest.current();
    if (route) return route.addBackHandler(asked);
    return navigator?.addFirstRouteBackHandler(asked);
  }, [route, navigator]);
}

export interface RouteLayerEntry {
  route: AppRoute;
  exiting: boolean;
}

/**
 * The layers to draw for the routes: routes keep their stack order, a route that left with a transition stays
 * (exiting) where it was until its transition ends, and a new route goes in just above the route below it.
 */
export function mergeRouteLayers(
  previous: readonly RouteLayerEntry[],
  routes: readonly AppRoute[],
): RouteLayerEntry[] {
  const active = new Set(routes);
  const layers: RouteLayerEntry[] = [];
  for (const layer of previous) {
    if (active.has(layer.route)) layers.push(layer);
    else if (layer.route.animatesOut)
      layers.push(layer.exiting ? layer : { route: layer.route, exiting: true });
  }
  routes.forEach((route, index) => {
    if (layers.some((l) => l.route === route)) return;
    const below = routes[index - 1];
    const at =
      index === routes.length - 1
        ? layers.length
        : below
          ? layers.findIndex((l) => l.route === below) + 1
          : 0;
    layers.splice(at, 0, { route, exiting: false });
  });
  return layers;
}

interface _DrawnLayers {
  readonly routes: readonly AppRoute[];
  readonly layers: RouteLayerEntry[];
}

/** Draws the first route, every route above it, and the navigator's snack bar. */
export function NavigatorHost({ navigator, pageTransition, children }: NavigatorHostProps) {
  const routes = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes,
    () => navigator.routes,
  );
  // Derived in state, not a ref: a render React discards must leave no trace of the routes it saw.
  const [drawnState, setDrawn] = useState<_DrawnLayers>(() => ({
    routes,
    layers: mergeRouteLayers([], routes),
  }));
  let drawn = drawnState;
  if (drawn.routes !== routes) {
    drawn = { routes, layers: mergeRouteLayers(drawn.layers, routes) };
    setDrawn(drawn);
  }
  const onExited = useCallback((route: AppRoute) => {
    setDrawn((d) => ({ ...d, layers: d.layers.filter((l) => l.route !== route) }));
  }, []);
  // A page covers all below it: screen readers and the keyboard reach only the topmost page and what lies
  // over it, never a page behind it or one on its way out. A page pushed over a sheet hides it too, so snack
  // bars need not keep clear of that sheet.
  const topPage = routes.findLastIndex((r) => r.kind === 'page');
  return (
    <_NavigatorContext.Provider value={navigator}>
      <View style={styles.root}>
        <View style={StyleSheet.absoluteFill} {..._hiddenUnless(topPage < 0)}>
          {children}
        </View>
        {drawn.layers.map((layer) => (
          <RouteLayer
            key={layer.route.id}
            route={layer.route}
            exiting={layer.exiting}
            liftsSnackBars={
              layer.route.kind === 'sheet' && !layer.exiting && routes.indexOf(layer.route) > topPage
            }
            snackBars={navigator.snackBars}
            covered={routes.indexOf(layer.route) < topPage}
            onExited={onExited}
            pageTransition={pageTransition ?? SlideFromRight}
          />
        ))}
        <SnackBarHost controller={navigator.snackBars} />
      </View>
    </_NavigatorContext.Provider>
  );
}

/** Takes a layer out of the accessibility tree and the focus order while it is not `shown`. */
function _hiddenUnless(shown: boolean): { 'aria-hidden'?: boolean; inert?: boolean } {
  return shown ? {} : { 'aria-hidden': true, inert: true };
}

interface RouteLayerProps {
  route: AppRoute;
  exiting: boolean;
  /** A sheet in view: snack bars float above its top edge. */
  liftsSnackBars: boolean;
  snackBars: SnackBarController;
  /** A page above this route covers it. */
  covered: boolean;
  onExited: (route: AppRoute) => void;
  pageTransition: PageTransitionComponent;
}

function RouteLayer({
  route,
  exiting,
  liftsSnackBars,
  snackBars,
  covered,
  onExited,
  pageTransition: Transition,
}: RouteLayerProps) {
  const animation = useRef(new Animated.Value(route.animatesIn ? 0 : 1)).current;
  const durations = routeDurationsMs[route.kind];

  useEffect(() => {
    if (exiting) {
      const out = Animated.timing(animation, {
        toValue: 0,
        duration: durations.exit,
        easing: route.kind === 'page' ? Easing.linear : Easing.in(Easing.cubic),
        useNativeDriver,
      });
      out.start(({ finished }: { finished: boolean }) => {
        if (finished) onExited(route);
      });
      return () => out.stop();
    }
    const enter = Animated.timing(animation, {
      toValue: 1,
      duration: durations.enter,
      easing: route.kind === 'page' ? Easing.linear : Easing.out(Easing.cubic),
      useNativeDriver,
    });
    enter.start();
    return () => enter.stop();
  }, [animation, durations, exiting, onExited, route]);

  // Built once: the content keeps what it showed while it leaves.
  const content = useMemo(() => route.build(route.context), [route]);
  const body = <_RouteContext.Provider value={route.context}>{content}</_RouteContext.Provider>;
  const pointerEvents = exiting ? 'none' : 'box-none';
  const hidden = _hiddenUnless(!exiting && !covered);

  if (route.kind === 'page') {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents={pointerEvents} {...hidden}>
        <Transition animation={animation} direction={1}>
          <View testID={route.testID} style={[StyleSheet.absoluteFill, styles.page]}>
            {body}
          </View>
        </Transition>
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={pointerEvents} {...hidden}>
      <Barrier route={route} animation={animation} />
      {route.kind === 'dialog' ? (
        <DialogFrame route={route} animation={animation}>
          {body}
        </DialogFrame>
      ) : (
        <SheetFrame route={route} animation={animation} snackBars={liftsSnackBars ? snackBars : undefined}>
          {body}
        </SheetFrame>
      )}
    </View>
  );
}

/** A tap outside (or a drag down) closes a dismissible pop-up unless one of its back handlers keeps it. */
function _dismiss(route: AppRoute): boolean {
  if (!route.barrierDismissible || !route.isCurrent) return false;
  if (route.handleBack()) return false;
  route.context.pop(undefined);
  return true;
}

function Barrier({ route, animation }: { route: AppRoute; animation: Animated.Value }) {
  const testID = route.testID ? `${route.testID}_barrier` : 'route_barrier';
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: animation }]}>
      <Pressable
        testID={testID}
        onPress={() => _dismiss(route)}
        role={route.barrierDismissible ? 'button' : undefined}
        aria-label={route.barrierDismissible ? route.barrierLabel : undefined}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, styles.barrier, { backgroundColor: route.barrierColor }]}
      />
    </Animated.View>
  );
}

function DialogFrame({
  route,
  animation,
  children,
}: {
  route: AppRoute;
  animation: Animated.Value;
  children: ReactNode;
}) {
  const scale = animation.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  const titleId = useId();
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.dialogArea, { opacity: animation, transform: [{ scale }] }]}
    >
      <View
        testID={route.testID}
        role="dialog"
        aria-modal
        aria-label={route.label}
        aria-labelledby={route.label === undefined ? titleId : undefined}
        style={styles.dialog}
      >
        <RouteTitleContext.Provider value={titleId}>{children}</RouteTitleContext.Provider>
      </View>
    </Animated.View>
  );
}

interface _Gesture {
  dx: number;
  dy: number;
  vy: number;
}

function SheetFrame({
  route,
  animation,
  snackBars,
  children,
}: {
  route: AppRoute;
  animation: Animated.Value;
  /** While given, the sheet is a floor that snack bars float above, so that none covers its controls. */
  snackBars: SnackBarController | undefined;
  children: ReactNode;
}) {
  const { height: windowHeight } = useWindowDimensions();
  const titleId = useId();
  const drag = useRef(new Animated.Value(0)).current;
  const sheetHeight = useRef(0);
  const floor = useRef<SnackBarFloor | null>(null);
  useEffect(() => {
    if (!snackBars) return;
    const added = snackBars.addFloor();
    added.setHeight(sheetHeight.current);
    floor.current = added;
    return () => {
      floor.current = null;
      added.remove();
    };
  }, [snackBars]);
  const responder = useMemo(() => {
    const settle = () =>
      Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0, speed: 20 }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e: unknown, g: _Gesture) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e: unknown, g: _Gesture) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e: unknown, g: _Gesture) => {
        const farEnough = g.dy > Math.max(64, sheetHeight.current * 0.3) || g.vy > 0.7;
        if (!(farEnough && _dismiss(route))) settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [drag, route]);
  const slide = animation.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] });
  const translateY = Animated.add(slide, drag);
  const background = route.sheetBackground ?? _sheetSurface;
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.sheetArea]}>
      <Animated.View
        testID={route.testID}
        role="dialog"
        aria-modal
        aria-label={route.label}
        aria-labelledby={route.label === undefined ? titleId : undefined}
        onLayout={(e: { nativeEvent: { layout: { height: number } } }) => {
          sheetHeight.current = e.nativeEvent.layout.height;
          floor.current?.setHeight(e.nativeEvent.layout.height);
        }}
        style={[styles.sheet, { backgroundColor: background, transform: [{ translateY }] }]}
        {...responder.panHandlers}
      >
        {route.showDragHandle ? (
          // Not selectable, so that a mouse drag from the handle moves the sheet instead of selecting text.
          <View style={styles.dragZone}>
            <View style={styles.dragHandle} />
          </View>
        ) : null}
        <RouteTitleContext.Provider value={titleId}>{children}</RouteTitleContext.Provider>
      </Animated.View>
    </View>
  );
}

const _slideEasing = Easing.out(Easing.cubic);

function SlideFromRight({ animation, direction, children }: PageTransitionProps) {
  const { width } = useWindowDimensions();
  const translateX = animation.interpolate(easedRange(_slideEasing, direction * width, 0));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  page: { backgroundColor: '#000000' },
  barrier: webStyle({ cursor: 'default' }),
  dialogArea: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { maxWidth: '100%', maxHeight: '100%' },
  sheetArea: { justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  dragZone: {
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 8,
    ...webStyle({ userSelect: 'none', cursor: 'grab' }),
  },
  dragHandle: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)' },
});
