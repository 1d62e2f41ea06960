// What the phone itself does to the app's tunnel: the engine dying under it, the system ending it, the
// notification's disconnect button and the battery optimisation the system applies to the app. Each is one
// call for a person at the console and for the browser tests, over the page's own core and host.

import { LastServerStore } from '../src/features/vpn/services/last_server_store';
import type { SimulatedPlatformHost } from '../src/platform/host/simulated_platform_host';
import type { SimulatedNativeCore } from '../src/platform/native_core/simulated_native_core';
import type { PreferencesStore } from '../src/platform/preferences';
import type { DemoState } from './state';

export interface DemoDeviceRoads {
  /**
   * The running tunnel stops on its own, as when its data plane dies: no session end comes first and nothing is
   * asked of the host, which keeps the interface, so a kill switch holds the traffic. Gives how many stopped.
   */
  tunnelStopsUnexpectedly(): number;
  /**
   * The disconnect button of the VPN notification, sent to the instance that built the tunnel. Gives the app's
   * answer: true when it let the tunnel go.
   */
  pressNotificationDisconnect(): Promise<boolean>;
  /**
   * The system ends the tunnel (the consent revoked, or the app stopped in the background): the host closes
   * the interface and keeps the mark of a lost session, which the home screen asks for when it next starts.
   * Gives whether a tunnel was running.
   */
  systemStopsTunnel(): boolean;
  /**
   * Whether the system restricts the app's background work (battery optimisation); with a lost session the
   * home screen's next start explains it with the battery hint.
   */
  setBatteryOptimised(optimised: boolean): void;
}

export interface DemoLastServerRoad {
  /**
   * The service stops offering the place this device last connected to as `user` (its country, city and ISP as
   * the device keeps them), so the home screen's next start finds its last server gone. Gives the place as
   * "country / city / ISP"; fails when the device keeps none for the user or it is a dedicated address.
   */
  withdrawLastServer(user: string): Promise<string>;
}

/** The road over the service and the preferences the page's app keeps its last server in. */
export function demoLastServerRoad(service: DemoState, preferences: PreferencesStore): DemoLastServerRoad {
  return {
    async withdrawLastServer(user) {
      const last = await new LastServerStore(preferences).read(user);
      if (last === null) throw new Error(`This device keeps no last server for ${user}`);
      if (last.dedicatedIp !== '')
        throw new Error(`The last server of ${user} is the dedicated address ${last.dedicatedIp}`);
      service.withdrawLocation(last.country, last.city, last.isp);
      return [last.country, last.city, last.isp].filter((part) => part !== '').join(' / ');
    },
  };
}

/** The battery facts the page's address asks the host to start with. */
export interface DemoBatteryStart {
  readonly optimised: boolean;
  /** The system ended the app's tunnel while the app was away. */
  readonly lostSession: boolean;
}

/**
 * "?battery=optimised" starts the host with the app battery-optimised; "?battery=stopped" also with the mark
 * that the system ended the tunnel meanwhile, so the home screen's first start shows the battery hint. Null
 * for an address that asks neither.
 */
export function demoBatteryStartOf(search: string): DemoBatteryStart | null {
  switch (new URLSearchParams(search).get('battery')) {
    case 'optimised':
      return { optimised: true, lostSession: false };
    case 'stopped':
      return { optimised: true, lostSession: true };
    default:
      return null;
  }
}

/** Where a road needs a stand-in the platform did not bring. */
export class DemoRoadUnavailable extends Error {
  override readonly name = 'DemoRoadUnavailable';
}

function _need<T>(part: T | null, what: string): T {
  if (part === null) throw new DemoRoadUnavailable(`The app does not run on the ${what}`);
  return part;
}

/** The roads over the page's core and host; a road whose stand-in is missing throws `DemoRoadUnavailable`. */
export function demoDeviceRoads(
  core: SimulatedNativeCore | null,
  host: SimulatedPlatformHost | null,
): DemoDeviceRoads {
  return {
    tunnelStopsUnexpectedly: () => _need(core, 'simulated native core').dropSessions(),
    pressNotificationDisconnect: async () =>
      (await _need(host, 'simulated platform host').pressNotificationDisconnect()) === true,
    systemStopsTunnel: () => _need(host, 'simulated platform host').stopFromSystem(),
    setBatteryOptimised: (optimised) =>
      _need(host, 'simulated platform host').setBatteryRestricted(optimised),
  };
}

/** Starts the host with the battery facts the address asks for; gives them, or null when it asks none. */
export function applyDemoBatteryStart(
  search: string,
  host: SimulatedPlatformHost | null,
): DemoBatteryStart | null {
  const start = demoBatteryStartOf(search);
  if (start === null || host === null) return null;
  host.setBatteryRestricted(start.optimised);
  host.reportLostSession(start.lostSession);
  return start;
}
